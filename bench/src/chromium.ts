import { chromium, type Browser } from 'playwright-core';
import { chromePath } from '../../e2e/src/chrome_path';

export { chromePath };

/** Flags that keep the browser from doing work of its own while it is measured. */
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
}

/** The phone the figures are taken on: a mid-range Android. */
export const PHONE = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'en-GB',
};
