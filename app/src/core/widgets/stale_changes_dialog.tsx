import { useEffect } from 'preact/hooks';
import { offlineText, updatedAtText } from '../localization/offline_texts';
import type { Question, StatusOutbox } from '../services/offline/status_outbox';
import { useServices } from '../session/services_context';
import { askToConfirm, type Question as ConfirmQuestion } from './confirm_dialog';

const STALE_ROUTE = 'stale-change';

/**
 * While the screen that calls it is shown, asks the driver about each waiting change the outbox does
 * not send alone (stale, overtaken by a newer status, or of a transport gone from the list), one
 * question at a time: send it, or discard it. A change is asked about once.
 */
export function useStaleChangesQuestion(): void {
  const { statusOutbox, shell } = useServices();
  useEffect(() => {
    let asking = false;
    const ask = () => {
      const change = statusOutbox.get().askFirst[0];
      if (asking || !change) return;
      asking = true;
      void askToConfirm(shell.navigator, STALE_ROUTE, staleQuestion(statusOutbox, change), {
        dismissible: false,
      }).finally(() => {
        asking = false;
        ask();
      });
    };
    ask();
    return statusOutbox.subscribe(ask);
  }, [statusOutbox, shell]);
}

/**
 * Send it, or discard it: the outbox does as the driver answers. The question says why it is asked
 * (stale, overtaken by a newer status, or of a transport gone from the list).
 */
function staleQuestion(statusOutbox: StatusOutbox, change: Question): ConfirmQuestion {
  const at = {
    transport: change.transportLabel,
    status: change.statusTitle,
    time: updatedAtText(change.tappedAt),
  };
  const words =
    change.ask === 'overtaken'
      ? {
          title: offlineText('overtakenTitle'),
          text: offlineText('overtakenText', { ...at, newer: change.newer ?? '' }),
          confirm: offlineText('sendNow'),
        }
      : change.ask === 'gone'
        ? {
            title: offlineText('goneTitle'),
            text: offlineText('goneText', at),
            confirm: offlineText('sendAnyway'),
          }
        : {
            title: offlineText('staleTitle'),
            text: offlineText('staleText', at),
            confirm: offlineText('sendNow'),
          };
  return {
    ...words,
    cancel: offlineText('discard'),
    primary: true,
    onCancel: () => void statusOutbox.decide(change, false),
    onConfirm: () => void statusOutbox.decide(change, true),
  };
}
