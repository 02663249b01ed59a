/*
 * Checks how a version text picks the feed folder and how that folder joins the server address.
 */
import { updateFeedUrl } from './update-feed';

describe('updateFeedUrl', () => {
  // A text with both marks, such as 2.1.0-rc.2-dev.1, goes to dev in either order, because dev is
  // tested first.
  it.each([
    ['2.1.0-rc.1', 'https://cdn.example.test/installer/rc'],
    ['2.1.0-dev.3', 'https://cdn.example.test/installer/dev'],
    ['2.1.0-rc.2-dev.1', 'https://cdn.example.test/installer/dev'],
    ['2.1.0-dev.1-rc.2', 'https://cdn.example.test/installer/dev'],
    ['2.0.1', 'https://cdn.example.test/installer/release'],
  ])('%s reads %s', (version, feed) => {
    expect(updateFeedUrl('https://cdn.example.test/', version)).toBe(feed);
  });

  it('replaces any path of the server address instead of nesting under it', () => {
    expect(updateFeedUrl('https://cdn.example.test/installer/config/production.json', '2.0.1')).toBe(
      'https://cdn.example.test/installer/release',
    );
  });
});
