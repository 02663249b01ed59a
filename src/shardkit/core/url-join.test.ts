/*
 * Pins the exact address urlJoin returns for bases with no, one or several trailing slashes, for a
 * name with a leading slash, and for a base holding ".." and a query, each row giving base, name
 * and expected result.
 */
import { urlJoin } from './url-join';

describe('urlJoin', () => {
  it.each([
    [
      'https://cdn.example/addons/a380/stable',
      'modules.json',
      'https://cdn.example/addons/a380/stable/modules.json',
    ],
    [
      'https://cdn.example/addons/a380/stable/',
      'modules.json',
      'https://cdn.example/addons/a380/stable/modules.json',
    ],
    ['https://cdn.example/stable///', 'full.zip', 'https://cdn.example/stable/full.zip'],
    ['https://cdn.example/stable', '/base.zip', 'https://cdn.example/stable/base.zip'],
    // Only joins: nothing in the base is resolved or reordered.
    [
      'https://cdn.example/a/../stable?x=1',
      'modules.json',
      'https://cdn.example/a/../stable?x=1/modules.json',
    ],
  ])('%s + %s', (base, name, expected) => {
    expect(urlJoin(base, name)).toBe(expected);
  });
});
