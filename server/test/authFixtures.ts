// A backend in memory for the accounts and live-feed tests, and the demo accounts they sign in with.
import type { ServerConfig } from '../src/context';
import { buildServer, type RunningServer } from '../src/server';

export const CREW = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' };
export const CREW_2 = { email: 'julien.bernard@orvelle.aero', password: 'Crew2026!' };
export const NON_CREW = { email: 'ops.provider@skygourmet.fr', password: 'Provider2026!' };

/**
 * The overrides are spread last, so a test can replace single fields and keep the rest:
 * testConfig({ tokenTtlSeconds: 1 }) still has the in-memory database and test mode. An override
 * explicitly set to undefined also replaces its default.
 */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    dbPath: ':memory:',
    jwtSecret: 'auth-test-secret-0123456789abcdef',
    tokenTtlSeconds: 3600,
    appBuildNumber: 14,
    appVersionName: '1.4.0',
    testMode: true,
    staticDir: null,
    providerDelayMs: 60_000,
    publicOrigin: 'http://127.0.0.1',
    ...overrides,
  };
}

export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  return buildServer(testConfig(overrides));
}

/**
 * Signs in through the login route by injection, so no port has to be open. Throwing on a status
 * other than 200 names the account and status here, instead of passing on an undefined token.
 */
export async function login(server: RunningServer, account: { email: string; password: string }): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: account });
  if (res.statusCode !== 200) throw new Error(`login of ${account.email} answered ${res.statusCode}`);
  return (res.json() as { token: string }).token;
}
