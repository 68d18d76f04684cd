/*
 * Checks which URLs the pattern for files kept on first use matches. The kept helper judges a
 * match by origin and position, and each table row pairs a URL with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { LATER_FILES, laterFilesPattern } from '../build/later_files';

describe('the files kept on first use', () => {
  // One pattern object serves all the rows, so it must not carry the g flag: exec would then
  // resume from the last match.
  const pattern = laterFilesPattern(LATER_FILES);
  // What the worker does with a match: another origin's URL counts only from its first character.
  const kept = (url: string) => {
    const match = pattern.exec(url);
    return match !== null && (url.startsWith('https://app.test/') || match.index === 0);
  };

  it.each([
    ['https://app.test/assets/map_canvas-Ab1_x.js', true],
    ['https://app.test/assets/map_canvas-Ab1_x.css', true],
    ['https://app.test/assets/montserrat-latin-ext-400-normal-Ab1.woff2', true],
    ['https://app.test/assets/lang_ro-Ab1.js', true],
    ['https://app.test/assets/notifications_view-Ab1.css', true],
    ['https://app.test/icons/icon-maskable-512.png', true],
    ['https://app.test/assets/montserrat-latin-400-normal-Ab1.woff2', false],
    ['https://app.test/assets/dashboard_view-Ab1.js', false],
    ['https://app.test/assets/map_canvas-Ab1.js.map', false],
    ['https://app.test/assets/sub/lang_ro-Ab1.js', false],
    ['https://app.test/icons/icon-192.png', false],
    ['https://cdn.test/assets/lang_ro-Ab1.js', false],
  ])('%s: %s', (url, expected) => {
    expect(kept(url)).toBe(expected);
  });

  it('follows the base path the app is built under', () => {
    // The second argument is the base path; the same file directly under the origin no longer
    // matches once it is given.
    const under = laterFilesPattern(LATER_FILES, '/driver/');
    expect(under.test('https://app.test/driver/assets/lang_de-Ab1.js')).toBe(true);
    expect(under.test('https://app.test/assets/lang_de-Ab1.js')).toBe(false);
  });
});
