import { useEffect, useId } from 'preact/hooks';
import { appNavigator } from '../../framework/navigator';
import { useRoute } from '../../framework/route_context';
import { offlineText, updatedAtText } from '../localization/offline_texts';
import { statusOutbox, type Question } from '../services/offline/status_outbox';
import './offline.css';

const STALE_ROUTE = 'stale-change';

/**
 * While the screen that calls it is shown, asks the driver about each waiting change the outbox does
 * not send alone (stale, overtaken by a newer status, or of a transport gone from the list), one
 * question at a time: send it, or discard it. A change is asked about once.
 */
export function useStaleChangesQuestion(): void {
  useEffect(() => {
    let asking = false;
    const ask = () => {
      const change = statusOutbox.get().askFirst[0];
      if (asking || !change) return;
      asking = true;
      void appNavigator
        .showDialog(STALE_ROUTE, () => <StaleChangeDialog change={change} />, {
          barrierDismissible: false,
          label: wordsOf(change).title,
        })
        .finally(() => {
          asking = false;
          ask();
        });
    };
    ask();
    return statusOutbox.subscribe(ask);
  }, []);
}

/** The question's title, text and the label of its "send" answer, by why it is asked. */
function wordsOf(change: Question): { title: string; text: string; send: string } {
  const at = {
    transport: change.transportLabel,
    status: change.statusTitle,
    time: updatedAtText(change.tappedAt),
  };
  switch (change.ask) {
    case 'overtaken':
      return {
        title: offlineText('overtakenTitle'),
        text: offlineText('overtakenText', { ...at, newer: change.newer ?? '' }),
        send: offlineText('sendNow'),
      };
    case 'gone':
      return {
        title: offlineText('goneTitle'),
        text: offlineText('goneText', at),
        send: offlineText('sendAnyway'),
      };
    default:
      return {
        title: offlineText('staleTitle'),
        text: offlineText('staleText', at),
        send: offlineText('sendNow'),
      };
  }
}

function StaleChangeDialog({ change }: { change: Question }) {
  const route = useRoute();
  const textId = useId();
  const answer = (send: boolean) => {
    appNavigator.remove(route.id);
    void statusOutbox.decide(change, send);
  };
  const words = wordsOf(change);
  return (
    <div class="tv-confirm" aria-describedby={textId}>
      <h2 class="tv-confirm__title">{words.title}</h2>
      <p id={textId} class="tv-confirm__text">
        {words.text}
      </p>
      <div class="tv-confirm__actions">
        <button type="button" class="tv-confirm__cancel" onClick={() => answer(false)}>
          {offlineText('discard')}
        </button>
        {/* Sending is no destructive act: the primary colour, not the red of a logout. */}
        <button
          type="button"
          class="tv-confirm__confirm tv-confirm__confirm--primary tv-on-fill"
          onClick={() => answer(true)}
        >
          {words.send}
        </button>
      </div>
    </div>
  );
}
