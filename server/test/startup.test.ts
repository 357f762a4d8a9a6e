/*
 * Checks what must hold before and while the server runs: valid settings, a writable database and
 * a request log free of secrets. Settings are tested twice, directly through the parsing function
 * and by starting the real entry point as a child process, which shows the exit code and the
 * message an operator sees. The storage tests work on real files in scratch folders. The log test
 * builds a server whose log lines are collected in an array.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { StartupError, configFromEnv } from '../src/config';
import { checkWritable, openDatabase } from '../src/database';
import { buildServer } from '../src/server';
import { CREW, testConfig } from './authFixtures';

/**
 * Two levels up from server/test is the project root, where node_modules and the entry point's
 * relative path are resolved.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Each call makes a new folder, so cases running side by side never share a database file.
 */
const scratch = () => mkdtempSync(join(tmpdir(), 'orvelle-start-'));

/** Starts the real entry point with these settings; resolves with its exit code and error output. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The child gets only these variables, not the parent's environment, so a JWT_SECRET or
    // DB_PATH set on the machine cannot change a result. The case's own settings come last and
    // override the port and log level.
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { PATH: process.env['PATH'] ?? '', PORT: '4712', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Every case here must stop by itself; a server that starts would be killed and reported as such.
    const guard = setTimeout(() => child.kill('SIGKILL'), 15_000);
    // A child stopped by the guard exits with code null, which matches none of the expected codes.
    child.on('exit', (code) => {
      clearTimeout(guard);
      resolve({ code, stderr });
    });
  });
}

describe('settings', () => {
  // The expected text only has to be contained in the message, so some cases give just its stable
  // beginning.
  it.each([
    ['a signing secret shorter than 32 bytes', { JWT_SECRET: 'x'.repeat(31) }, 'JWT_SECRET doit compter au moins 32 octets (il en compte 31).'],
    ['an empty signing secret', { JWT_SECRET: '' }, 'JWT_SECRET doit compter au moins 32 octets (il en compte 0).'],
    ['a lifetime that is not a number', { TOKEN_TTL_SECONDS: '7d' }, 'TOKEN_TTL_SECONDS doit être un nombre entier de 1 à'],
    ['a lifetime of zero', { TOKEN_TTL_SECONDS: '0' }, 'TOKEN_TTL_SECONDS doit être un nombre entier de 1 à'],
    ['a fractional lifetime', { TOKEN_TTL_SECONDS: '3600.5' }, 'TOKEN_TTL_SECONDS'],
    ['a port that is not a number', { PORT: 'http' }, 'PORT doit être un nombre entier de 1 à 65535 (reçu « http »).'],
    ['a port out of range', { PORT: '70000' }, 'PORT doit être un nombre entier de 1 à 65535'],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, 'LOG_LEVEL doit valoir'],
  ])('refuses %s', (_case, env, message) => {
    // Wrapped in a function because it runs twice, once to check the error class and once the
    // message.
    const attempt = () => configFromEnv(env);
    expect(attempt).toThrow(StartupError);
    expect(attempt).toThrow(message);
  });

  it('names every bad setting at once', () => {
    // [\s\S] also matches line breaks, needed because the settings are listed on separate lines.
    expect(() => configFromEnv({ PORT: 'x', TOKEN_TTL_SECONDS: 'y' })).toThrow(/PORT[\s\S]*TOKEN_TTL_SECONDS/);
  });

  it('accepts a secret of 32 bytes, and draws a random one per start when none is set', () => {
    // The minimum counts bytes, not characters: é takes 2 bytes in UTF-8, so 16 of them make
    // exactly 32.
    expect(configFromEnv({ JWT_SECRET: 'é'.repeat(16), PORT: '4712', TOKEN_TTL_SECONDS: '60' })).toMatchObject({
      jwtSecret: 'é'.repeat(16),
      port: 4712,
      tokenTtlSeconds: 60,
    });
    // Two reads of the same empty settings must give different secrets, which rules out a fixed
    // default.
    const first = configFromEnv({}).jwtSecret;
    expect(Buffer.byteLength(first)).toBeGreaterThanOrEqual(32);
    expect(configFromEnv({}).jwtSecret).not.toBe(first);
  });

  it('stops the real entry point with a clear message and exit code', async () => {
    const dir = scratch();
    // The three processes run at the same time, so the test lasts about as long as the slowest
    // start.
    const [secret, port, storage] = await Promise.all([
      start({ JWT_SECRET: 'too-short', DB_PATH: join(dir, 'a.sqlite') }),
      start({ PORT: 'eighty' }),
      // A folder where the database file should be.
      start({ DB_PATH: dir }),
    ]);
    // The whole error output is compared, so a stack trace or an extra line would fail. The secret
    // too-short has 9 bytes.
    expect(secret).toEqual({ code: 78, stderr: 'Réglages invalides, le serveur ne démarre pas :\n  - JWT_SECRET doit compter au moins 32 octets (il en compte 9).\n' });
    expect(port.code).toBe(78);
    expect(port.stderr).toContain('PORT doit être un nombre entier');
    // Storage failures have their own exit code, 74, distinct from 78 for bad settings.
    expect(storage.code).toBe(74);
    expect(storage.stderr).toContain(`La base de données ${dir} ne peut pas être ouverte en écriture`);
  }, 30_000);
});

describe('storage', () => {
  it('refuses a database that cannot be written', () => {
    const file = join(scratch(), 'read-only.sqlite');
    // Creates the file first, since a read-only connection cannot create one.
    new Database(file).close();
    // A connection opened read-only refuses writes even to root, for whom a read-only file mode does not.
    const readOnly = new Database(file, { readonly: true });
    expect(() => checkWritable(readOnly)).toThrow(/readonly/);
    readOnly.close();
    const writable = new Database(file);
    expect(() => checkWritable(writable)).not.toThrow();
    // The write check must leave no trace: no write_check table remains in the schema.
    expect(writable.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'write_check'").get()).toEqual({ n: 0 });
    writable.close();
  });

  it('refuses a file that is not a database', () => {
    const file = join(scratch(), 'notes.sqlite');
    // SQLite looks at the file header only on first access, so the refusal depends on the database
    // being really read while it is opened.
    writeFileSync(file, 'these are not the tables you are looking for'.repeat(100));
    expect(() => openDatabase(file)).toThrow(StartupError);
  });
});

describe('the request log', () => {
  it('writes one structured line per request, without tokens, passwords or bodies', async () => {
    const lines: string[] = [];
    const server = await buildServer(testConfig({ logLevel: 'info', logStream: { write: (line) => lines.push(line) } }));
    const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: CREW });
    const token = (login.json() as { token: string }).token;
    // The token is sent both in the query string and in the header, the two places from which a
    // log could copy it.
    await server.app.inject({ url: `/api/notifications/my?access_token=${token}`, headers: { authorization: `Bearer ${token}` } });
    await server.app.inject({ url: '/api/checkout/secret-checkout-token' });
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: CREW.email, password: 'Wrong-Pass-42' } });
    await server.close();

    const requests = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry['msg'] === 'request');
    // Routes appear as patterns: the checkout line shows :token where the address had the real
    // value, and the query string is gone.
    expect(requests.map(({ method, route, status }) => [method, route, status])).toEqual([
      ['POST', '/api/auth/login', 200],
      ['GET', '/api/notifications/my', 200],
      ['GET', '/api/checkout/:token', 404],
      ['POST', '/api/auth/login', 401],
    ]);
    // The only line break is the last character, so one write is one complete JSON line.
    expect(lines.every((line) => line.endsWith('\n') && line.indexOf('\n') === line.length - 1)).toBe(true);
    const all = lines.join('');
    // The third part of the token, its signature, is searched for separately, so a token logged
    // only in part is caught too.
    for (const secret of [token, token.split('.')[2]!, CREW.password, 'Wrong-Pass-42', 'secret-checkout-token', CREW.email]) {
      expect(all).not.toContain(secret);
    }
  });
});
