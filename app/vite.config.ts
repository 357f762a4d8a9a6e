import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { airportZones } from './build/airportZones.ts';
import { areaComponents } from './build/areaComponents.ts';
import { initialLoadBudget } from './build/initialLoadBudget.ts';
import { perExportModules } from './build/perExportModules.ts';
import { preloadFonts } from './build/preloadFonts.ts';
import { signedInChunks } from './build/signedInChunk.ts';
import { installableWebApp } from './pwa.config.ts';

// The signed-in shell with the dashboard and the services only the area uses, then its other four tabs: what they
// need beyond the sign-in screen's code.
const signedIn = signedInChunks([
  {
    name: 'HomeShell',
    roots: [/[\\/]src[\\/]screens[\\/]home[\\/]HomeShell\.tsx$/, /[\\/]src[\\/]services[\\/](orders|chat|marketplace|profile)Service\.ts$/],
  },
  { name: 'ShellTabs', roots: [/[\\/]src[\\/]screens[\\/]home[\\/]shellTabs\.ts$/] },
]);

// The server base URL is compiled in; `npm start` and the browser tests set it for the local backend.
export default defineConfig({
  plugins: [
    react(),
    // Ionic React's component wrappers, ionicons' icons and our shared widgets and form fields each live in one big
    // file: split, so that each component, icon and widget ships with the screens that use it.
    perExportModules([
      /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/,
      /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/,
      /[\\/]src[\\/]widgets[\\/]appWidgets\.tsx$/,
      /[\\/]src[\\/]screens[\\/]formField\.tsx$/,
    ]),
    // The airports' time zones, one small table per first letter of the code, fetched with the screens that show them.
    airportZones(),
    preloadFonts(/playfair-display-latin-700-normal-[\w-]+\.woff2$/),
    installableWebApp(),
    signedIn.plugin,
    // The signed-in shell's chunk, which a returning crew member's dashboard waits for, and its other tabs' chunk,
    // fetched as soon as the dashboard shows, carry only the components their screens render.
    areaComponents('HomeShell'),
    areaComponents('ShellTabs'),
    // Every text file gets its Brotli and gzip twins at build time; the server picks one by Accept-Encoding.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest)$/,
      logLevel: 'silent',
    }),
    // What the sign-in screen downloads before it can draw: index.html's script and what it imports statically.
    initialLoadBudget({ maxGzipKiB: 150 }),
  ],
  resolve: {
    // Ionic's own components already carry ion-icon, built on Ionic's runtime; Ionic React's IonIcon would
    // otherwise add ionicons' copy of the same element with a second copy of that runtime.
    alias: [{ find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' }],
  },
  build: {
    outDir: process.env['APP_OUT_DIR'] ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      output: { codeSplitting: { groups: signedIn.groups } },
      treeshake: {
        // Ionic's modules only declare things when imported (a component is defined when first rendered), but
        // its packages do not say so: without this, every component would ship with the first screen.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/](core|react)[\\/].*\.js$/, sideEffects: false }],
      },
    },
  },
});
