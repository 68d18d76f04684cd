import type { ComponentChild, ComponentType } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { RouteNames } from './core/routes/route_names';
import { SplashView } from './modules/boarding/splash_view';
import { LandingView } from './modules/boarding/landing_view';
import { LoginView } from './modules/authentication/view/login_view';
import { ForgotPasswordView } from './modules/authentication/view/forgot_password_view';

/**
 * A screen's chunk loader for `lazy`, that `prefetchScreens` can start early. A failed early load is
 * tried again when the screen is first shown, rather than failing it for the rest of the run.
 */
function prefetchable<T>(load: () => Promise<T>): { load: () => Promise<T>; start: () => void } {
  let early: Promise<T> | undefined;
  const start = () => {
    if (early !== undefined) return;
    early = load();
    void early.catch(() => undefined);
  };
  return {
    start,
    load: () => {
      start();
      return (early as Promise<T>).catch(load);
    },
  };
}

/**
 * The screens after the login are not part of the first download: the splash and the landing
 * screen draw without them. Their chunks are asked for once the first screen has loaded
 * (`prefetchScreens`), so they do not compete with its bytes and have arrived by the time the
 * two-second splash leads to the dashboard.
 */
const dashboard = prefetchable(() => import('./modules/dashboard/view/dashboard_view'));
const notifications = prefetchable(() => import('./modules/notifications/view/notifications_view'));
const aboutUs = prefetchable(() => import('./modules/about/view/about_us_view'));

export function prefetchScreens(): void {
  for (const screen of [dashboard, notifications, aboutUs]) screen.start();
}

const DashboardView = lazy(() => dashboard.load().then((m) => m.DashboardView));
const NotificationsView = lazy(() => notifications.load().then((m) => m.NotificationsView));
const AboutUsView = lazy(() => aboutUs.load().then((m) => m.AboutUsView));

/** What a screen shows if its chunk is still on its way: the app's spinner. */
function Loading() {
  return (
    <div class="fw-overlay fw-overlay--visible">
      <div class="fw-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function later(Screen: ComponentType): () => ComponentChild {
  return () => (
    <Suspense fallback={<Loading />}>
      <Screen />
    </Suspense>
  );
}

/** Screens shown by name. */
export const appRoutes: Record<string, () => ComponentChild> = {
  [RouteNames.splash]: () => <SplashView />,
  [RouteNames.landing]: () => <LandingView />,
  [RouteNames.login]: () => <LoginView />,
  [RouteNames.forgotPassword]: () => <ForgotPasswordView />,
  [RouteNames.dashboard]: later(DashboardView),
  [RouteNames.notifications]: later(NotificationsView),
  [RouteNames.aboutUs]: later(AboutUsView),
};
