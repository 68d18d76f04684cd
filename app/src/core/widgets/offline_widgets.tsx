import { useEffect, useRef } from 'preact/hooks';
import { useRoute } from '../../framework/route_context';
import { useStore } from '../../framework/use_controller';
import { offlineText, updatedAtText } from '../localization/offline_texts';
import { useServices } from '../session/services_context';
import './offline.css';

/**
 * The slim bar under the header while there is no network: the phone reports none ("Offline"), or it
 * has one and the server does not answer (or a network's sign-in page answers in its place). The screen then shows what the device kept, and the bar
 * says since when. It goes once a reply has arrived.
 */
export function OfflineBanner() {
  const { connectivity } = useServices();
  const { deviceOnline, serverSilent, shownSince, signIn } = useStore(connectivity);
  const shown = !deviceOnline || serverSilent;
  const [alone, withTime] = !deviceOnline
    ? (['offline', 'banner'] as const)
    : signIn
      ? (['signIn', 'signInBanner'] as const)
      : (['noReply', 'noReplyBanner'] as const);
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

/**
 * When the network comes back, the screen loads again what it shows, once, if it is the one on top;
 * `refresh` starts the same loads the screen starts when it opens. Bound to the screen's life.
 */
export function useRefreshOnReconnect(refresh: () => void): void {
  const { connectivity } = useServices();
  const latest = useRef(refresh);
  latest.current = refresh;
  const visible = useRoute().visible !== false;
  const shown = useRef(visible);
  shown.current = visible;
  useEffect(
    () =>
      connectivity.listen((event) => {
        if (event === 'back' && shown.current) latest.current();
      }),
    [connectivity],
  );
}
