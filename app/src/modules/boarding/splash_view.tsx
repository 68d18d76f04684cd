import { useEffect, useState } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator';
import { useLandmarkHidden } from '../../framework/route_context';
import { useFindController } from '../../framework/use_controller';
import { UserController } from '../../controller/user_controller';
import { ColorsConstants } from '../../core/constants/colors';
import { RouteNames } from '../../core/routes/route_names';
import { assets } from '../../core/assets';
import { useLook } from '../../core/theme/look';
import './splash_view.css';

const SPLASH_WAIT_MS = 2000;

/** The longest the page's own splash is kept if our logo cannot be painted (a broken image, say). */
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
 * Waits two seconds (which also lets the session load the stored record), then looks once:
 * a stored login goes to the dashboard, anything else to the landing screen.
 */
// Kept exported on purpose: the splash screen's step the app is known by.
// ts-unused-exports:disable-next-line
export async function navigateToNextScreen(
  userController: UserController,
  signal: AbortSignal,
): Promise<void> {
  await wait(SPLASH_WAIT_MS, signal);
  if (signal.aborted) return;
  const loggedIn = userController.user?.accessToken !== undefined;
  void appNavigator.clearAndShowNamed(loggedIn ? RouteNames.dashboard : RouteNames.landing);
}

function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot-splash');
}

/**
 * The logo the page's own splash already shows: the same picture, already decoded, so our first
 * frame draws it at once and the hand-over cannot be seen.
 */
function bootLogoUrl(): string | undefined {
  const img = bootSplash()?.querySelector<HTMLImageElement>('img.boot-splash__day, img');
  return img?.currentSrc || img?.src || undefined;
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
export function SplashView() {
  const landmarkHidden = useLandmarkHidden();
  const userController = useFindController(UserController);
  const night = useLook() === 'night';
  const [dayLogo] = useState(() => bootLogoUrl() ?? assets.logo);
  // At night the logo with light lettering, as the page's own splash shows it.
  const logo = night ? assets.logoWhite : dayLogo;
  useBootSplashTakeover();

  // Once per screen: the session's notifications redraw this view but never restart the wait.
  useEffect(() => {
    const abort = new AbortController();
    void navigateToNextScreen(userController, abort.signal);
    return () => abort.abort();
  }, [userController]);

  return (
    <main hidden={landmarkHidden} class="splash" style={{ background: ColorsConstants.primaryGradient }}>
      <img class="splash__logo" src={logo} alt="Truvexa" />
    </main>
  );
}
