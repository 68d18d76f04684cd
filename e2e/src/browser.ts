import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { chromePath, QUIET_FLAGS } from './chrome_path';
import { PHONE } from './phone';
import { APP_URL } from './ports';

/** `webGl` swaps the disabled GPU for a software WebGL, so the map draws without a GPU. */
export async function launchBrowser(options: { webGl?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      ...QUIET_FLAGS,
      '--disable-sync',
      '--disable-quic',
      // No test may reach a public host: any name but loopback fails to resolve. Intercepted
      // requests are answered before a name is looked up, so interception still works.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...(options.webGl ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] : ['--disable-gpu']),
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Page errors and unhandled rejections seen so far; a test fails when any is left at the end. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * A fresh phone profile (empty storage) with error tracking. `options` adds to or overrides the
 * phone's context settings (offline, bypassCSP, serviceWorkers, reducedMotion...).
 */
export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandledrejection: ${String(event.reason)}`);
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('unhandledrejection'))
      errors.push(message.text());
  });
  return {
    context,
    page,
    errors,
    // Closing is every test's last step, so an error nobody asserted on still fails the test.
    close: async () => {
      await context.close();
      if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
    },
  };
}

export async function openApp(phone: PhonePage): Promise<void> {
  await phone.page.goto(APP_URL);
}

export { claimDriver, PASSWORD } from './drivers';
