import { useStore } from '../../framework/use_controller';
import { offlineText, updatedAtText } from '../localization/offline_texts';
import { connectivity } from '../services/offline/connectivity';
import './offline.css';

/**
 * The slim bar under the header while there is no network: the phone reports none ("Offline"), or it
 * has one and the server does not answer. The screen then shows what the device kept, and the bar
 * says since when. It goes once a reply has arrived.
 */
export function OfflineBanner() {
  const { deviceOnline, serverSilent, shownSince } = useStore(connectivity);
  const shown = !deviceOnline || serverSilent;
  const [alone, withTime] = deviceOnline
    ? (['noReply', 'noReplyBanner'] as const)
    : (['offline', 'banner'] as const);
  return (
    <div class="tv-offline-region" role="status" aria-live="polite">
      {shown && (
        <p class="tv-offline-banner" data-testid="offline-banner">
          {shownSince === undefined
            ? offlineText(alone)
            : offlineText(withTime, { time: updatedAtText(shownSince) })}
        </p>
      )}
    </div>
  );
}

/** The mark beside a status the server has not confirmed yet, in the words `text` gives. */
export function WaitingMark({ text = offlineText('waiting') }: { text?: string }) {
  return <span class="tv-waiting-mark">{text}</span>;
}

/** What a list shows when it could not be loaded and nothing was kept: the reason and a retry. */
export function LoadFailedPanel({
  onRetry,
  text = offlineText('listFailed'),
}: {
  onRetry: () => void;
  text?: string;
}) {
  return (
    <div class="tv-load-failed">
      <p class="tv-load-failed__text">{text}</p>
      <button type="button" class="tv-load-failed__retry" onClick={onRetry}>
        {offlineText('retry')}
      </button>
    </div>
  );
}
