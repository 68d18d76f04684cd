/** Names of the screens that are shown by name (so that lower layers need not import the views). */
export const RouteNames = {
  splash: 'splash',
  landing: 'landing',
  login: 'login',
  forgotPassword: 'forgot-password',
  dashboard: 'dashboard',
  notifications: 'notifications',
  aboutUs: 'about-us',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
