// The local backend in test mode, for measurements that need data (it also serves the app build).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * Resolves only once the version endpoint answers with success, so callers can send requests at
 * once. Entries in env come last and override the defaults, port included.
 */
export async function startBackend(root, { port, staticDir, env = {} }) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: ':memory:',
      TEST_MODE: '1',
      STATIC_DIR: staticDir,
      PROVIDER_DELAY_MS: '600',
      JWT_SECRET: 'bench-only-secret-not-used-elsewhere',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each poll, so a server that crashes on startup is reported promptly rather
    // than after the 60 s deadline.
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/api/app/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error('backend did not start within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // An exit event already past would not fire again, so a finished child resolves here.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
