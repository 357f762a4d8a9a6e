// Settings of the local backend, read from the environment with safe defaults.
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from './context';

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig & { port: number; host: string } {
  const port = Number(env['PORT'] ?? 4780);
  const host = env['HOST'] ?? '127.0.0.1';
  return {
    port,
    host,
    dbPath: env['DB_PATH'] ?? 'data/orvelle.sqlite',
    // No key in the source: a fresh one per start unless the operator sets one (sessions then end at restart).
    jwtSecret: env['JWT_SECRET'] ?? randomBytes(32).toString('hex'),
    tokenTtlSeconds: Number(env['TOKEN_TTL_SECONDS'] ?? 7 * 24 * 3600),
    appBuildNumber: Number(env['APP_BUILD_NUMBER'] ?? 14),
    appVersionName: env['APP_VERSION_NAME'] ?? '1.4.0',
    testMode: env['TEST_MODE'] === '1',
    staticDir: env['STATIC_DIR'] ?? null,
    providerDelayMs: Number(env['PROVIDER_DELAY_MS'] ?? 4000),
    publicOrigin: env['PUBLIC_ORIGIN'] ?? `http://${host}:${port}`,
    ...(env['DEMO_PASSWORD'] ? { demoPassword: env['DEMO_PASSWORD'] } : {}),
  };
}
