/** Every request limit off: for runs that send far more requests than a driver would. */
export const NO_LIMITS = {
  LOGIN_ADDRESS_MAX_ATTEMPTS: '0',
  LOGIN_ACCOUNT_MAX_FAILURES: '0',
  STATUS_DRIVER_MAX_UPDATES: '0',
  STATUS_TRANSPORT_MAX_UPDATES: '0',
  SUPPORT_DRIVER_MAX_REQUESTS: '0',
  RESET_ADDRESS_MAX_REQUESTS: '0',
  RESET_EMAIL_MAX_REQUESTS: '0',
} as const;
