import { useEffect } from 'preact/hooks';
import { sinceFirstPaint, warmPictures } from '../../framework/page_load';
import { useLandmarkHidden } from '../../framework/route_context';
import { useFindController } from '../../framework/use_controller';
import { UserController } from '../../controller/user_controller';
import { ColorsConstants } from '../../core/constants/colors';
import { RouteNames } from '../../core/routes/route_names';
import { assets } from '../../core/assets';
import './splash_view.css';

const SPLASH_WAIT_MS = 2000;

/** What the landing screen draws first: fetched during the splash when it is the screen that follows. */
const LANDING_PICTURES = [assets.landingBanner, assets.logoWhite];

/**
 * How much longer the splash waits for a stored login still on its way: its code is a chunk of its
 * own, which on a first start over a slow network may come after the two seconds.
 */
const LOGIN_LOAD_LIMIT_MS = 5000;

/** The longest the page's own splash is kept should our first frame not come. */
const BOOT_SPLASH_LIMIT_MS = 1500;

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Waits two seconds from the page's first paint, when the splash first showed (which also lets the
 * session load the stored record; should that load not have ended by then, for it too, a few seconds
 * at most), then looks once: a stored login goes to the dashboard, anything else to the landing
 * screen. Meanwhile Home's reads leave for a stored login, else the landing's pictures are fetched.
 */
// Kept exported on purpose: the splash screen's step the app is known by.
// ts-unused-exports:disable-next-line
export async function navigateToNextScreen(
  userController: UserController,
  signal: AbortSignal,
  prepareHome?: (session: UserController) => void,
): Promise<void> {
  // Meanwhile what the next screen needs: Home's data for a stored login, else the landing's pictures.
  void userController.loaded.then(() => {
    if (signal.aborted) return;
    if (userController.user?.accessToken === undefined) warmPictures(LANDING_PICTURES);
    else prepareHome?.(userController);
  });
  await wait(Math.max(0, SPLASH_WAIT_MS - sinceFirstPaint()), signal);
  await Promise.race([userController.loaded, wait(LOGIN_LOAD_LIMIT_MS, signal)]);
  if (signal.aborted) return;
  const loggedIn = userController.user?.accessToken !== undefined;
  void userController.shell.navigator.clearAndShowNamed(loggedIn ? RouteNames.dashboard : RouteNames.landing);
}

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot-splash');
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Removes the page's own splash once ours has painted over it (at the latest after a short limit). */
function useBootSplashTakeover(): void {
  useEffect(() => {
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      bootSplash()?.remove();
    };
    const limit = setTimeout(remove, BOOT_SPLASH_LIMIT_MS);
    void afterNextPaint().then(remove);
    return () => {
      clearTimeout(limit);
      remove();
    };
  }, []);
}

/** The first screen of every start: the logo on the gradient, then the landing screen or the dashboard. */
export function SplashView({ prepareHome }: { prepareHome?: (session: UserController) => void }) {
  const landmarkHidden = useLandmarkHidden();
  const userController = useFindController(UserController);
  useBootSplashTakeover();

  // Once per screen: the session's notifications redraw this view but never restart the wait.
  useEffect(() => {
    const abort = new AbortController();
    void navigateToNextScreen(userController, abort.signal, prepareHome);
    return () => abort.abort();
    // The first function given is the one used: the wait starts once.
  }, [userController]);

  return (
    <main hidden={landmarkHidden} class="splash" style={{ background: ColorsConstants.primaryGradient }}>
      {/* The drawing the page's own splash shows inline, so the hand-over cannot be seen. */}
      <span
        class="splash__logo"
        role="img"
        aria-label="Truvexa"
        // Safe: the app's own bundled drawing.
        dangerouslySetInnerHTML={{ __html: assets.splashLogo }}
      />
    </main>
  );
}
