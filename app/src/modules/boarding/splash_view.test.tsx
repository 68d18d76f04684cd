/*
 * Starts the splash screen on a fake clock and checks when it leaves and where it goes. startApp
 * sets up memory stores, a session and the navigator with the splash on top; advance then moves
 * time forward, and routeNames tells which screen is up. Most checks look one millisecond before
 * the expected moment and again at it. The last test takes the splash markup from the real
 * index.html and compares its logo with the one the view draws.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { NavigatorHost } from '../../framework/navigator_host';
import { createKeyValueStore, memoryBackend, type KeyValueStore } from '../../platform/key_value_store';
import { UserController } from '../../controller/user_controller';
import { AppStores } from '../../core/services/local/app_stores';
import { RouteNames } from '../../core/routes/route_names';
import { SplashView } from './splash_view';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compactSvg, splashLogoPlugin } from '../../../build/splash_logo';
import { loadSessionServices } from '../../core/services/load_session_services';
import { inShell, testShell } from '../../../test/shell';

/** index.html as the build writes it, logo inlined. */
function transformed(html: string): string {
  // The plugin type allows other forms of this hook too, so the cast picks the plain function that
  // takes and returns the page text.
  const hook = splashLogoPlugin().transformIndexHtml as (html: string) => string;
  return hook(html);
}

vi.mock('../../framework/log', () => ({ log: vi.fn() }));

// In the app the session's services come as a chunk while the splash shows; here they are in first.
beforeAll(() => loadSessionServices());

