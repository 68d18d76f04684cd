/*
 * Keeps the English wording for work without a network and formats the times shown with it. The
 * wording is registered under the name `offline`, and lookups go through the resulting
 * `offlineText`. `logoutWarning` uses that lookup for its plural form, while `updatedAtText`
 * stands apart: it builds its text from digits alone, whatever the language.
 */
import { defineTable } from './text_tables';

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
  noReplyBanner: 'No reply from the server · updated {time}',
  noReply: 'No reply from the server',
  notConfirmed: 'Not confirmed yet',
  heldOnlineMessage:
    'The server did not answer. The app checks whether it arrived and sends it again by itself.',
  staleMark: 'Not sent · chosen {time}',
  staleTitle: 'Send an old status?',
  staleText:
    'Transport {transport}: "{status}" was chosen at {time} and has not reached the server. Send it now, or discard it?',
  sendNow: 'Send now',
  discard: 'Discard',
  notificationsFailed: 'The notifications could not be loaded.',
  signIn: 'This network asks you to sign in',
  signInBanner: 'This network asks you to sign in · updated {time}',
  notKeptMessage: 'The phone could not keep the new status, so it was not saved. Try again.',
  limitedKept: 'The server is busy. The new status is kept and will be sent by itself: no need to tap again.',
  overtakenTitle: 'A newer status arrived',
  overtakenText:
    'Transport {transport}: "{newer}" was set after you chose "{status}" at {time}. Send yours over it, or discard yours?',
  goneTitle: 'No longer an active transport',
  goneText:
    'Transport {transport} is no longer on your active list. "{status}", chosen at {time}, has not been sent. Send it anyway, or discard it?',
  sendAnyway: 'Send anyway',
  supportHeld: 'The support request will be sent when you are online.',
  requestNotKept: 'The phone could not keep the request, so it was not saved. Try again.',
  logoutRequests: {
    one: '1 support request or notification clear is still waiting to be sent. It will be lost if you log out now.',
    other:
      '{count} support requests or notification clears are still waiting to be sent. They will be lost if you log out now.',
  },
} as const;

/**
 * The name has to be a key of `EnglishTables`, which takes its type from the object above. A key
 * added there is therefore demanded of the other languages' chunks by the compiler.
 */
export const offlineText = defineTable('offline', offlineEnglish);

/** The logout question for `count` waiting changes, in the plural form the language wants. */
export function logoutWarning(count: number): string {
  // In English 1 picks `one` and 3 picks `other`, which then starts "3 status changes are still
  // waiting". Support requests and notification clears have a text of their own, `logoutRequests`.
  return offlineText.plural('logout', count);
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for today, "19-12-2026 14:05" for an older day, in the device's time zone. */
export function updatedAtText(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  // Compares calendar days in local time, not a span of 24 hours: a time saved at 23:50 and shown
  // at 00:10 already gets its date.
  const sameDay = at.toDateString() === today.toDateString();
  // `getMonth` counts from 0, so December is 11 and needs the 1 added to read as 12.
  return sameDay ? time : `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${time}`;
}
