// Builds the app against the test backend's port, then runs the browser tests on the system Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildForE2e } from './e2eBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT ?? '4781';
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const built = buildForE2e(port);
if (built !== 0) process.exit(built);
run(bin('playwright'), ['test', ...process.argv.slice(2)], { E2E_PORT: port });
