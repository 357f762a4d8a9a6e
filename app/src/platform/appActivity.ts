// When the app comes back to the person: to the foreground (the browser tab shown again, the Android app resumed)
// or back on the network. Services that hold server data reload it then, as a phone user expects after a while
// away. Each `on…` yields its own release.
import { App } from '@capacitor/app';
import type { NetworkStatus } from './networkStatus';

export interface AppActivity {
  /** The app is shown again after being hidden or in the background. */
  onForeground(listener: () => void): () => void;
  /** The device's network came back. */
  onOnline(listener: () => void): () => void;
}

/** The network's return as the device's network status tells it (the same one the offline banner follows). */
function listenOnline(network: NetworkStatus, listener: () => void): () => void {
  return network.subscribe((online) => {
    if (online) listener();
  });
}

export class WebAppActivity implements AppActivity {
  constructor(private readonly _network: NetworkStatus) {}

  onForeground(listener: () => void): () => void {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }

  onOnline(listener: () => void): () => void {
    return listenOnline(this._network, listener);
  }
}

export class NativeAppActivity implements AppActivity {
  constructor(private readonly _network: NetworkStatus) {}

  onForeground(listener: () => void): () => void {
    // The web view's own visibility events do not follow the app's pause and resume on every Android version.
    let released = false;
    let handle: { remove(): Promise<void> } | null = null;
    void App.addListener('resume', listener).then((h) => {
      if (released) void h.remove();
      else handle = h;
    });
    return () => {
      released = true;
      void handle?.remove();
    };
  }

  onOnline(listener: () => void): () => void {
    return listenOnline(this._network, listener);
  }
}

/** For tests and for services made without a platform: nothing ever happens. */
export class QuietAppActivity implements AppActivity {
  onForeground(): () => void {
    return () => {};
  }

  onOnline(): () => void {
    return () => {};
  }
}
