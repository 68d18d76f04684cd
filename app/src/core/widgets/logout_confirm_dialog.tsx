import { useId } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator';
import { useRoute } from '../../framework/route_context';
import { logoutWarning, offlineText } from '../localization/offline_texts';
import { statusOutbox } from '../services/offline/status_outbox';
import './offline.css';

const LOGOUT_CONFIRM_ROUTE = 'logout-confirm';

/**
 * Runs `logOut` at once, unless status changes or other requests still wait to be sent: then the
 * driver is asked first, told how many there are and that logging out loses them.
 */
export function logOutAfterAsking(logOut: () => void): void {
  const count = statusOutbox.count;
  const requests = statusOutbox.get().writes.length;
  if (count + requests === 0) {
    logOut();
    return;
  }
  void appNavigator.showDialog(
    LOGOUT_CONFIRM_ROUTE,
    () => <LogoutConfirmDialog count={count} requests={requests} onConfirm={logOut} />,
    { barrierDismissible: true, label: offlineText('logoutTitle') },
  );
}

function LogoutConfirmDialog({
  count,
  requests,
  onConfirm,
}: {
  count: number;
  requests: number;
  onConfirm: () => void;
}) {
  const route = useRoute();
  const textId = useId();
  const close = () => appNavigator.remove(route.id);
  return (
    <div class="tv-confirm" aria-describedby={textId}>
      <h2 class="tv-confirm__title">{offlineText('logoutTitle')}</h2>
      <p id={textId} class="tv-confirm__text">
        {[
          count > 0 ? logoutWarning(count) : '',
          requests > 0 ? offlineText.plural('logoutRequests', requests) : '',
        ]
          .filter((text) => text !== '')
          .join(' ')}
      </p>
      <div class="tv-confirm__actions">
        <button type="button" class="tv-confirm__cancel" onClick={close}>
          {offlineText('cancel')}
        </button>
        <button
          type="button"
          class="tv-confirm__confirm"
          onClick={() => {
            close();
            onConfirm();
          }}
        >
          {offlineText('confirmLogout')}
        </button>
      </div>
    </div>
  );
}
