// Same plugin, target and precompression as app/vite.config.ts, so the two builds differ only by their code; the
// app's Ionic splitting and tree-shaking settings are its own work and stay out of this yardstick.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  plugins: [
    react(),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|json|svg|txt|xml|webmanifest)$/, logLevel: 'silent' }),
  ],
  logLevel: 'warn',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The whole of Ionic in one chunk is the point of this page.
    chunkSizeWarningLimit: 2000,
  },
});
