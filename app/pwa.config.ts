// The installable web app: its manifest and a Workbox service worker that precaches the built shell (scripts,
// styles, fonts, icons, the chime) so the app starts without a network. It caches nothing at run time: API answers
// and the session token never reach a cache. A new build's worker waits until the running app is closed, so the
// new build is taken on the next start, never swapped under a session in progress.
import { VitePWA } from 'vite-plugin-pwa';

export function installableWebApp() {
  return VitePWA({
    // Registered by the app itself (app/src/platform/serviceWorker.ts), in the browser only, never in the
    // Android app, whose files ship inside the APK.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // The glob below takes the icons already; the manifest itself is always added.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Orvelle Crew',
      short_name: 'Orvelle',
      description: 'Commandes de restauration à bord pour les équipages.',
      lang: 'fr',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1E4A87',
      // The sign-in screen's night blue: the launch splash of the installed app leads straight into it.
      background_color: '#0D1B3E',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Precompressed copies (.br, .gz) are the server's business, not the cache's.
      globPatterns: ['**/*.{html,js,css,woff2,woff,wav,png,svg}'],
      // Ionic's core chunk is well above Workbox's 2 MiB default.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The backend's own pages (checkout, APK download) are not the app.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/downloads(\/|$)/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      sourcemap: false,
    },
  });
}
