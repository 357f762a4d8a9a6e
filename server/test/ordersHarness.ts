// A backend in memory with the demo data, signed in as the demo crew members, for the orders and
// notifications tests. Live pushes are recorded instead of sent.
import type { LightMyRequestResponse } from 'fastify';
import type { ServerConfig } from '../src/context';
import { buildServer, type RunningServer } from '../src/server';

export const CLAIRE = 'claire.martin@orvelle.aero';
export const JULIEN = 'julien.bernard@orvelle.aero';

export interface Push {
  email: string;
  destination: string;
  body: Record<string, unknown>;
}

export interface Harness {
  server: RunningServer;
  pushes: Push[];
  tokens: Record<string, string>;
  call(
    email: string | null,
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
  /** Id of a demo order by its code (read from the database, whoever owns it). */
  orderId(code: string): number;
  /** Brings the demo data back and forgets the recorded pushes. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(
  overrides: Partial<ServerConfig> = {},
  options: { recordPushes?: boolean } = {},
): Promise<Harness> {
  const server = await buildServer({
    dbPath: ':memory:',
    jwtSecret: 'orders-test-secret-0123456789abcdef',
    // long enough for tests that move the clock days ahead
    tokenTtlSeconds: 30 * 24 * 3600,
    appBuildNumber: 1,
    appVersionName: '1.0.0',
    testMode: true,
    staticDir: null,
    providerDelayMs: 0,
    publicOrigin: 'http://orders.test',
    ...overrides,
  });
  const pushes: Push[] = [];
  if (options.recordPushes !== false) {
    server.ctx.live.sendToUser = (email, destination, body) => {
      pushes.push({ email, destination, body: body as Record<string, unknown> });
    };
  }
  const tokens: Record<string, string> = {};
  for (const email of [CLAIRE, JULIEN]) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password: 'Crew2026!' },
    });
    tokens[email] = (res.json() as { token: string }).token;
  }
  return {
    server,
    pushes,
    tokens,
    call(email, method, url, payload) {
      const headers: Record<string, string> = email ? { authorization: `Bearer ${tokens[email]}` } : {};
      return server.app.inject({ method, url: `/api${url}`, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
    },
    async reset() {
      await server.app.inject({ method: 'POST', url: '/api/__test__/reset' });
      pushes.length = 0;
    },
    orderId(code) {
      const row = server.ctx.db.prepare('SELECT id FROM orders WHERE order_code = ?').get(code) as { id: number } | undefined;
      if (!row) throw new Error(`no demo order ${code}`);
      return row.id;
    },
    close: () => server.close(),
  };
}
