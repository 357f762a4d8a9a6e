// The observable base of every service: listeners are told after each public change.
export type Listener = () => void;

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  private _inBackground = false;

  /** Grows by one at each notification; React reads it as the snapshot of the service. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /**
   * True while the listeners hear of a change that came from the server (an answer, a push) rather than from
   * something the person did: a screen may take its time to draw it, giving way to touches meanwhile.
   */
  get changeInBackground(): boolean {
    return this._inBackground;
  }

  /** `notifyListeners` for a change that came from the server, not from the person. */
  protected notifyListenersInBackground(): void {
    this._inBackground = true;
    try {
      this.notifyListeners();
    } finally {
      this._inBackground = false;
    }
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A listener may unsubscribe while we iterate; walk a copy.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
