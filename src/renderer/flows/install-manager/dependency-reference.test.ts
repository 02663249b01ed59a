import { parseCatalogueReference } from './dependency-reference';

describe('a catalogue reference', () => {
  it.each([
    ['@maker/base-pack', { publisherKey: 'maker', addonKey: 'base-pack' }],
    ['@maker/base_pack v2', { publisherKey: 'maker', addonKey: 'base_pack' }],
    [' @maker/base', { publisherKey: 'maker', addonKey: 'base' }],
    ['@maker/base/extra', { publisherKey: 'maker', addonKey: 'base' }],
    ['@first/one @second/two', { publisherKey: 'first', addonKey: 'one' }],
    ['@/mcdu-server', null],
    ['@maker', null],
    ['maker/base', null],
  ])('%j names %j', (text, expected) => {
    expect(parseCatalogueReference(text)).toEqual(expected);
  });
});
