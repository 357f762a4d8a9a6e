// Code fetched on demand (a chunk of its own) is fetched once for every place that needs it; a fetch that failed,
// usually the network, must not stay failed for the rest of the session.

export interface LoadOnce<T> {
  /** The value, from the one fetch shared by every caller; after a failure the next call fetches again. */
  (): Promise<T>;
  /** The value once it has arrived, else null. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const get = () =>
    (pending ??= load().then(
      (result) => (value = result),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  get.loaded = () => value;
  return get;
}
