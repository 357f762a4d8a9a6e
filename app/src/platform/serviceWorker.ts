// Registers the service worker of the installable web app (built by app/pwa.config.ts). A newer build's worker
// installs in the background and takes over once the app has been closed: nothing to show meanwhile.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch(() => {
      // No offline start in this browser; the app itself works the same.
    });
}
