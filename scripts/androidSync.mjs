// `npm run android:sync`: builds the web app for the server address in VITE_API_BASE_URL, then brings the
// Android project in step with it (the chime as the raw notification sound, then `cap sync android`: web assets,
// Capacitor config and the plugin list). Icons are not touched here: `npm run android:icons` after the source
// image changes.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP = join(root, 'app');
export const ANDROID = join(APP, 'android');
export const RES = join(ANDROID, 'app', 'src', 'main', 'res');
export const CHIME = join(APP, 'public', 'sounds', 'notification_chime.wav');
export const RAW_CHIME = join(RES, 'raw', 'notification_chime.wav');

const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args, options) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** Builds the web app into outDir (absolute). */
export function buildWeb(outDir, env = {}) {
  run(bin('vite'), ['build', 'app', '--logLevel', 'warn'], { cwd: root, env: { ...env, APP_OUT_DIR: outDir } });
}

/** Copies the chime and runs `cap sync android` on the build in webDir (absolute). */
export function syncAndroid(webDir, { quiet = false } = {}) {
  mkdirSync(dirname(RAW_CHIME), { recursive: true });
  copyFileSync(CHIME, RAW_CHIME);
  run(bin('cap'), ['sync', 'android'], {
    cwd: APP,
    env: { CAP_WEB_DIR: webDir },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.env.VITE_API_BASE_URL) {
    console.log("VITE_API_BASE_URL n'est pas défini : l'application visera l'adresse de production par défaut.");
  }
  const dist = join(APP, 'dist');
  buildWeb(dist);
  syncAndroid(dist);
}
