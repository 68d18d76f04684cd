import type { Transport } from '../../../model/transport_model';
import { takesStatusUpdate, type FrieghtStatus } from '../../payloads/active/model/frieght_status_model';

/** A server date as milliseconds; undefined when absent or unreadable. */
function instant(date: string | undefined): number | undefined {
  if (date === undefined) return undefined;
  const ms = Date.parse(date);
  return Number.isNaN(ms) ? undefined : ms;
}

// "As soon as possible" has no window: it is due now. A direct delivery unloads when it loads.
const loadingAt = (t: Transport, now: number) =>
  t.loadingAsapLoading === true ? now : instant(t.loadingFromDate);
const unloadingAt = (t: Transport, now: number) =>
  t.unloadingDirectDelivery === true ? loadingAt(t, now) : instant(t.unloadingFromDate);

/** Negative when `a` is earlier; a time not known comes after every known one. */
function byTime(a: number | undefined, b: number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  return a - b;
}

/**
 * The transport the driver works on now, which Home shows first: among those whose status is
 * "started" (the ones a freight status can be reported for), the one that loads first, then the one
 * that unloads first, then the first in the list. An ASAP loading counts as loading at `now`, a
 * direct delivery as unloading when it loads; a date that is missing or unreadable comes last.
 * Undefined when no transport is started.
 */
export function nextTransport(transports: readonly Transport[], now: number): Transport | undefined {
  let best: Transport | undefined;
  for (const t of transports) {
    if (!takesStatusUpdate(t)) continue;
    if (
      best === undefined ||
      (byTime(loadingAt(t, now), loadingAt(best, now)) ||
        byTime(unloadingAt(t, now), unloadingAt(best, now))) < 0
    )
      best = t;
  }
  return best;
}

const LOADED = 'loaded';
const titleOf = (title: string | undefined) => (title ?? '').trim().toLocaleLowerCase('en');

/**
 * Whether the cargo is on the truck, so that the next place is the unloading one: the status history
 * holds "Loaded", or the current status comes after "Loaded" among `statuses` (ordered by id, as the
 * server lists them; empty while they are not known).
 */
export function hasLoaded(transport: Transport, statuses: readonly FrieghtStatus[]): boolean {
  const history = transport.freightStatuses ?? [];
  if (history.some((entry) => titleOf(entry.title) === LOADED)) return true;
  const current = history[0];
  const loadedAt = statuses.findIndex((status) => titleOf(status.title) === LOADED);
  if (current?.id === undefined || loadedAt < 0) return false;
  return statuses.findIndex((status) => status.id === current.id) > loadedAt;
}
