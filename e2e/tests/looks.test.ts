import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { PASSWORD } from '../src/browser';
import { describe, expect, test } from '../src/fixture';
import {
  barTab,
  list,
  loginAs,
  loginButton,
  lookChoice,
  openMenu,
  passwordField,
  screens,
  settle,
  showList,
  sideMenu,
  sideTab,
  tabBar,
  usernameField,
} from '../src/screens';

const lookOnPage = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-look'));

/**
 * Records, from the page's first moment, which look the root carries when the splash is parsed: the
 * splash is the first thing painted, so a look that comes later shows the wrong one first.
 */
async function watchSplash(page: Page): Promise<() => Promise<string | null | undefined>> {
  // The script runs afresh in each new document, so the value read after a reload belongs to that
  // reload.
  await page.addInitScript(() => {
    const seen = window as unknown as { __lookAtSplash?: string | null };
    new MutationObserver((_records, observer) => {
      if (!document.getElementById('boot-splash')) return;
      seen.__lookAtSplash = document.documentElement.getAttribute('data-look');
      // Stops at the first sighting, so a look set later cannot overwrite the one recorded with
      // the splash.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // Undefined means the splash was never seen; null means it was seen while the root had no look.
  return () => page.evaluate(() => (window as unknown as { __lookAtSplash?: string | null }).__lookAtSplash);
}

describe('the look chosen in the side menu', () => {
  // The real policy (no bypass): the page's first script runs only if its hash is in it.
  test.override({ phoneOptions: { colorScheme: 'light' } });

  test('shows at once, is on the page before its splash after a restart, and outlives a logout', async ({
    page,
    driver,
  }) => {
    // Must be registered before the login loads the page, or the first splash goes unrecorded.
    const atSplash = await watchSplash(page);
    await loginAs(page, driver);
    expect(await atSplash()).toBe('day');

    let menu = await openMenu(page);
    await expect.poll(() => lookChoice(menu, 'Automatic').isChecked()).toBe(true);
    await lookChoice(menu, 'Night').check();
    expect(await lookOnPage(page)).toBe('night');
    const surface = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await surface()).not.toBe('rgb(230, 236, 245)');

    await page.reload();
    await tabBar(page).waitFor();
    expect(await atSplash()).toBe('night');

    menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Logout' }).click();
    await loginButton(page).waitFor();
    expect(await lookOnPage(page)).toBe('night');
    await usernameField(page).fill(driver);
    await passwordField(page).fill(PASSWORD);
    await loginButton(page).click();
    menu = await openMenu(page);
    expect(await lookChoice(menu, 'Night').isChecked()).toBe(true);

    // Back to Automatic: the phone's setting decides again, and follows it while the app runs.
    await lookChoice(menu, 'Automatic').check();
    expect(await lookOnPage(page)).toBe('day');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the page hears of the new colour scheme through an event, not through a click
    // the test has waited for.
    await expect.poll(() => lookOnPage(page)).toBe('night');
  });
});

/** What `target` shows, one pixel per CSS pixel, with its commonest colour (as RGBA in one number). */
async function pixelsOf(target: Locator) {
  const png = PNG.sync.read(await target.screenshot({ scale: 'css', animations: 'disabled' }));
  const at = (x: number, y: number) => png.data.readUInt32BE((y * png.width + x) * 4);
  const counts = new Map<number, number>();
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) counts.set(at(x, y), (counts.get(at(x, y)) ?? 0) + 1);
  const ground = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  return { png, at, ground };
}

/** The share of pixels in the outer 3 px ring of `target` that differ from its commonest colour. */
async function ringInk(target: Locator): Promise<number> {
  const { png, at, ground } = await pixelsOf(target);
  let ring = 0;
  let ink = 0;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      if (x >= 3 && y >= 3 && x < png.width - 3 && y < png.height - 3) continue;
      ring++;
      if (at(x, y) !== ground) ink++;
    }
  return ink / ring;
}

/** Whether `target` shows anything but one colour (an icon that vanished leaves one). */
async function drawsSomething(target: Locator): Promise<boolean> {
  const png = PNG.sync.read(await target.screenshot({ scale: 'css', animations: 'disabled' }));
  const first = png.data.readUInt32BE(0);
  for (let i = 0; i < png.data.length; i += 4) if (png.data.readUInt32BE(i) !== first) return true;
  return false;
}

/** The WCAG contrast ratio of two colours given as RGBA in one number. */
function contrastRatio(a: number, b: number): number {
  const luminance = (rgba: number) => {
    const [r, g, b] = [24, 16, 8].map((shift) => {
      const c = ((rgba >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('what is chosen', () => {
  test.override({ phoneOptions: { colorScheme: 'light' } });

  test('stands apart from what is not, 3:1 or more, in every look: Load or Unload and the look', async ({
    page,
    driver,
  }) => {
    await loginAs(page, driver);
    await showList(page, 'Active');
    const weak: string[] = [];
    const compare = async (what: string, chosen: Locator, other: Locator) => {
      const ratio = contrastRatio((await pixelsOf(chosen)).ground, (await pixelsOf(other)).ground);
      if (ratio < 3) weak.push(`${what}: ${ratio.toFixed(2)}:1`);
    };
    for (const look of ['Day', 'Night', 'Sunlight']) {
      const menu = await openMenu(page);
      await lookChoice(menu, look).check();
      // The invisible radio covers its chip, so its picture is the chip's.
      await compare(`${look}, the look`, lookChoice(menu, look), lookChoice(menu, 'Automatic'));
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await compare(`${look}, Load or Unload`, sideTab(page, 'Load'), sideTab(page, 'Unload'));
    }
    expect(weak).toEqual([]);
  });
});

describe('in forced colours', () => {
  test.override({ phoneOptions: { forcedColors: 'active' } });

  test('draws every icon, marks the chosen tab and side, and sets the menu and the dialogs apart', async ({
    page,
    driver,
  }) => {
    await loginAs(page, driver);
    for (const name of ['Menu', 'Notifications'])
      expect(await drawsSomething(page.getByRole('button', { name }).locator('img')), name).toBe(true);

    await showList(page, 'Active');
    expect(await ringInk(sideTab(page, 'Load'))).toBeGreaterThan(0.5);
    expect(await ringInk(sideTab(page, 'Unload'))).toBeLessThan(0.1);
    expect(await ringInk(barTab(page, 'Active'))).toBeGreaterThan(0.5);
    expect(await ringInk(barTab(page, 'Completed'))).toBeLessThan(0.1);

    await list(page).getByRole('button').first().click();
    const back = page.getByRole('button', { name: 'Back' });
    expect(await drawsSomething(back.locator('img'))).toBe(true);
    await back.click();

    await openMenu(page);
    expect(await ringInk(sideMenu(page))).toBeGreaterThan(0.3);
  });
  // Without fills a button would be bare text: each keeps a border of its own (tabs are marked above).
  test.for(screens().filter(([name]) => name !== 'splash'))(
    'every button on %s keeps its outline',
    async ([_name, show], { page, driver }) => {
      await show(page, driver);
      await settle(page);
      const bare = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('button:not([role="tab"]), [role="button"]')]
          .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]'))
          .filter((el) => {
            const style = getComputedStyle(el);
            return ['top', 'right', 'bottom', 'left'].some((side) => {
              const width = parseFloat(style.getPropertyValue(`border-${side}-width`));
              const kind = style.getPropertyValue(`border-${side}-style`);
              return width < 1 || kind === 'none' || kind === 'hidden';
            });
          })
          .map((el) => el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()),
      );
      expect(bare).toEqual([]);
    },
  );
});
