import { defineTexts } from '../../framework/i18n';

/**
 * Texts of working without a network. They live apart from the screen tables, which hold exactly
 * the labels the screens have always drawn; the other languages are in `languages/`.
 */
export const offlineEnglish = {
  banner: 'Offline · updated {time}',
  offline: 'Offline',
  waiting: 'Waiting to send',
  heldTitle: 'Saved on the phone',
  heldMessage: 'The new status will be sent when you are online.',
  refused: 'Transport {transport}: the server refused the new status. It was not saved.',
  listFailed: 'The list could not be loaded.',
  retry: 'Try again',
  logoutTitle: 'Log out?',
  logout: {
    one: '1 status change is still waiting to be sent. It will be lost if you log out now.',
    other: '{count} status changes are still waiting to be sent. They will be lost if you log out now.',
  },
  cancel: 'Cancel',
  confirmLogout: 'Log out',
} as const;

export const offlineText = defineTexts('offline', { en: offlineEnglish });

/** The logout question for `count` waiting changes, in the plural form the language wants. */
export function logoutWarning(count: number): string {
  return offlineText.plural('logout', count);
}
