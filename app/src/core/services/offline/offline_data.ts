import { isJsonObject, parseJson, stringifyJsonInSlices, type JsonObject } from '../../../framework/json';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { openOfflineStore } from '../../../platform/adapters';

/** The last good reply to one read, with the device time it arrived. */
export interface CachedReply {
  savedAt: number;
  body: JsonObject;
}

/** A freight status change made without a network, waiting to be sent. */
export interface WaitingChange {
  /** The two texts of the update's request body, exactly as they will be sent. */
  offerId: string;
  freightStatusId: string;
  /** What the driver chose and for which transport, to show it and to name it if it is refused. */
  statusTitle: string;
  transportLabel: string;
  /** Device time of the tap on SAVE. */
  tappedAt: number;
  /**
   * The transport's newest status entry at the tap, as the server had it (its status id and the
   * time the server stamped it; null when unknown): a later list whose newest entry is this
   * change's status and no longer that one shows the change has arrived.
   */
  beforeStatusId?: number | null;
  beforeAt?: string | null;
  /** A request carried the change and no reply came: the server may hold it already. */
  sent?: boolean;
}

const CACHE = 'cache/';
const QUEUE = 'queue/';
// Tokens of sessions ended without network, each alone in its entry until the server has heard of it.
const REVOKE = 'revoke/';

const cacheKey = (userId: number, path: string) => `${CACHE}${userId}/${path}`;
const queueKey = (userId: number) => `${QUEUE}${userId}`;

/**
 * What the device keeps for the road, per user: the last good reply of every read and the status
 * changes waiting for the network. The store seals everything at rest.
 */
export class OfflineData {
  constructor(private readonly open: () => Promise<KeyValueStore> = openOfflineStore) {}

  // The reply writes still being made, by key: the number of the latest made for it.
  private readonly latestWrite = new Map<string, number>();
  private writes = 0;

  async saveReply(userId: number, path: string, body: JsonObject, savedAt = Date.now()): Promise<void> {
    // A reply of a thousand transports takes a while to write out: in slices, never one long task.
    // Meanwhile a newer reply may be kept, or the replies erased: the one written last is the one made
    // last, and none outlives an erasure.
    const key = cacheKey(userId, path);
    const made = ++this.writes;
    this.latestWrite.set(key, made);
    const text = await stringifyJsonInSlices(body);
    if (this.latestWrite.get(key) !== made) return;
    this.latestWrite.delete(key);
    const store = await this.open();
    store.set(key, `${savedAt}\n${text}`);
  }

  /** The last good reply to `path` for this user; undefined when none was kept or it cannot be read. */
  async lastReply(userId: number, path: string): Promise<CachedReply | undefined> {
    const store = await this.open();
    const text = store.get(cacheKey(userId, path));
    if (text === undefined) return undefined;
    const split = text.indexOf('\n');
    const savedAt = Number(text.slice(0, split));
    if (split < 1 || !Number.isFinite(savedAt)) return undefined;
    try {
      const body = parseJson(text.slice(split + 1));
      return isJsonObject(body) ? { savedAt, body } : undefined;
    } catch {
      return undefined;
    }
  }

  /** This user's waiting changes, oldest first. */
  async waiting(userId: number): Promise<WaitingChange[]> {
    const store = await this.open();
    return readQueue(store.get(queueKey(userId)));
  }

  /** Keeps `change`; an earlier one for the same transport gives way to it (the last tap wins). */
  async addWaiting(userId: number, change: WaitingChange): Promise<void> {
    const store = await this.open();
    // Read and write in one turn of the event loop, so two quick saves cannot lose one another.
    const queue = readQueue(store.get(queueKey(userId))).filter((c) => c.offerId !== change.offerId);
    store.set(queueKey(userId), JSON.stringify([...queue, change]));
    await store.flush();
  }

  /** Marks the waiting change made by that tap as carried by a request that got no reply. */
  async markSent(userId: number, change: WaitingChange): Promise<void> {
    const store = await this.open();
    const queue = readQueue(store.get(queueKey(userId)));
    const at = queue.findIndex((c) => sameChange(c, change));
    if (at < 0 || queue[at]?.sent) return;
    queue[at] = { ...change, sent: true };
    store.set(queueKey(userId), JSON.stringify(queue));
    await store.flush();
  }

  /** Drops every waiting change for this transport (a newer tap supersedes them). */
  async removeWaitingFor(userId: number, offerId: string): Promise<void> {
    const store = await this.open();
    const queue = readQueue(store.get(queueKey(userId)));
    const rest = queue.filter((c) => c.offerId !== offerId);
    if (rest.length === queue.length) return;
    if (rest.length === 0) store.remove(queueKey(userId));
    else store.set(queueKey(userId), JSON.stringify(rest));
    await store.flush();
  }

  /** Keeps a token whose logout the server has not heard of yet, in an entry of its own. */
  async addRevocation(token: string): Promise<void> {
    const store = await this.open();
    store.set(`${REVOKE}${crypto.randomUUID()}`, token);
    await store.flush();
  }

  /** The tokens waiting for their logout, each with the name of its entry. */
  async revocations(): Promise<Array<{ entry: string; token: string }>> {
    const store = await this.open();
    return store
      .keys()
      .filter((key) => key.startsWith(REVOKE))
      .map((entry) => ({ entry, token: store.get(entry) ?? '' }))
      .filter(({ token }) => token !== '');
  }

  async removeRevocation(entry: string): Promise<void> {
    const store = await this.open();
    store.remove(entry);
    await store.flush();
  }

  /** Drops the first waiting change equal to `change` (the one made by that tap). */
  async removeWaiting(userId: number, change: WaitingChange): Promise<void> {
    const store = await this.open();
    const queue = readQueue(store.get(queueKey(userId)));
    const at = queue.findIndex((c) => sameChange(c, change));
    if (at < 0) return;
    queue.splice(at, 1);
    if (queue.length === 0) store.remove(queueKey(userId));
    else store.set(queueKey(userId), JSON.stringify(queue));
    await store.flush();
  }

  async eraseWaiting(userId: number): Promise<void> {
    const store = await this.open();
    store.remove(queueKey(userId));
    await store.flush();
  }

  /** Forgets every kept reply, of every user; the waiting changes stay. */
  async eraseReplies(): Promise<void> {
    // A reply still being written out is dropped with the rest.
    this.latestWrite.clear();
    const store = await this.open();
    for (const key of store.keys()) if (key.startsWith(CACHE)) store.remove(key);
    await store.flush();
  }
}

function sameChange(a: WaitingChange, b: WaitingChange): boolean {
  return a.tappedAt === b.tappedAt && a.offerId === b.offerId && a.freightStatusId === b.freightStatusId;
}

/** The stored queue, read strictly: an entry of another shape is dropped rather than sent. */
function readQueue(text: string | undefined): WaitingChange[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isWaitingChange);
}

function isWaitingChange(value: unknown): value is WaitingChange {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.offerId === 'string' &&
    typeof v.freightStatusId === 'string' &&
    typeof v.statusTitle === 'string' &&
    typeof v.transportLabel === 'string' &&
    typeof v.tappedAt === 'number' &&
    Number.isFinite(v.tappedAt) &&
    // Kept before these were recorded: absent.
    (v.beforeStatusId === undefined || v.beforeStatusId === null || typeof v.beforeStatusId === 'number') &&
    (v.beforeAt === undefined || v.beforeAt === null || typeof v.beforeAt === 'string') &&
    (v.sent === undefined || typeof v.sent === 'boolean')
  );
}

export const offlineData = new OfflineData();
