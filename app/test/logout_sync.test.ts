/*
 * Checks that the worker's caching rule for logout matches the path the app sends, with its
 * handler and method.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT_PATH as SENT } from '../src/core/services/http/http_services';
import { LOGOUT_PATH, logoutSyncCaching } from '../build/logout_sync';

describe("the worker's second try at a logout", () => {
  it('takes the logout request the app sends, and nothing else of the API', () => {
    expect(LOGOUT_PATH).toBe(SENT);
    const { urlPattern, handler, method } = logoutSyncCaching('https://api.truvexa.test/api/');
    const pattern = urlPattern as RegExp;
    expect([handler, method]).toEqual(['NetworkOnly', 'GET']);
    expect(pattern.test('https://api.truvexa.test/api/users/logout')).toBe(true);
    // Near misses: another endpoint, a longer path, another host, and a first segment that merely
    // begins with api.
    for (const url of [
      'https://api.truvexa.test/api/users/me',
      'https://api.truvexa.test/api/users/logout/x',
      'https://elsewhere.test/api/users/logout',
      'https://api.truvexa.test/apix/users/logout',
    ])
      expect(pattern.test(url), url).toBe(false);
  });
});
