/*
 * Checks that the account page is tried in the external browser first and in the default way only
 * when that attempt is refused or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../platform/url_launcher';
import { launchExternalUrl } from './landing_view';

const URL = 'https://platform.truvexa.com/myaccount';

function launcher(external: () => Promise<boolean>) {
  // The default way rejects in each case, so the cases that reach it also show that its failure
  // does not come out of `launchExternalUrl`.
  return {
    launchExternal: vi.fn(external),
    launchDefault: vi.fn<UrlLauncher['launchDefault']>(() => Promise.reject(new Error('no browser'))),
    launchApp: vi.fn<UrlLauncher['launchApp']>(() => Promise.resolve(false)),
  };
}

describe('launchExternalUrl', () => {
  it.each([
    ['opens', () => Promise.resolve(true), 0],
    ['refuses', () => Promise.resolve(false), 1],
    ['raises', () => Promise.reject(new Error('not available')), 1],
  ])(
    'asks the default way %#: when the external browser %s, %i time(s)',
    async (_case, external, fallbacks) => {
      const l = launcher(external);
      await launchExternalUrl(l, URL);
      // The fallback is started but not awaited by the function, so a turn of the timer queue lets
      // it run before the calls are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(l.launchExternal).toHaveBeenCalledWith(URL);
      expect(l.launchDefault).toHaveBeenCalledTimes(fallbacks);
      if (fallbacks) expect(l.launchDefault).toHaveBeenCalledWith(URL);
    },
  );
});
