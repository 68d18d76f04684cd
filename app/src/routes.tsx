import type { UserController } from './controller/user_controller';
import type { ComponentChild, ComponentType } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { loadOnce } from './framework/load_once';
import { loadSessionServices } from './core/services/load_session_services';
import { RouteNames, type RouteName } from './core/routes/route_names';
import { fetchLanguages } from './core/localization/transalation/translations';
import { SplashView } from './modules/boarding/splash_view';
import { LandingView } from './modules/boarding/landing_view';

/** Every screen's early load, in the order the screens are declared below. */
const earlyLoads: (() => void)[] = [];

/**
 * A screen's chunk loader for `lazy`, that `prefetchScreens` starts early. A failed early load is
 * tried again when the screen is first shown, rather than failing it for the rest of the run.
 */
function prefetchable<T>(load: () => Promise<T>): { load: () => Promise<T>; start: () => void } {
  // These screens build their controllers with the session's services: they draw once those are in.
  const once = loadOnce(() => Promise.all([load(), loadSessionServices()]).then(([screen]) => screen));
  const start = () => void once().catch(() => undefined);
  earlyLoads.push(start);
  // A screen shown while its early load fails tries once more.
  return { load: () => once().catch(once), start };
}

/**
 * Only the splash and the landing screen are part of the first download. The log-in screens and the
 * screens after the login are chunks of their own, asked for once the screen after the splash has
 * drawn (`prefetchScreens`), so that they share no bandwidth with it and never hold back the
 * landing screen's largest paint. A stored login's dashboard is the one exception: it is asked for
 * during the splash, beside Home's reads (`prepareHome`).
 */
const login = prefetchable(() => import('./modules/authentication/view/login_view'));
const forgotPassword = prefetchable(() => import('./modules/authentication/view/forgot_password_view'));
const dashboard = prefetchable(() => import('./modules/dashboard/view/dashboard_view'));
const notifications = prefetchable(() => import('./modules/notifications/view/notifications_view'));
const aboutUs = prefetchable(() => import('./modules/about/view/about_us_view'));

/**
 * For a stored login, while the splash shows: the dashboard's chunk, and Home's reads, which leave
 * at once (its controller's chunk brings them).
 */
function prepareHome(session: UserController): void {
  dashboard.start();
  void import('./modules/dashboard/controller/dashboard_controller').then(
    (dashboard) => dashboard.sendHomeReadsEarly(session),
    () => undefined,
  );
}

/** The later screens' chunks and the other languages' texts (see `LATER_FILES` in app/build). */
export function prefetchScreens(): void {
  for (const start of earlyLoads) start();
  fetchLanguages();
}

const LoginView = lazy(() => login.load().then((m) => m.LoginView));
const ForgotPasswordView = lazy(() => forgotPassword.load().then((m) => m.ForgotPasswordView));
const DashboardView = lazy(() => dashboard.load().then((m) => m.DashboardView));
const NotificationsView = lazy(() => notifications.load().then((m) => m.NotificationsView));
const AboutUsView = lazy(() => aboutUs.load().then((m) => m.AboutUsView));

/** What a screen shows if its chunk is still on its way: the app's spinner. */
function Loading() {
  return (
    <div class="fw-overlay">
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

/** Screens shown by name: every name has its screen (a name without one does not compile). */
export const appRoutes = {
  [RouteNames.splash]: () => <SplashView prepareHome={prepareHome} />,
  [RouteNames.landing]: () => <LandingView />,
  [RouteNames.login]: later(LoginView),
  [RouteNames.forgotPassword]: later(ForgotPasswordView),
  [RouteNames.dashboard]: later(DashboardView),
  [RouteNames.notifications]: later(NotificationsView),
  [RouteNames.aboutUs]: later(AboutUsView),
} satisfies Record<RouteName, () => ComponentChild>;
