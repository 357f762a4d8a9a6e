/*
 * Checks the list of active catering providers through requests injected into a server built on an
 * in-memory database. One server and one bearer token, made before the first test, serve the whole
 * suite, and `list` is the shared way to read the providers with that token. Expectations come
 * from the demo seed or are literals taken from its rows, so editing the seed can fail these
 * tests. The last test writes to the shared database and then resets it, so the row count ends
 * where it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type RunningServer } from '../src/server';
import type { ServerConfig } from '../src/context';
import { DEMO_PROVIDERS } from '../seed/providers';

const config: ServerConfig = {
  dbPath: ':memory:',
  jwtSecret: 'catalogue-test-secret-0123456789abcdef',
  tokenTtlSeconds: 3600,
  appBuildNumber: 1,
  appVersionName: '1.0.0',
  testMode: true,
  staticDir: null,
  providerDelayMs: 10_000,
  publicOrigin: 'http://127.0.0.1',
};

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await buildServer(config);
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' },
  });
  token = (login.json() as { token: string }).token;
});

afterAll(async () => {
  await server.close();
});

/**
 * Asserts the status before parsing, so a refused call fails here and not later as a mismatch on
 * rows.
 */
const list = async () => {
  const res = await server.app.inject({ url: '/api/catering/profiles/active', headers: { authorization: `Bearer ${token}` } });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
};

describe('GET /catering/profiles/active', () => {
  it('refuses a request without a session', async () => {
    const res = await server.app.inject({ url: '/api/catering/profiles/active' });
    expect(res.statusCode).toBe(401);
  });

  it('lists the active demo providers in id order, with typed values', async () => {
    const providers = await list();
    // A seed entry with no `active` field counts as active; only an explicit `false` drops it.
    const active = DEMO_PROVIDERS.filter((p) => p.active !== false);
    // Compared by position with no sorting on either side, so the answer must follow the order of
    // the seed array.
    expect(providers.map((p) => p['id'])).toEqual(active.map((p) => p.id));
    const sky = providers[0]!;
    expect(sky).toMatchObject({ name: 'Sky Gourmet Paris', airports: 'LFPG, LFPB', leadTime: 24, tarmacAccess: true, offersLaundry: false });
    expect(Number.isInteger(sky['leadTime'])).toBe(true);
    expect(typeof sky['cancellationDeadlineHours']).toBe('number');
    // what the orders area keeps for itself stays off the public list
    expect(sky).not.toHaveProperty('stripeChargesEnabled');
    expect(sky).not.toHaveProperty('active');
  });

  it('covers what the marketplace and the provider page show', async () => {
    const providers = await list();
    // `airports` is one comma-separated string: 'LFPG, LFPB' yields 'LFPG' and 'LFPB' after the
    // trim. The single `airport` is used only where `airports` is null or absent.
    const airports = new Set(providers.flatMap((p) => String(p['airports'] ?? p['airport'] ?? '').split(',').map((a) => a.trim())));
    expect([...airports]).toEqual(expect.arrayContaining(['LFPG', 'LFPB', 'LFOB', 'LFMN', 'LSGG', 'EGLL']));
    expect(providers.length).toBeGreaterThanOrEqual(12);
    // Both conditions must hold on the same provider.
    expect(providers.some((p) => p['cancellationFeeType'] === 'FIXED' && typeof p['cancellationFixedFee'] === 'number')).toBe(true);
    expect(providers.some((p) => p['employmentType'] === 'FREELANCE')).toBe(true);
    expect(providers.some((p) => p['employmentType'] === 'COMPANY')).toBe(true);
    // Needs a country with whitespace at one end, so trimming the seed would fail here.
    expect(providers.some((p) => typeof p['addressCountry'] === 'string' && p['addressCountry'] !== p['addressCountry'].trim())).toBe(true);
    // A cancellation deadline of 0 h is legal but shows "Plus de 0h avant": no demo provider has one.
    for (const key of ['cancellationDeadlineHours', 'cancellationImpossibleHours']) {
      // Mapping to names makes a failure show which providers have the 0.
      expect(providers.filter((p) => p[key] === 0).map((p) => p['name'])).toEqual([]);
    }
  });

  it('adds generated providers through the test hook, and a reset removes them', async () => {
    const before = (await list()).length;
    // A count sent as text is refused, not converted. The later total of `before + 2000` also
    // shows that this call added nothing.
    const bad = await server.app.inject({ method: 'POST', url: '/api/__test__/providers', payload: { count: '5' } });
    expect(bad.statusCode).toBe(400);
    const res = await server.app.inject({ method: 'POST', url: '/api/__test__/providers', payload: { count: 2000 } });
    expect(res.statusCode).toBe(200);
    expect((await list()).length).toBe(before + 2000);
    await server.app.inject({ method: 'POST', url: '/api/__test__/reset' });
    // Read with the token from before the reset, so the session must survive it.
    expect((await list()).length).toBe(before);
  });
});
