/*
 * Checks the limits on sign-in and registration attempts, and how password hashing shares the
 * worker threads. Attempts are counted per client address and per account or e-mail, so each test
 * varies one of them to keep the other count below its limit. The counts live in the shared server
 * and are cleared by the reset before each test.
 */
import { scrypt } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashLoad } from '../src/auth/passwords';
import type { RunningServer } from '../src/server';
import { CREW, CREW_2, login, startServer } from './authFixtures';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/api/__test__/reset' });
});
afterAll(() => server.close());

/**
 * The injected remoteAddress plays the part of the client's address, which lets one process act as
 * many clients.
 */
const signIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

const register = (email: string, remoteAddress: string, phoneNumber = '0600000000') =>
  server.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    remoteAddress,
    payload: {
      firstName: 'Léa', lastName: 'Dubois', email, password: 'Envol2026', phoneNumber, countryCode: 'FR', country: 'France',
      jobTitle: 'Steward', postalAddress: '1 rue de la Piste', zipCode: '75001', city: 'Paris', roleId: 1,
    },
  });

describe('sign-in limits', () => {
  it('answers 429 with a French message after 30 attempts from one address, and only to that address', async () => {
    // A new e-mail each time keeps every account far from its limit of 10 failures, so only the
    // address count grows.
    for (let i = 0; i < 30; i += 1) expect((await signIn(`nobody${i}@example.org`, 'wrong', '127.0.0.2')).statusCode).toBe(401);
    // The 31st attempt is refused even though its password is right. The same credentials pass
    // from another address below, which shows that the account itself is not locked.
    const refused = await signIn(CREW.email, CREW.password, '127.0.0.2');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Trop de tentatives de connexion. Réessayez dans une minute.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn(CREW.email, CREW.password, '127.0.0.3')).statusCode).toBe(200);
  });

  it('locks an account after 10 failed sign-ins from anywhere, right password included; successes cost nothing', async () => {
    // Ten addresses with one failure each stay far below the 30 allowed per address, so the
    // refusal that follows comes from the account's count.
    for (let i = 0; i < 10; i += 1) expect((await signIn(CREW.email, 'wrong', `127.0.1.${i}`)).statusCode).toBe(401);
    // The leading space and capitals must lead to the same count, or changing the spelling would
    // give fresh attempts.
    const refused = await signIn(` ${CREW.email.toUpperCase()}`, CREW.password, '127.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Trop de tentatives de connexion. Réessayez dans 15 minutes.' });
    // Twelve successes exceed the limit of 10, so the eleventh would get 429 if successes were
    // counted.
    for (let i = 0; i < 12; i += 1) expect((await signIn(CREW_2.email, CREW_2.password, `127.0.3.${i}`)).statusCode).toBe(200);
  });

  it('forgets every count on the test reset', async () => {
    for (let i = 0; i < 10; i += 1) await signIn(CREW.email, 'wrong', `127.0.4.${i}`);
    expect((await signIn(CREW.email, CREW.password)).statusCode).toBe(429);
    await server.app.inject({ method: 'POST', url: '/api/__test__/reset' });
    expect((await signIn(CREW.email, CREW.password)).statusCode).toBe(200);
  });
});

describe('registration limits', () => {
  it('answers 429 after 20 attempts from one address and after 10 on one e-mail', async () => {
    // Adding 10 keeps the suffix at two digits, from 10 to 29, so every phone number is distinct
    // and ten digits long.
    for (let i = 0; i < 20; i += 1) expect((await register(`new${i}@example.org`, '127.0.5.1', `07000000${10 + i}`)).statusCode).toBe(201);
    const refused = await register('one.more@example.org', '127.0.5.1', '0799999999');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Trop de tentatives d’inscription. Réessayez dans 10 minutes.' });

    // An e-mail already registered gets 409, yet each try still counts: the eleventh gets 429
    // although it comes from a new address.
    for (let i = 0; i < 10; i += 1) expect((await register(CREW.email, `127.0.6.${i}`)).statusCode).toBe(409);
    expect((await register(CREW.email, '127.0.7.1')).statusCode).toBe(429);
  });
});

describe('password hashing under load', () => {
  it('computes at most two hashes at once, the others waiting their turn', async () => {
    let maxRunning = 0;
    let maxWaiting = 0;
    const attempts = Array.from({ length: 12 }, (_, i) => signIn(`flood${i}@example.org`, 'wrong', `127.0.8.${i}`));
    let done = false;
    // The flag is set in finally so that the sampling loop also ends when a request fails.
    const all = Promise.all(attempts).finally(() => (done = true));
    while (!done) {
      const load = hashLoad();
      maxRunning = Math.max(maxRunning, load.running);
      maxWaiting = Math.max(maxWaiting, load.waiting);
      // Waiting for setImmediate gives the event loop a full turn. Awaiting a resolved promise
      // would run only microtasks, and the requests would never progress.
      await new Promise((r) => setImmediate(r));
    }
    expect((await all).map((r) => r.statusCode)).toEqual(Array(12).fill(401));
    // An exact 2 proves both the ceiling and that hashes do overlap. It also means that sign-ins
    // for unknown accounts are hashed.
    expect(maxRunning).toBe(2);
    expect(maxWaiting).toBeGreaterThan(0);
  });

  it('checks a session token while every worker thread is busy', async () => {
    // Signing in comes first because it needs a hash of its own, which would queue behind the four
    // below.
    const token = await login(server, CREW);
    // Four slow hashes fill libuv's pool; a token check queued behind them would wait for all four.
    let busy = 4;
    // Each hash needs about 128 × 2^17 × 8 bytes, or 128 MiB, which is above Node's default
    // maxmem, hence the raised limit.
    const hogs = Array.from(
      { length: 4 },
      () => new Promise<void>((resolve) => scrypt('x', 'salt', 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 512 * 1024 * 1024 }, () => {
        busy -= 1;
        resolve();
      })),
    );
    const res = await server.app.inject({ url: '/api/notifications/my', headers: { authorization: `Bearer ${token}` } });
    // The count is read before waiting for the hashes, after which it would be 0. A value of 4
    // means that none had finished when the answer came.
    const busyWhenAnswered = busy;
    await Promise.all(hogs);
    expect(res.statusCode).toBe(200);
    expect(busyWhenAnswered).toBe(4);
  });
});
