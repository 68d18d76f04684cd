/*
 * Starts headless Chromium through Playwright with the end-to-end tests' browser path and quiet
 * flags, and passes their phone profile on.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromePath, QUIET_FLAGS } from '../../e2e/src/chrome_path';
import { PHONE } from '../../e2e/src/phone';

export { chromePath, PHONE, QUIET_FLAGS };

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
}
