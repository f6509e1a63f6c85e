/**
 * A module (or any value) fetched once, on first use or ahead of it: the returned function starts the
 * fetch at its first call and hands every caller the same promise. A failed fetch is forgotten, so the
 * next call tries again instead of failing for good.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (!loading) {
      const attempt = load()
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = undefined
      })
    }
    return loading
  }
}
