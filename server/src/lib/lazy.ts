/**
 * A module (or anything slow to make) loaded on first use and kept: heavy packages (image codecs,
 * the model client, the recogniser) then cost nothing at start and nothing to a server that never
 * needs them. A failed load is not kept, so the next use tries again.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}

/** sharp, the image codec, shared by every module that decodes photos. */
export const loadSharp = lazy(async () => (await import('sharp')).default);
