import { useStore } from '../../framework/use_controller';
import { offlineText } from '../localization/offline_texts';
import { networkState } from '../services/offline/network_state';
import './offline.css';

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for today, "19-12-2026 14:05" for an older day, in the device's time zone. */
export function updatedAtText(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.toDateString() === today.toDateString();
  return sameDay ? time : `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${time}`;
}

/**
 * The slim bar under the header while the last request found no network: the screen then shows
 * what the device kept, and the bar says since when. It goes once a reply has arrived.
 */
export function OfflineBanner() {
  const { offline, shownSince } = useStore(networkState);
  return (
    <div class="tv-offline-region" role="status" aria-live="polite">
      {offline && (
        <p class="tv-offline-banner" data-testid="offline-banner">
          {shownSince === undefined
            ? offlineText('offline')
            : offlineText('banner', { time: updatedAtText(shownSince) })}
        </p>
      )}
    </div>
  );
}

/** The mark beside a status chosen without a network and not sent yet. */
export function WaitingMark() {
  return <span class="tv-waiting-mark">{offlineText('waiting')}</span>;
}

/** What a list shows when it could not be loaded and nothing was kept: the reason and a retry. */
export function LoadFailedPanel({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="tv-load-failed">
      <p class="tv-load-failed__text">{offlineText('listFailed')}</p>
      <button type="button" class="tv-load-failed__retry" onClick={onRetry}>
        {offlineText('retry')}
      </button>
    </div>
  );
}
