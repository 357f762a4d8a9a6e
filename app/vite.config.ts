import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { airportZones } from './build/airportZones.ts';
import { firstScreenHtml } from './build/firstScreenHtml.ts';
import { initialLoadBudget } from './build/initialLoadBudget.ts';
import { perExportModules } from './build/perExportModules.ts';
import { preloadFonts } from './build/preloadFonts.ts';
import { signedInChunks } from './build/signedInChunk.ts';
import { installableWebApp } from './pwa.config.ts';

// The signed-in shell with the dashboard and the services only the area uses, then its other four tabs: what they
// need beyond the sign-in screen's code. Left to the default splitting, the dashboard's download is 30 files and
// 86 KB gzip instead of these 9 files and 78.5 KB (the area's build, measured both ways).
const signedIn = signedInChunks([
  {
    name: 'HomeShell',
    roots: [
      'src/screens/home/HomeShell.tsx',
      'src/services/ordersService.ts',
      'src/services/chatService.ts',
      'src/services/marketplaceService.ts',
      'src/services/profileService.ts',
    ],
  },
  { name: 'ShellTabs', roots: ['src/screens/home/shellTabs.ts'] },
]);

// The server base URL is compiled in; `npm start` and the browser tests set it for the local backend.
export default defineConfig({
  plugins: [
    react(),
    // Kept: Ionic React's component wrappers and ionicons' icons each live in one big file, which this splits so that
    // each component and icon ships with the screens that use it (149 KB less initial JS and 69 ms less first render
    // at 4× throttling: `npm run bench -- --only signIn`, switched off and on). Libraries only: the app's own modules
    // are split by hand, by component family.
    perExportModules([/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/, /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/]),
    // The airports' time zones, one small table per first letter of the code, fetched with the screens that show them.
    airportZones(),
    firstScreenHtml(),
    preloadFonts(/playfair-display-latin-700-normal-[\w-]+\.woff2$/),
    installableWebApp(),
    signedIn.plugin,
    // Every text file gets its Brotli and gzip twins at build time; the server picks one by Accept-Encoding.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest)$/,
      logLevel: 'silent',
    }),
    // Kept: what the sign-in screen downloads before it can draw (index.html's script and what it imports
    // statically) stays within 150 KB gzip, checked on every build. And the chunks the signed-in dashboard waits for
    // stay within theirs (19.3 and 53.0 KB today): a component or a library that only a later page needs, landing
    // there by a move of code, fails the build instead of slowing every sign-in.
    initialLoadBudget({ maxGzipKiB: 150, chunks: { HomeShell: 24, ShellTabs: 62 } }),
  ],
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
