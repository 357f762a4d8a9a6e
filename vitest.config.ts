import { defineConfig } from 'vitest/config';
import { airportZones } from './app/build/airportZones.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [airportZones()],
        resolve: {
          conditions: ['browser', 'import', 'module', 'default'],
          alias: { 'virtual:pwa-register': new URL('./app/test/pwaRegisterStub.ts', import.meta.url).pathname },
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          // Room for those waits on a busy machine, as the server's tests have.
          testTimeout: 20000,
          server: { deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: { name: 'scripts', root: './scripts', environment: 'node', include: ['**/*.test.mjs'] },
      },
    ],
  },
});
