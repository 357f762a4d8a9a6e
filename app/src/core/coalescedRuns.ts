// Work that callers may ask for many times in a burst (a reload per live notification): at most one run per key
// is in flight, and every call made meanwhile shares a single run after it, so nothing storms the server and the
// last answer still reflects the latest change. A caller who only needs an answer, not one asked for after its
// call (a second screen starting up beside the first), joins the run in flight instead.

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

  /** The run in flight for `key` (or the one already queued after it), else a new run of `task` started now. */
  join(key: K, task: () => Promise<T>): Promise<T> {
    const entry = this._runs.get(key);
    if (entry === undefined) return this._start(key, task);
    return entry.next ?? entry.current;
  }

  /** Whether a run for `key` is in flight. */
  running(key: K): boolean {
    return this._runs.has(key);
  }

  private _start(key: K, task: () => Promise<T>): Promise<T> {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const current = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    const entry = { current, next: null as Promise<T> | null };
    this._runs.set(key, entry);
    const settle = () => {
      if (this._runs.get(key) === entry && entry.next === null) this._runs.delete(key);
    };
    current.then(settle, settle);
    // Started in this call, not a microtask later: what the task does before its first wait (a flag, a
    // notification) belongs to the caller's moment, and a call it makes meanwhile finds this run in flight.
    try {
      task().then(resolve, reject);
    } catch (error) {
      reject(error);
    }
    return current;
  }
}
