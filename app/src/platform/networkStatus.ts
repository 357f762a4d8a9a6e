// Whether the device has a network, and when that changes: the browser's online and offline events, or the
// phone's own connectivity inside the Android app (the web view's events are not reliable there).
import { Network, type ConnectionStatus } from '@capacitor/network';

export type NetworkListener = (online: boolean) => void;

export interface NetworkStatus {
  /** The last known state; true until the platform says otherwise. */
  readonly online: boolean;
  /** Called at each change of `online` (never twice with the same value); yields its own release. */
  subscribe(listener: NetworkListener): () => void;
}

/** The state and its listeners, fed by an implementation; repeated reports of one state are dropped. */
class ReportedNetworkStatus implements NetworkStatus {
  private _online = true;
  private readonly _listeners = new Set<NetworkListener>();

  get online(): boolean {
    return this._online;
  }

  subscribe(listener: NetworkListener): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  protected _report(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}

export class WebNetworkStatus extends ReportedNetworkStatus {
  constructor(target: Window = window) {
    super();
    this._report(target.navigator.onLine);
    target.addEventListener('online', () => this._report(true));
    target.addEventListener('offline', () => this._report(false));
  }
}

/** What the native side needs of Capacitor's network plugin. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<unknown>;
}

export class NativeNetworkStatus extends ReportedNetworkStatus {
  constructor(plugin: NetworkPlugin = Network) {
    super();
    // The listener first, so that a change during the first read is not lost behind that read's older answer.
    let changed = false;
    void plugin.addListener('networkStatusChange', (status) => {
      changed = true;
      this._report(status.connected);
    });
    void plugin.getStatus().then(
      (status) => {
        if (!changed) this._report(status.connected);
      },
      // Unknown stays online: a banner that wrongly says offline would be worse than none.
      () => {},
    );
  }
}
