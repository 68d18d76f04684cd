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
}

/** Where a store keeps its entries. Operations are applied one at a time, in the order they were made. */
export interface KeyValueBackend {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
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
  const enqueue = (describe: string, write: () => Promise<void>) => {
    pending = pending.then(write).catch((error: unknown) => {
      log(`${name} store: ${describe} failed: ${describeError(error)}`);
    });
  };

  return {
    get: (key) => entries.get(key),
    keys: () => [...entries.keys()],
    set(key, value) {
      entries.set(key, value);
      enqueue(`write of "${key}"`, () => backend.set(key, value));
    },
    remove(key) {
      entries.delete(key);
      enqueue(`removal of "${key}"`, () => backend.remove(key));
    },
    clear() {
      entries.clear();
      enqueue('clear', () => backend.clear());
    },
    flush: () => pending,
  };
}

/** A backend that keeps nothing: for a store that cannot reach its storage. */
export const memoryBackend: KeyValueBackend = {
  set: () => Promise.resolve(),
  remove: () => Promise.resolve(),
  clear: () => Promise.resolve(),
};
