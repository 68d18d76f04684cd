import type { ComponentChild } from 'preact';
import { RouteNames } from './core/routes/route_names';
import { SplashView } from './modules/boarding/splash_view';
import { LandingView } from './modules/boarding/landing_view';
import { LoginView } from './modules/authentication/view/login_view';
import { ForgotPasswordView } from './modules/authentication/view/forgot_password_view';
import { DashboardView } from './modules/dashboard/view/dashboard_view';
import { NotificationsView } from './modules/notifications/view/notifications_view';
import { AboutUsView } from './modules/about/view/about_us_view';

/** Screens shown by name. */
export const appRoutes: Record<string, () => ComponentChild> = {
  [RouteNames.splash]: () => <SplashView />,
  [RouteNames.landing]: () => <LandingView />,
  [RouteNames.login]: () => <LoginView />,
  [RouteNames.forgotPassword]: () => <ForgotPasswordView />,
  [RouteNames.dashboard]: () => <DashboardView />,
  [RouteNames.notifications]: () => <NotificationsView />,
  [RouteNames.aboutUs]: () => <AboutUsView />,
};
