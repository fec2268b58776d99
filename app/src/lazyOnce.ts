/**
 * A loader that runs `load` (an `import()` of a lazy chunk) at most once while it succeeds: every
 * caller shares the one pending or finished load. A failed load is forgotten, so the next call tries
 * again — on the web a chunk can fail over a network blip, and keeping that failure would leave the
 * screen unreachable until the app is restarted.
 */
export function lazyOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
