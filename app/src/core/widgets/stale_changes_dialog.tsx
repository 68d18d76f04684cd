import { useEffect } from 'preact/hooks';
import { offlineText, updatedAtText } from '../localization/offline_texts';
import type { WaitingChange } from '../services/offline/offline_data';
import { statusOutbox } from '../services/offline/status_outbox';
import { askToConfirm, type Question } from './confirm_dialog';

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
      if (asking || !change) return;
      asking = true;
      void askToConfirm(STALE_ROUTE, staleQuestion(change), { dismissible: false }).finally(() => {
        asking = false;
        ask();
      });
    };
    ask();
    return statusOutbox.subscribe(ask);
  }, []);
}

/** Send it now, or discard it: the outbox does as the driver answers. */
function staleQuestion(change: WaitingChange): Question {
  return {
    title: offlineText('staleTitle'),
    text: offlineText('staleText', {
      transport: change.transportLabel,
      status: change.statusTitle,
      time: updatedAtText(change.tappedAt),
    }),
    cancel: offlineText('discard'),
    confirm: offlineText('sendNow'),
    onCancel: () => void statusOutbox.decide(change, false),
    onConfirm: () => void statusOutbox.decide(change, true),
  };
}
