import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { installableWebApp } from './pwa.config';

// The server base URL is compiled in; `npm start` and the browser tests set it for the local backend.
export default defineConfig({
  plugins: [react(), installableWebApp()],
  build: {
    outDir: process.env['APP_OUT_DIR'] ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Ionic's core alone is about 1.4 MB before compression; the screens are split into their own chunks.
    chunkSizeWarningLimit: 2000,
  },
});
