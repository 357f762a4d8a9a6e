// The one place that picks the platform implementations: native ones inside the Android app, web ones elsewhere.
import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './platform/secureStorage';
import { NativeSecureStorage } from './platform/nativeSecureStorage';
import { WebSecureStorage } from './platform/webSecureStorage';
import { NativeLocalNotifications, WebLocalNotifications, type LocalNotifications } from './platform/localNotifications';
import { HtmlAudioChime, type Chime } from './platform/chime';
import { NativeUrlLauncher, WebUrlLauncher, type UrlLauncher } from './platform/urlLauncher';
import { NativeBackButtonGuard, WebBackButtonGuard, type BackButtonGuard } from './platform/backButtonGuard';
import { NativeNetworkStatus, WebNetworkStatus, type NetworkStatus } from './platform/networkStatus';
import { NativeAppActivity, WebAppActivity, type AppActivity } from './platform/appActivity';
import type { HttpFetch } from './platform/nativeHttp';
import { registerServiceWorker } from './platform/serviceWorker';

export interface Platform {
  secureStorage: SecureStorage;
  localNotifications: LocalNotifications;
  /** Makes the notification chime; the service that plays it owns (and releases) it. */
  createChime: () => Chime;
  urlLauncher: UrlLauncher;
  /** Refuses the back action while a blocking dialog (the update prompt) is shown. */
  backButtonGuard: BackButtonGuard;
  /** Whether the device is online: the browser's events, or the phone's connectivity inside the Android app. */
  networkStatus: NetworkStatus;
  /** The app shown again (foreground) or back on the network (as `networkStatus` tells it). */
  appActivity: AppActivity;
  /** Every HTTP request of the app: the browser's fetch, or the native client inside the Android app (no CORS). */
  httpFetch: HttpFetch;
}

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const networkStatus = native ? new NativeNetworkStatus() : new WebNetworkStatus();
  return {
    secureStorage: native ? new NativeSecureStorage() : new WebSecureStorage(),
    localNotifications: native ? new NativeLocalNotifications() : new WebLocalNotifications(),
    createChime: () => new HtmlAudioChime(),
    urlLauncher: native ? new NativeUrlLauncher() : new WebUrlLauncher(),
    backButtonGuard: native ? new NativeBackButtonGuard() : new WebBackButtonGuard(),
    networkStatus,
    appActivity: native ? new NativeAppActivity(networkStatus) : new WebAppActivity(networkStatus),
    httpFetch: native ? nativeHttpFetch() : (input, init) => fetch(input, init),
  };
}

// The native client is loaded on its first request: a browser never downloads it with the first screen.
function nativeHttpFetch(): HttpFetch {
  let client: Promise<HttpFetch> | null = null;
  return async (input, init) => {
    client ??= import('./platform/nativeHttp').then((m) => m.createNativeHttpFetch());
    return (await client)(input, init);
  };
}

/** The offline start of the web app; inside the Android app the files are already on the device. */
export function startOfflineShell(): void {
  if (!Capacitor.isNativePlatform()) registerServiceWorker();
}
