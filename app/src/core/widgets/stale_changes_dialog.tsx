/*
 * Works through the outbox's `askFirst` list as a chain of modal dialogs. The hook looks at the
 * head of the list on mount and on outbox notifications, opens a dialog for it, and looks again
 * once that dialog's promise settles. The dialog passes the answer back to the outbox through
 * `decide`.
 */
import { useEffect, useId } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator';
import { useRoute } from '../../framework/route_context';
import { offlineText, updatedAtText } from '../localization/offline_texts';
import type { WaitingChange } from '../services/offline/offline_data';
import { statusOutbox } from '../services/offline/status_outbox';
import './offline.css';

const STALE_ROUTE = 'stale-change';

/**
 * While the screen that calls it is shown, asks the driver about each stale waiting change, one
 * question at a time: send it now, or discard it. A change is asked about once.
 */
export function useStaleChangesQuestion(): void {
  useEffect(() => {
    let asking = false;
    const ask = () => {
      const change = statusOutbox.get().askFirst[0];
      // Notifications can arrive while a dialog is up; without the flag each could open another
      // dialog for the same head.
      if (asking || !change) return;
      asking = true;
      void appNavigator
        .showDialog(STALE_ROUTE, () => <StaleChangeDialog change={change} />, {
          barrierDismissible: false,
          label: offlineText('staleTitle'),
        })
        .finally(() => {
          // Cleared first, or the `ask` below would stop at its own guard.
          asking = false;
          ask();
        });
    };
    ask();
    return statusOutbox.subscribe(ask);
  }, []);
}

function StaleChangeDialog({ change }: { change: WaitingChange }) {
  const route = useRoute();
  const textId = useId();
  const answer = (send: boolean) => {
    // Both calls run in one tick, so `decide` has been called before the promise callback above
    // looks at the list again.
    appNavigator.remove(route.id);
    void statusOutbox.decide(change, send);
  };
  return (
    <div class="tv-confirm" aria-describedby={textId}>
      <h2 class="tv-confirm__title">{offlineText('staleTitle')}</h2>
      <p id={textId} class="tv-confirm__text">
        {offlineText('staleText', {
          transport: change.transportLabel,
          status: change.statusTitle,
          time: updatedAtText(change.tappedAt),
        })}
      </p>
      <div class="tv-confirm__actions">
        <button type="button" class="tv-confirm__cancel" onClick={() => answer(false)}>
          {offlineText('discard')}
        </button>
        <button type="button" class="tv-confirm__confirm" onClick={() => answer(true)}>
          {offlineText('sendNow')}
        </button>
      </div>
    </div>
  );
}
