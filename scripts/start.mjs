// `npm start`: installs what is missing, builds the app for the local backend, then runs the backend serving it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '4780';
const host = process.env.HOST ?? '127.0.0.1';
/**
 * The same origin goes into the web build as the API base, to the backend as PUBLIC_ORIGIN and
 * into the readiness poll, so a new HOST or PORT takes effect only because the app is rebuilt at
 * each start.
 */
const origin = `http://${host}:${port}`;

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // status is null when a signal ended the command or it could not be started; that counts as
  // failure 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const needed = ['vite', 'tsx'].map((bin) => join(root, 'node_modules', '.bin', bin));
// better-sqlite3 is checked by its build folder, so a package present without its compiled part
// also triggers an install.
if (!needed.every(existsSync) || !existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'))) {
  console.log('Installation des dépendances…');
  // npm ci refuses to run without a lock file, hence the choice.
  run('npm', [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install']);
}

console.log("Construction de l'application…");
run(join(root, 'node_modules', '.bin', 'vite'), ['build', 'app', '--logLevel', 'warn'], {
  VITE_API_BASE_URL: `${origin}/api`,
  APP_OUT_DIR: 'dist',
});

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: port, HOST: host, STATIC_DIR: join(root, 'app', 'dist'), PUBLIC_ORIGIN: origin },
});

// Print the address once the backend answers.
const started = Date.now();
/**
 * While the backend is still starting, fetch throws on the refused connection; the catch lets the
 * next tick retry until 60 s have passed.
 */
const poll = setInterval(async () => {
  try {
    const res = await fetch(`${origin}/api/app/version`);
    if (res.ok) {
      clearInterval(poll);
      console.log(`
Orvelle Crew est prêt : ouvrez ${origin} (au format téléphone).
Compte équipage de démonstration : claire.martin@orvelle.aero / ${process.env.DEMO_PASSWORD || 'Crew2026!'}
Autre compte équipage : julien.bernard@orvelle.aero / ${process.env.DEMO_PASSWORD || 'Crew2026!'}
Compte non équipage (refusé par l'app) : ops.provider@skygourmet.fr / ${process.env.DEMO_PASSWORD || 'Provider2026!'}
Ctrl+C pour arrêter.`);
    }
  } catch {
    if (Date.now() - started > 60_000) {
      clearInterval(poll);
      console.error('Le serveur ne répond pas.');
    }
  }
}, 300);

// Handling the signals replaces Node's default exit: the child gets the signal, and this script
// ends only once the child has. A child ended by a signal has a null code, reported as 0.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
