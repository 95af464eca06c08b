/**
 * A value fetched on its first use and kept from then on: every use while it is on its way shares the one
 * fetch. A failed fetch is not kept, so the next use tries again (a chunk the network did not deliver).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (loading === undefined) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}
