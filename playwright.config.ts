import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 4781);

// The browser and the tests themselves live in one time zone: a test that names "today" or "in three days" must
// mean the day the app's calendar calls so, even in the hour when Paris and the machine's own zone (UTC on CI) are
// on different dates. Set here, before any date is read, so the test workers inherit it.
const TIME_ZONE = 'Europe/Paris';
// The backend runs in another zone than the phone, as a hosted one would: the instants it writes carry their zone,
// so what the app shows must not depend on where the server is.
const SERVER_TIME_ZONE = 'UTC';
process.env['TZ'] = TIME_ZONE;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // One build and one results folder per port, so two runs side by side do not overwrite each other.
  outputDir: `test-results/${E2E_PORT}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: TIME_ZONE,
    trace: 'retain-on-failure',
    // A service worker answers from its cache where page.route cannot see; the journeys that route requests
    // would test the cache instead. The installable-app tests allow it in their own file.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node_modules/.bin/tsx server/src/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/api/app/version`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      DB_PATH: ':memory:',
      TEST_MODE: '1',
      STATIC_DIR: `app/dist-e2e-${E2E_PORT}`,
      PROVIDER_DELAY_MS: '600',
      JWT_SECRET: 'e2e-only-secret-not-used-elsewhere',
      TZ: SERVER_TIME_ZONE,
    },
  },
});
