// Same plugin and target as app/vite.config.ts, so the two builds differ only by their code.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The whole of Ionic in one chunk is the point of this page.
    chunkSizeWarningLimit: 2000,
  },
});
