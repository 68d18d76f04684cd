import {
  isJsonArray,
  isJsonObject,
  parseJson,
  stringifyJson,
  stringifyJsonInSlices,
  type JsonObject,
  type JsonValue,
} from '../../../framework/json';
import { bool, field, int, recordClass, text } from '../../../framework/record';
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
  /** The transport's own id, where it was known: several transports may share an offer id. */
  transportId?: number | null;
  /** What the driver chose and for which transport, to show it and to name it if it is refused. */
  statusTitle: string;
  transportLabel: string;
  /** Device time of the tap on SAVE. */
  tappedAt: number;
  /**
   * The transport's newest status entry at the tap, as the server had it (its status id and the
   * time the server stamped it; null when it had none): a later history that holds this change's
   * status after that entry shows the change has arrived. Absent: kept before these were recorded.
   */
  beforeStatusId?: number | null;
  beforeAt?: string | null;
  /** A request carried the change and no reply came: the server may hold it already. */
  sent?: boolean;
}

/**
 * Another request the driver made that waits for the server: a support request, or a notification's
 * clear. Sent exactly as made; the last one per `key` wins.
 */
export interface WaitingWrite {
  kind: 'support' | 'clear';
  path: string;
  body: JsonObject;
  key: string;
  /** The "Success" bar's message once the server has taken it; none when absent. */
  takenBar?: string;
  /** Device time it was made. */
  tappedAt: number;
  sent?: boolean;
}

// How a waiting change lies in its entry: one table for both kinds (a status change has no kind).
class StoredChange extends recordClass({
  kind: field('kind', text),
  offerId: field('offerId', text),
  freightStatusId: field('freightStatusId', text),
  transportId: field('transportId', int),
  statusTitle: field('statusTitle', text),
  transportLabel: field('transportLabel', text),
  tappedAt: field('tappedAt', int),
  beforeKnown: field('beforeKnown', bool),
  beforeStatusId: field('beforeStatusId', int),
  beforeAt: field('beforeAt', text),
  sent: field('sent', bool),
  path: field('path', text),
  body: field('body', text),
  key: field('key', text),
  takenBar: field('takenBar', text),
}) {}

type Kept = WaitingChange | WaitingWrite;

const isWrite = (kept: Kept): kept is WaitingWrite => 'kind' in kept;

/** One kept change read strictly: undefined for an entry of another shape, which is dropped rather than sent. */
function readKept(json: JsonValue): Kept | undefined {
  let stored: StoredChange;
  try {
    stored = StoredChange.fromJson(json);
  } catch {
    return undefined;
  }
  const { kind, tappedAt, sent } = stored;
  if (tappedAt === undefined) return undefined;
  if (kind === 'support' || kind === 'clear') {
    const { path, key } = stored;
    let body: JsonValue;
    try {
      body = parseJson(stored.body ?? '');
    } catch {
      return undefined;
    }
    if (path === undefined || key === undefined || !isJsonObject(body)) return undefined;
    const { takenBar } = stored;
    return {
      kind,
      path,
      body,
      key,
      tappedAt,
      ...(takenBar === undefined ? {} : { takenBar }),
      ...(sent === undefined ? {} : { sent }),
    };
  }
  if (kind !== undefined) return undefined;
  const { offerId, freightStatusId, statusTitle, transportLabel } = stored;
  if (offerId === undefined || freightStatusId === undefined) return undefined;
  if (statusTitle === undefined || transportLabel === undefined) return undefined;
  // Entries of the first versions carried the two "before" members only when they were known.
  const known = stored.beforeKnown ?? (isJsonObject(json) && 'beforeStatusId' in json);
  return {
    offerId,
    freightStatusId,
    ...(stored.transportId === undefined ? {} : { transportId: stored.transportId }),
    statusTitle,
    transportLabel,
    tappedAt,
    ...(known ? { beforeStatusId: stored.beforeStatusId ?? null, beforeAt: stored.beforeAt ?? null } : {}),
    ...(sent === undefined ? {} : { sent }),
  };
}

function writeKept(kept: Kept): string {
  const record = isWrite(kept)
    ? new StoredChange({ ...kept, body: stringifyJson(kept.body) })
    : new StoredChange({
        ...kept,
        transportId: kept.transportId ?? undefined,
        beforeKnown: kept.beforeStatusId !== undefined,
        beforeStatusId: kept.beforeStatusId ?? undefined,
        beforeAt: kept.beforeAt ?? undefined,
      });
  return stringifyJson(record.toJson());
}

const CACHE = 'cache/';
const QUEUE = 'queue/';
// Tokens of sessions ended without network, each alone in its entry until the server has heard of it.
const REVOKE = 'revoke/';

const cacheKey = (userId: number, path: string) => `${CACHE}${userId}/${path}`;
/** Where the first versions kept a driver's whole queue, in one entry. */
const legacyQueueKey = (userId: number) => `${QUEUE}${userId}`;
const queuePrefix = (userId: number) => `${QUEUE}${userId}/`;
/** Each waiting change in an entry of its own, named by its tap, so two tabs never write over each other. */
function entryOf(userId: number, kept: Kept): string {
  const what = isWrite(kept) ? `${kept.kind}-${kept.key}` : `status-${kept.offerId}-${kept.freightStatusId}`;
  return `${queuePrefix(userId)}${kept.tappedAt}-${what}`;
}

