// Settings of the local backend, read from the environment with safe defaults. A setting that is present but
// unusable stops the start with a message naming it, rather than a server that fails later in obscure ways.
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from './context';

/** The exit codes of sysexits.h, so that a supervisor can tell a bad setting from a crash. */
export const EXIT = { settings: 78, storage: 74, unavailable: 69 } as const;

/** A reason not to start: its message is for the operator, printed as it is. */
export class StartupError extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
  ) {
    super(message);
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** HS256 needs a key at least as long as its hash to be as strong as it. */
export const MIN_SECRET_BYTES = 32;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig & { port: number; host: string } {
  const problems: string[] = [];
  const whole = (name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number => {
    const text = env[name];
    if (text === undefined) return fallback;
    const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
    if (!(value >= min && value <= max)) {
      problems.push(`${name} doit être un nombre entier de ${min} à ${max} (reçu « ${text} »).`);
      return fallback;
    }
    return value;
  };

  const port = whole('PORT', 4780, 1, 65535);
  const host = env['HOST'] ?? '127.0.0.1';
  const secret = env['JWT_SECRET'];
  if (secret !== undefined && Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    problems.push(`JWT_SECRET doit compter au moins ${MIN_SECRET_BYTES} octets (il en compte ${Buffer.byteLength(secret, 'utf8')}).`);
  }
  const logLevel = env['LOG_LEVEL'] ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL doit valoir ${LOG_LEVELS.join(', ')} (reçu « ${logLevel} »).`);

  const config = {
    port,
    host,
    dbPath: env['DB_PATH'] || 'data/orvelle.sqlite',
    // No key in the source: a fresh one per start unless the operator sets one (sessions then end at restart).
    jwtSecret: secret ?? randomBytes(32).toString('hex'),
    tokenTtlSeconds: whole('TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1),
    appBuildNumber: whole('APP_BUILD_NUMBER', 14, 0),
    appVersionName: env['APP_VERSION_NAME'] ?? '1.4.0',
    testMode: env['TEST_MODE'] === '1',
    staticDir: env['STATIC_DIR'] ?? null,
    providerDelayMs: whole('PROVIDER_DELAY_MS', 4000, 0),
    publicOrigin: env['PUBLIC_ORIGIN'] ?? `http://${host}:${port}`,
    logLevel,
    ...(env['DEMO_PASSWORD'] ? { demoPassword: env['DEMO_PASSWORD'] } : {}),
  };
  if (problems.length > 0) {
    throw new StartupError(`Réglages invalides, le serveur ne démarre pas :\n${problems.map((p) => `  - ${p}`).join('\n')}`, EXIT.settings);
  }
  return config;
}