beforeEach(() => {
  // The fake clock must be in place before the app starts, or the splash would set its wait on the
  // real one.
  vi.useFakeTimers();
  testShell().navigator.defineRoutes({
    [RouteNames.splash]: () => <SplashView />,
    [RouteNames.landing]: () => <p>landing screen</p>,
    [RouteNames.dashboard]: () => <p>dashboard screen</p>,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the settings store that startApp put in, so it does not reach the next test.
  AppStores.useSettings(undefined);
  // The test appends this element to the body itself, outside the rendered tree, so unmounting
  // would not remove it if the test failed midway.
  document.getElementById('boot-splash')?.remove();
});

/**
 * Starts the app as the shell does, with `stored` as the device's user record, which the store
 * gives after `loadMs` (at once unless told).
 */
function startApp(stored?: string, loadMs: number | 'never' = 0): UserController {
  // A new map for each start keeps one test's settings out of the next.
  AppStores.useSettings(createKeyValueStore('settings', memoryBackend, new Map()));
  const prefs = createKeyValueStore('preferences', memoryBackend, new Map(stored ? [['user', stored]] : []));
  // Three cases: zero gives a store that is ready at once, a number resolves on the fake clock,
  // and 'never' leaves the promise open for good.
  const opened =
    loadMs === 0
      ? Promise.resolve(prefs)
      : new Promise<KeyValueStore>((resolve) => {
          if (loadMs !== 'never') setTimeout(() => resolve(prefs), loadMs);
        });
  // Has to come before the session and the render, so that whichever asks for the preferences
  // first already gets this promise.
  vi.spyOn(AppStores, 'preferences').mockReturnValue(opened);
  const session = testShell().registry.put(new UserController(testShell()));
  render(<NavigatorHost />, { wrapper: inShell });
  void act(() => void testShell().navigator.clearAndShowNamed(RouteNames.splash));
  return session;
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers. Reading the store and then waiting
  // mixes both, and a plain advance would leave the promise steps behind.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const routeNames = () => testShell().navigator.routes.map((r) => r.name);

describe('SplashView', () => {
  // In the last row the token is a number. Such a record counts as no login, so the driver lands
  // on the welcome screen instead of being stuck.
  it.each([
    ['nothing is stored', undefined, RouteNames.landing],
    ['a record with a token is stored', '{"accessToken":"tok","id":1}', RouteNames.dashboard],
    ['a record without a token is stored', '{"id":1}', RouteNames.landing],
    ['an unreadable record is stored', '{"accessToken":5}', RouteNames.landing],
  ])('when %s, shows the logo for two seconds, then only the %s', async (_case, stored, next) => {
    startApp(stored);
    expect(screen.getByRole('img', { name: 'Truvexa' })).toBeTruthy();
    // At 1,999 ms the splash is still the one route; the single millisecond after it completes the
    // two seconds.
    await advance(1_999);
    expect(routeNames()).toEqual([RouteNames.splash]);
    await advance(1);
    expect(routeNames()).toEqual([next]);
  });

  it('counts the two seconds from the first paint of the page, which showed the splash first', async () => {
    // Pretends the page was first painted 600 ms ago. Of the 2,000 ms, 1,400 are then left, so the
    // splash still shows at 1,399 and is gone one later.
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => [
      { name: 'first-paint', startTime: performance.now() - 600 } as PerformanceEntry,
    ]);
    startApp();
    await advance(1_399);
    expect(routeNames()).toEqual([RouteNames.splash]);
    await advance(1);
    expect(routeNames()).toEqual([RouteNames.landing]);
  });

  it.each([
    ['without a stored login', undefined, 2],
    ['not with one: Home follows', '{"accessToken":"tok","id":1}', 0],
  ])("fetches the landing screen's pictures during the splash %s", async (_case, stored, pictures) => {
    // Counts the img elements created. The splash logo is an inline svg and adds none; the two
    // expected are as many as the landing screen has, its banner and its white logo.
    const made = vi.spyOn(document, 'createElement');
    startApp(stored);
    // Long enough for the store to answer but far short of two seconds, so the pictures cannot
    // come from the landing screen itself.
    await advance(10);
    expect(made.mock.calls.filter(([tag]) => tag === 'img')).toHaveLength(pictures);
  });

  // A login that arrives at 2,500 ms is used at that moment, past the usual two seconds. One that
  // never arrives is given up at 7,000 ms, and the driver is treated as not logged in.
  it.each([
    ['comes after the two seconds', 2_500, 2_500, RouteNames.dashboard],
    ['never comes', 'never', 7_000, RouteNames.landing],
  ] as const)(
    'when the stored login %s, waits for it a few seconds at most',
    async (_case, loadMs, shownAt, next) => {
      startApp('{"accessToken":"tok"}', loadMs);
      await advance(shownAt - 1);
      expect(routeNames()).toEqual([RouteNames.splash]);
      await advance(1);
      expect(routeNames()).toEqual([next]);
    },
  );

  it('keeps its one wait when the session notifies meanwhile, and navigates once', async () => {
    const session = startApp();
    // Set after startApp, so the call that opened the splash is not counted.
    const clearAndShow = vi.spyOn(testShell().navigator, 'clearAndShowNamed');
    await advance(1_000);
    // A notification may draw the splash again. If that restarted the wait, the landing screen
    // would come late; if it added a second wait, the list of calls below would have two entries.
    await act(() => session.update());
    await advance(1_000);
    await act(() => session.update());
    await advance(5_000);
    expect(clearAndShow.mock.calls).toEqual([[RouteNames.landing]]);
  });

  it("takes over the page's own splash, drawing the same logo, and removes it once it has painted", async () => {
    const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8');
    const page = transformed(html);
    const boot = document.createElement('div');
    // Cuts out the splash element alone, from its opening tag up to the app's root, which must not
    // enter the document here.
    boot.innerHTML = page.slice(page.indexOf('<div id="boot-splash"'), page.indexOf('<div id="app">'));
    document.body.append(...boot.childNodes);
    startApp();
    const bootLogo = document.querySelector('#boot-splash svg');
    const ours = screen.getByRole('img', { name: 'Truvexa' }).querySelector('svg');
    // Makes sure there is a logo to compare; otherwise two empty drawings could pass as equal.
    expect(bootLogo?.innerHTML).toBeTruthy();
    // The build writes the logo in compact form, so the drawn one goes through the same function
    // before the two are compared.
    expect(compactSvg(ours?.innerHTML ?? '')).toBe(bootLogo?.innerHTML);
    await advance(100);
    expect(document.getElementById('boot-splash')).toBeNull();
  });
});
