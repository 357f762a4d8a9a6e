// Builds the app against the test backend's port, then runs the browser tests on the system Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '4781';
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(bin('vite'), ['build', 'app', '--logLevel', 'warn'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${port}/api`,
  VITE_APK_DOWNLOAD_URL: `http://127.0.0.1:${port}/downloads/app-latest.apk`,
  APP_OUT_DIR: `dist-e2e-${port}`,
});
run(bin('playwright'), ['test', ...process.argv.slice(2)], { E2E_PORT: port });
