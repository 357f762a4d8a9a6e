// Builds the app and the baseline page with the same Vite and plugin.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

function vite(root, args, env) {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', ...args, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // status is null when the process could not start or was killed by a signal, so those cases
  // throw too.
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed (${result.status})`);
}

/**
 * The download URL is derived from the API base: a trailing /api is swapped, so host/api becomes
 * host/downloads/app-latest.apk, and a base without that ending is passed on unchanged.
 */
export function buildApp(root, apiBaseUrl) {
  vite(root, ['app'], {
    VITE_API_BASE_URL: apiBaseUrl,
    VITE_APK_DOWNLOAD_URL: apiBaseUrl.replace(/\/api$/, '/downloads/app-latest.apk'),
    APP_OUT_DIR: 'dist-bench',
  });
  return join(root, 'app', 'dist-bench');
}

export function buildBaseline(root) {
  vite(root, ['bench/baseline', '--config', 'bench/baseline/vite.config.mjs'], {});
  return join(root, 'bench', 'baseline', 'dist');
}
