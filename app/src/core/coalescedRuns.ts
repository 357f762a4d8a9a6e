// Work that callers may ask for many times in a burst (a reload per live notification): at most one run per key
// is in flight, and every call made meanwhile shares a single run after it, so nothing storms the server and the
// last answer still reflects the latest change.

export class CoalescedRuns<K, T> {
  private readonly _runs = new Map<K, { current: Promise<T>; next: Promise<T> | null }>();

  /** Runs `task` now, or once after the run in flight for `key` (shared with every other call made meanwhile). */
  run(key: K, task: () => Promise<T>): Promise<T> {
    const entry = this._runs.get(key);
    if (entry === undefined) return this._start(key, task);
    entry.next ??= entry.current.then(
      () => this._start(key, task),
      () => this._start(key, task),
    );
    return entry.next;
  }

  /** Whether a run for `key` is in flight. */
  running(key: K): boolean {
    return this._runs.has(key);
  }

  private _start(key: K, task: () => Promise<T>): Promise<T> {
    const current = Promise.resolve().then(task);
    const entry = { current, next: null as Promise<T> | null };
    this._runs.set(key, entry);
    const settle = () => {
      if (this._runs.get(key) === entry && entry.next === null) this._runs.delete(key);
    };
    current.then(settle, settle);
    return current;
  }
}
