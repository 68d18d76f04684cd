/**
 * A load run once and shared by every caller. A failed load is tried again by the next call rather
 * than failing for the rest of the run (a chunk fetched without network, a store that could not open).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
