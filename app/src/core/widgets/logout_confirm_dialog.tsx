import { logoutWarning, offlineText } from '../localization/offline_texts';
import type { SessionServices } from '../services/session_services';
import { askToConfirm } from './confirm_dialog';

const LOGOUT_CONFIRM_ROUTE = 'logout-confirm';

/**
 * Runs `logOut` at once, unless status changes or other requests still wait to be sent: then the
 * driver is asked first, told how many there are and that logging out loses them.
 */
export function logOutAfterAsking(
  { statusOutbox, shell }: Pick<SessionServices, 'statusOutbox' | 'shell'>,
  logOut: () => void,
): void {
  const count = statusOutbox.count;
  const requests = statusOutbox.get().writes.length;
  if (count + requests === 0) {
    logOut();
    return;
  }
  void askToConfirm(shell.navigator, LOGOUT_CONFIRM_ROUTE, {
    title: offlineText('logoutTitle'),
    text: [
      count > 0 ? logoutWarning(count) : '',
      requests > 0 ? offlineText.plural('logoutRequests', requests) : '',
    ]
      .filter((text) => text !== '')
      .join(' '),
    cancel: offlineText('cancel'),
    confirm: offlineText('confirmLogout'),
    onConfirm: logOut,
  });
}
