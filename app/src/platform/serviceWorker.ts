// Registers the service worker of the installable web app (built by app/pwa.config.ts). A newer build's worker
// installs in the background and takes over once the app has been closed: nothing to show meanwhile.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch(() => {
        // No offline start in this browser; the app itself works the same.
      });
  };
  // Once the first screen is drawn and the main thread is quiet: the page's load event comes before the first
  // screen has rendered, and the worker's start-up and precaching (the whole app) must not compete with it for
  // a phone's CPU and network.
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
