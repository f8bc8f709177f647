/**
 * `load`'s answer, asked for on the first call and kept for the calls after it. A failed load (a
 * module that could not be fetched without a connection) is not kept: the next call asks again.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    kept ??= load().catch((error: unknown) => {
      kept = undefined;
      throw error;
    });
    return kept;
  };
}
