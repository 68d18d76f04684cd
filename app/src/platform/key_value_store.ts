import { log } from '../framework/log';
import { describeError } from './platform';

/**
 * A key-value store of texts read synchronously from an in-memory copy loaded when it is opened.
 * A write changes the copy at once, so every later read sees it, and reaches the disk in the
 * background; `flush` waits until every write started so far has been persisted.
 */
export interface KeyValueStore {
  get(key: string): string | undefined;
  /** The names of every entry, in no particular order. */
  keys(): string[];
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  flush(): Promise<void>;
  /**
   * `set` that resolves once the value is on disk, and rejects when it could not be written (the
   * copy then goes back to what it held): for data the user is told is kept.
   */
  write(key: string, value: string): Promise<void>;
  /** `remove` that resolves once the removal is on disk, and rejects when it could not be made. */
  erase(key: string): Promise<void>;
  /**
   * Reads again from disk the entries whose names begin with `prefix`, which another tab of the same
   * storage may have written or removed; a store without a disk of its own keeps its copy.
   */
  reload(prefix: string): Promise<void>;
}

/** Where a store keeps its entries. Operations are applied one at a time, in the order they were made. */
export interface KeyValueBackend {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** The entries on disk whose names begin with `prefix`; absent for a backend that cannot list them. */
  read?(prefix: string): Promise<Map<string, string>>;
}

/**
 * Wraps a backend in the in-memory copy. `name` only labels the log line of a failed write:
 * such a failure is logged and the copy keeps the new value for the rest of the run.
 */
export function createKeyValueStore(
  name: string,
  backend: KeyValueBackend,
  initial: ReadonlyMap<string, string>,
): KeyValueStore {
  const entries = new Map(initial);
  // One chain so that a set followed by a remove of the same key cannot land on disk in reverse.
  let pending: Promise<void> = Promise.resolve();
  /** Queues one disk operation; the promise it gives settles with that operation alone. */
  const enqueue = (describe: string, write: () => Promise<void>): Promise<void> => {
    const done = pending.then(write);
    pending = done.catch((error: unknown) => {
      log(`${name} store: ${describe} failed: ${describeError(error)}`);
    });
    return done;
  };
  /** Makes a change to the copy and to disk; when the disk refuses, the copy takes back what it held. */
  const confirmed = async (key: string, value: string | undefined, describe: string) => {
    const before = entries.get(key);
    if (value === undefined) entries.delete(key);
    else entries.set(key, value);
    try {
      await enqueue(describe, () => (value === undefined ? backend.remove(key) : backend.set(key, value)));
    } catch (error) {
      // Unless a later change of the key has been made meanwhile.
      if (entries.get(key) === value) {
        if (before === undefined) entries.delete(key);
        else entries.set(key, before);
      }
      throw error;
    }
  };

  return {
    get: (key) => entries.get(key),
    keys: () => [...entries.keys()],
    set(key, value) {
      entries.set(key, value);
      void enqueue(`write of "${key}"`, () => backend.set(key, value)).catch(() => undefined);
    },
    remove(key) {
      entries.delete(key);
      void enqueue(`removal of "${key}"`, () => backend.remove(key)).catch(() => undefined);
    },
    clear() {
      entries.clear();
      void enqueue('clear', () => backend.clear()).catch(() => undefined);
    },
    flush: () => pending,
    write: (key, value) => confirmed(key, value, `write of "${key}"`),
    erase: (key) => confirmed(key, undefined, `removal of "${key}"`),
    async reload(prefix) {
      if (backend.read === undefined) return;
      // After this store's own writes; the caller keeps other writers of these names away meanwhile.
      let fresh: Map<string, string> | undefined;
      await enqueue(`reading of "${prefix}"`, async () => {
        fresh = await backend.read?.(prefix);
      });
      if (fresh === undefined) return;
      for (const key of [...entries.keys()])
        if (key.startsWith(prefix) && !fresh.has(key)) entries.delete(key);
      for (const [key, value] of fresh) entries.set(key, value);
    },
  };
}

/** A backend that keeps nothing: for a store that cannot reach its storage. */
export const memoryBackend: KeyValueBackend = {
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};
