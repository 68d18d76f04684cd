import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../../framework/json';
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
}

const CACHE = 'cache/';
const QUEUE = 'queue/';

const cacheKey = (userId: number, path: string) => `${CACHE}${userId}/${path}`;
const queueKey = (userId: number) => `${QUEUE}${userId}`;

/**
 * What the device keeps for the road, per user: the last good reply of every read and the status
 * changes waiting for the network. The store seals everything at rest.
 */
export class OfflineData {
  constructor(private readonly open: () => Promise<KeyValueStore> = openOfflineStore) {}

  async saveReply(userId: number, path: string, body: JsonObject, savedAt = Date.now()): Promise<void> {
    const store = await this.open();
    store.set(cacheKey(userId, path), `${savedAt}\n${stringifyJson(body)}`);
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

  async addWaiting(userId: number, change: WaitingChange): Promise<void> {
    const store = await this.open();
    // Read and write in one turn of the event loop, so two quick saves cannot lose one another.
    const queue = readQueue(store.get(queueKey(userId)));
    store.set(queueKey(userId), JSON.stringify([...queue, change]));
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
    Number.isFinite(v.tappedAt)
  );
}

export const offlineData = new OfflineData();
