/**
 * `load` run on the first call and its promise kept for every later one. A failed load is
 * not kept, so the next call tries again (a chunk fetch can fail on a flaky network).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
