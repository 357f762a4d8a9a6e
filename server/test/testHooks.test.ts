/*
 * Exercises the HTTP hooks that let tests steer a running server: changing settings, injecting
 * faults and resetting the data. One server is shared by the whole run, so a reset before each
 * test removes what the previous one left behind. Requests are injected into the app without a
 * network socket, and some tests reach into the server's database or configuration to prepare or
 * check its state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { CREW, startServer } from './authFixtures';

let server: RunningServer;
/**
 * Fault paths are written without the /api prefix that the request URLs carry.
 */
const hook = (method: 'POST' | 'PUT' | 'DELETE', name: string, payload?: object) =>
  server.app.inject({ method, url: `/api/__test__/${name}`, ...(payload ? { payload } : {}) });
const version = () => server.app.inject({ url: '/api/app/version' });
const signIn = () => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: CREW });

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Checking the status here makes a failed reset show up at once, rather than as a puzzling
  // failure in a later assertion.
  expect((await hook('POST', 'reset')).statusCode).toBe(200);
});

describe('GET /app/version', () => {
  it('announces the build and version of the settings, read at each request, without authentication', async () => {
    expect((await version()).json()).toEqual({ buildNumber: 14, version: '1.4.0' });
    await hook('PUT', 'settings', { appBuildNumber: 15, appVersionName: '1.5.0' });
    expect((await version()).json()).toEqual({ buildNumber: 15, version: '1.5.0' });
    await hook('PUT', 'settings', { appBuildNumber: 14, appVersionName: '1.4.0' });
  });

  it('serves a page at the download address outside the API', async () => {
    // The v=15 in the query does not choose the version: the page still names 1.4.0, as in the
    // settings.
    const res = await server.app.inject({ url: '/downloads/app-latest.apk?v=15' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Orvelle Crew 1.4.0');
  });
});

describe('fault injection', () => {
  it('answers the given status and raw body the given number of times, then the real route again', async () => {
    // The body is deliberately cut-off JSON. It must arrive byte for byte yet still be labelled as
    // JSON, so that a client's handling of an unreadable answer can be tried. With times at 2, the
    // first two sign-ins get 503 and the third reaches the real route.
    await hook('POST', 'faults', { method: 'POST', path: '/auth/login', status: 503, body: '{"message": "Maint', times: 2 });
    for (let i = 0; i < 2; i += 1) {
      const res = await signIn();
      expect(res.statusCode).toBe(503);
      expect(res.body).toBe('{"message": "Maint');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
    expect((await signIn()).statusCode).toBe(200);
  });

  it('matches the method and a path prefix', async () => {
    // Without times the fault does not run out after one request: both GETs below get 500, the
    // second with a query string that does not prevent the match.
    await hook('POST', 'faults', { method: 'GET', path: '/app/*', status: 500 });
    expect((await version()).statusCode).toBe(500);
    expect((await server.app.inject({ url: '/api/app/version?x=1' })).statusCode).toBe(500);
    expect((await signIn()).statusCode).toBe(200);
    // The path matches but the method does not, so the router's own 404 comes back instead of the
    // injected 500.
    expect((await server.app.inject({ method: 'POST', url: '/api/app/version' })).statusCode).toBe(404);
  });

  it('delays the real answer when no status is given', async () => {
    // No method is given either, and the fault still applies to the GET.
    await hook('POST', 'faults', { path: '/app/version', delayMs: 300, times: 1 });
    const started = Date.now();
    const res = await version();
    // The margin of 10 ms allows for timer and clock rounding around the 300 ms delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.json()).toEqual({ buildNumber: 14, version: '1.4.0' });
    const again = Date.now();
    await version();
    // The single use is spent, so this request must come back without the delay.
    expect(Date.now() - again).toBeLessThan(250);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a path outside the API form', { path: 'auth/login', status: 500 }],
    ['a status that cannot be answered', { path: '/auth/login', status: 42 }],
    ['a count of zero', { path: '/auth/login', status: 500, times: 0 }],
    ['a body that is not a text', { path: '/auth/login', status: 500, body: { message: 'x' } }],
  ])('refuses a fault with %s, and keeps serving', async (_case, fault) => {
    expect((await hook('POST', 'faults', fault)).statusCode).toBe(400);
    // A refused fault must leave nothing behind: most of these cases aim at the sign-in route,
    // which would fail here if the fault had been stored.
    expect((await signIn()).statusCode).toBe(200);
  });

  it('are all removed by DELETE and by a reset', async () => {
    // Having no times, this fault would still be active at the next request, so the 200 can only
    // come from the removal.
    await hook('POST', 'faults', { path: '/app/version', status: 500 });
    await hook('DELETE', 'faults');
    expect((await version()).statusCode).toBe(200);
    await hook('POST', 'faults', { path: '/app/version', status: 500 });
    await hook('POST', 'reset');
    expect((await version()).statusCode).toBe(200);
  });
});

describe('reset', () => {
  it('brings the demo data back: registered accounts go, changed demo accounts return', async () => {
    // The rows are changed directly in the database to cover three kinds of damage at once: a demo
    // account edited, one deleted and a foreign one added.
    const db = server.ctx.db;
    db.prepare("UPDATE users SET first_name = 'Changée' WHERE email = ?").run(CREW.email);
    db.prepare("DELETE FROM users WHERE email = 'julien.bernard@orvelle.aero'").run();
    db.prepare(
      "INSERT INTO users (email, first_name, last_name, role_id, created_at) VALUES ('temp@example.org', 'T', 'U', 1, '2026-01-01')",
    ).run();
    await hook('POST', 'reset');
    const emails = (db.prepare('SELECT email FROM users ORDER BY id').all() as { email: string }[]).map((r) => r.email);
    // Other demo accounts may exist, so the list is checked for these members and not for
    // equality.
    expect(emails).toEqual(expect.arrayContaining(['claire.martin@orvelle.aero', 'julien.bernard@orvelle.aero', 'ops.provider@skygourmet.fr']));
    expect(emails).not.toContain('temp@example.org');
    expect(db.prepare('SELECT first_name FROM users WHERE email = ?').get(CREW.email)).toEqual({ first_name: 'Claire' });
    expect((await signIn()).statusCode).toBe(200);
  });

  it('puts the settings changed by the hooks back to their start values', async () => {
    await hook('PUT', 'settings', { appBuildNumber: 15, tokenTtlSeconds: 2 });
    await hook('POST', 'reset');
    expect((await version()).json()).toEqual({ buildNumber: 14, version: '1.4.0' });
    // The start value is not fixed by this test, which only requires that the 2 set above is gone.
    expect(server.ctx.config.tokenTtlSeconds).not.toBe(2);
  });
});

describe('outside test mode', () => {
  it('has no test hooks', async () => {
    const plain = await startServer({ testMode: false });
    try {
      for (const name of ['reset', 'faults', 'drop-sockets']) {
        expect((await plain.app.inject({ method: 'POST', url: `/api/__test__/${name}`, payload: {} })).statusCode).toBe(404);
      }
    } finally {
      // The shared afterAll closes only the main server, so this one must be closed here even when
      // an assertion fails.
      await plain.close();
    }
  });
});
