// Refuses the back action (Android back key, browser back, Ionic's hardware-back chain) while a
// blocking dialog is up. Each `block()` yields its own release.
import { App } from '@capacitor/app';

export interface BackButtonGuard {
  block(): () => void;
}

type ListenerHandle = Awaited<ReturnType<typeof App.addListener>>;

// Above Ionic's overlays (100), menus (99) and router (0): ours is the one handler that runs.
const BLOCKING_PRIORITY = 10000;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

function refuseIonicBack(): () => void {
  const onBack = (ev: Event) => {
    (ev as CustomEvent<BackButtonEventDetail>).detail.register(BLOCKING_PRIORITY, () => undefined);
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}

export class WebBackButtonGuard implements BackButtonGuard {
  block(): () => void {
    const releaseIonic = refuseIonicBack();
    // A browser has no back key to cancel: keep one extra entry on top and put it back each
    // time the browser leaves it, so "back" stays on this page.
    const trap = () => window.history.pushState(window.history.state, '', window.location.href);
    trap();
    window.addEventListener('popstate', trap);
    return () => {
      window.removeEventListener('popstate', trap);
      releaseIonic();
    };
  }
}

export class NativeBackButtonGuard implements BackButtonGuard {
  block(): () => void {
    const releaseIonic = refuseIonicBack();
    // With a listener present, Capacitor no longer closes the app or goes back in the web view.
    let handle: ListenerHandle | null = null;
    let released = false;
    void App.addListener('backButton', () => undefined).then((h) => {
      if (released) void h.remove();
      else handle = h;
    });
    return () => {
      released = true;
      void handle?.remove();
      releaseIonic();
    };
  }
}
