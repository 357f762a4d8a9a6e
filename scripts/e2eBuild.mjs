// The app as the browser tests run it: built for the test backend on a port. Shared by scripts/e2e.mjs and the
// test that publishes a second build while the app is installed.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The build folder the test backend on this port serves, relative to the repository. */
export function e2eOutDir(port) {
  return `dist-e2e-${port}`;
}

/** Builds the app for the test backend on this port into app/<outDir>; extra settings win over the defaults. */
export function buildForE2e(port, outDir = e2eOutDir(port), extraEnv = {}) {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', 'app', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `http://127.0.0.1:${port}/api`,
      VITE_APK_DOWNLOAD_URL: `http://127.0.0.1:${port}/downloads/app-latest.apk`,
      APP_OUT_DIR: outDir,
      ...extraEnv,
    },
  });
  return result.status ?? 1;
}
