import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        resolve: {
          conditions: ['browser', 'import', 'module', 'default'],
          // The workspace holds two copies of React; the app, Ionic and Testing Library must share one.
          alias: [{ find: /^(react|react-dom)(\/.*)?$/, replacement: `${import.meta.dirname}/node_modules/$1$2` }],
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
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
    ],
  },
});
