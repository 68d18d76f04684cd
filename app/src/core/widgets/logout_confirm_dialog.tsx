import { logoutWarning, offlineText } from '../localization/offline_texts';
import { statusOutbox } from '../services/offline/status_outbox';
import { askToConfirm } from './confirm_dialog';

const LOGOUT_CONFIRM_ROUTE = 'logout-confirm';

/**
 * Runs `logOut` at once, unless status changes still wait to be sent: then the driver is asked
 * first, told how many there are and that logging out loses them.
 */
export function logOutAfterAsking(logOut: () => void): void {
  const count = statusOutbox.count;
  if (count === 0) {
    logOut();
    return;
  }
  void askToConfirm(LOGOUT_CONFIRM_ROUTE, {
    title: offlineText('logoutTitle'),
    text: logoutWarning(count),
    cancel: offlineText('cancel'),
    confirm: offlineText('confirmLogout'),
    onConfirm: logOut,
  });
}
