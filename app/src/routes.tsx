import type { ComponentChild, ComponentType } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { RouteNames } from './core/routes/route_names';
import { SplashView } from './modules/boarding/splash_view';
import { LandingView } from './modules/boarding/landing_view';
import { LoginView } from './modules/authentication/view/login_view';
import { ForgotPasswordView } from './modules/authentication/view/forgot_password_view';

/**
 * Starts loading a screen's chunk now and gives the loader for `lazy`. A failed early load is
 * tried again when the screen is first shown, rather than failing it for the rest of the run.
 */
function prefetch<T>(load: () => Promise<T>): () => Promise<T> {
  const early = load();
  void early.catch(() => undefined);
  return () => early.catch(load);
}

/**
 * The screens after the login are not part of the first download: the splash and the landing
 * screen draw without them. Their chunks are asked for right away, at start-up, so they have
 * arrived by the time the two-second splash leads to the dashboard.
 */
const loadDashboard = prefetch(() => import('./modules/dashboard/view/dashboard_view'));
const loadNotifications = prefetch(() => import('./modules/notifications/view/notifications_view'));
const loadAboutUs = prefetch(() => import('./modules/about/view/about_us_view'));

const DashboardView = lazy(() => loadDashboard().then((m) => m.DashboardView));
const NotificationsView = lazy(() => loadNotifications().then((m) => m.NotificationsView));
const AboutUsView = lazy(() => loadAboutUs().then((m) => m.AboutUsView));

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