// One queue change at a time across the tabs of this storage (the installed app and the browser
// share it); where the browser offers no locks, one at a time in this tab.
let queueTurn: Promise<unknown> = Promise.resolve();
function inQueueTurn<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const run = () => (locks ? locks.request('truvexa-queue', work) : work());
  const result = queueTurn.then(run, run);
  queueTurn = result.catch(() => undefined);
  return result;
}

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

  /** This user's waiting status changes, oldest first, as they lie on disk now. */
  async waiting(userId: number): Promise<WaitingChange[]> {
    return (await this.kept(userId)).filter((kept): kept is WaitingChange => !isWrite(kept));
  }

  /** This user's waiting status changes and other requests, each oldest first, read together. */
  async waitingAll(userId: number): Promise<{ changes: WaitingChange[]; writes: WaitingWrite[] }> {
    const kept = await this.kept(userId);
    return { changes: kept.filter((k): k is WaitingChange => !isWrite(k)), writes: kept.filter(isWrite) };
  }

  /**
   * Keeps `change` once it is on disk (rejects when it could not be written); an earlier one for the
   * same transport, or the same `key`, gives way to it (the last tap wins).
   */
  addWaiting(userId: number, change: Kept): Promise<void> {
    return this.inQueue(userId, async (store, kept) => {
      await store.write(entryOf(userId, change), writeKept(change));
      for (const other of kept)
        if (entryOf(userId, other) !== entryOf(userId, change) && sameSubject(other, change))
          await store.erase(entryOf(userId, other));
    });
  }

  /** Marks the waiting change made by that tap as carried by a request that got no reply. */
  markSent(userId: number, change: Kept): Promise<void> {
    return this.inQueue(userId, async (store, kept) => {
      const entry = entryOf(userId, change);
      if (!kept.some((other) => entryOf(userId, other) === entry && !other.sent)) return;
      await store.write(entry, writeKept({ ...change, sent: true }));
    });
  }

  /** Drops every waiting change for this transport (a newer tap supersedes them). */
  removeWaitingFor(userId: number, offerId: string): Promise<void> {
    return this.inQueue(userId, async (store, kept) => {
      for (const other of kept)
        if (!isWrite(other) && other.offerId === offerId) await store.erase(entryOf(userId, other));
    });
  }

  /** Drops the waiting change made by that tap. */
  removeWaiting(userId: number, change: Kept): Promise<void> {
    return this.inQueue(userId, async (store, kept) => {
      const entry = entryOf(userId, change);
      if (kept.some((other) => entryOf(userId, other) === entry)) await store.erase(entry);
    });
  }

  eraseWaiting(userId: number): Promise<void> {
    return this.inQueue(userId, async (store, kept) => {
      for (const other of kept) await store.erase(entryOf(userId, other));
    });
  }

  private async kept(userId: number): Promise<Kept[]> {
    return this.inQueue(userId, (_store, kept) => Promise.resolve(kept));
  }

  /**
   * Runs `work` in the queue's turn with this user's changes as they lie on disk now, oldest first:
   * another tab may have added or sent some. The first versions' single entry is split first.
   */
  private inQueue<T>(userId: number, work: (store: KeyValueStore, kept: Kept[]) => Promise<T>): Promise<T> {
    return inQueueTurn(async () => {
      const store = await this.open();
      await store.reload(`${QUEUE}${userId}`);
      await this.splitLegacy(store, userId);
      const prefix = queuePrefix(userId);
      const kept: Kept[] = [];
      for (const name of store.keys()) {
        if (!name.startsWith(prefix)) continue;
        const stored = store.get(name);
        let change: Kept | undefined;
        try {
          change = stored === undefined ? undefined : readKept(parseJson(stored));
        } catch {
          change = undefined;
        }
        if (change && entryOf(userId, change) === name) kept.push(change);
        else await store.erase(name);
      }
      kept.sort((a, b) => a.tappedAt - b.tappedAt);
      return work(store, kept);
    });
  }

  /** The queue of the first versions, one entry for all, becomes one entry per change; nothing is lost on the way. */
  private async splitLegacy(store: KeyValueStore, userId: number): Promise<void> {
    const stored = store.get(legacyQueueKey(userId));
    if (stored === undefined) return;
    let list: JsonValue;
    try {
      list = parseJson(stored);
    } catch {
      list = [];
    }
    for (const item of isJsonArray(list) ? list : []) {
      const change = readKept(item);
      if (change) await store.write(entryOf(userId, change), writeKept(change));
    }
    await store.erase(legacyQueueKey(userId));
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

  /** Forgets every kept reply, of every user; the waiting changes stay. */
  async eraseReplies(): Promise<void> {
    // A reply still being written out is dropped with the rest.
    this.latestWrite.clear();
    const store = await this.open();
    for (const key of store.keys()) if (key.startsWith(CACHE)) store.remove(key);
    await store.flush();
  }
}

/** Whether two kept changes are about the same thing: the same transport, or the same key. */
function sameSubject(a: Kept, b: Kept): boolean {
  if (isWrite(a) || isWrite(b)) return isWrite(a) && isWrite(b) && a.kind === b.kind && a.key === b.key;
  return a.offerId === b.offerId;
}
