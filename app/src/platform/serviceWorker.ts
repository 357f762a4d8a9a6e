// Registers the service worker of the installable web app (built by app/pwa.config.ts). A newer build's worker
// installs in the background and takes over once the app has been closed: nothing to show meanwhile.
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page's load: the worker's precaching must not compete with the first screen for the network.
  const register = () => {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch(() => {
        // No offline start in this browser; the app itself works the same.
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
