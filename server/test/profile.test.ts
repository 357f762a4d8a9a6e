/*
 * Exercises a crew member's account over the API: profile fields, notification preferences and
 * password change, including what a password change does to other sessions. Profile edits and
 * password changes go through the same PUT route and differ only in the keys of the body. HTTP
 * calls are injected into one shared server, which also listens on a real port because the
 * live-session tests need a true WebSocket. Before each test the demo data is restored and a new
 * token is taken, so tests may change the password without affecting the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RunningServer } from '../src/server';
import { FrameParser, serializeFrame, type StompFrame } from '../src/stomp/frames';
import { CREW, CREW_2, login, startServer } from './authFixtures';

/**
 * One server serves the whole suite; the token is CREW's session and is replaced before each test.
 */
let server: RunningServer;
let token = '';

/**
 * The default bearer is read at each call, so it follows the token set for the current test. With
 * no payload the key is left out altogether, and the request has no body.
 */
const call = (method: 'GET' | 'PUT', url: string, payload?: unknown, bearer = token) =>
  server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${bearer}` }, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * A body that is valid as it stands, so a refusal can only come from the overridden field.
 */
const profileBody = (overrides: Record<string, unknown> = {}) => ({
  firstName: 'Claire',
  lastName: 'Martin',
  companyName: 'Orvelle Aviation',
  country: 'Suisse',
  phoneNumber: '0612345678',
  postalAddress: '12 rue des Hangars',
  zipCode: '95700',
  city: 'Roissy-en-France',
  website: 'https://orvelle.aero',
  ...overrides,
});

let liveUrl = '';
beforeAll(async () => {
  server = await startServer();
  liveUrl = `${(await server.listen(0)).replace('http', 'ws')}/api/ws/websocket`;
});
beforeEach(async () => {
  // The reset has to come before the sign-in: an earlier test may have changed the password that
  // CREW signs in with.
  await server.app.inject({ method: 'POST', url: '/api/__test__/reset' });
  token = await login(server, CREW);
});
afterAll(() => server.close());

describe('the profile', () => {
  it("answers the caller's own profile, with every key the app reads", async () => {
    const res = await call('GET', '/profile');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: CREW.email, firstName: 'Claire', lastName: 'Martin', companyName: 'Orvelle Aviation', country: 'France' });
    // Comparing the key list with toEqual fixes the order as well as the names, so a key added,
    // dropped or moved fails here.
    expect(Object.keys(res.json() as object)).toEqual([
      'id', 'email', 'firstName', 'lastName', 'companyName', 'country', 'website', 'phoneNumber',
      'companyRegistrationNumber', 'postalAddress', 'zipCode', 'city', 'termsAccepted',
    ]);
    expect((await call('GET', '/profile', undefined, 'nope')).statusCode).toBe(401);
  });

  it('saves trimmed values, keeps the country when none is sent, and touches nobody else', async () => {
    // An undefined country disappears when the body becomes JSON, so the server sees no country at
    // all and keeps France. An empty website is stored as null, and the spaces inside the phone
    // number are removed.
    const res = await call('PUT', '/profile', profileBody({ firstName: ' Claire ', city: ' Genève ', website: '', country: undefined, phoneNumber: '06 12 34 56 78' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ firstName: 'Claire', city: 'Genève', website: null, country: 'France', phoneNumber: '0612345678' });
    expect((await call('PUT', '/profile', profileBody())).json()).toMatchObject({ country: 'Suisse' });
    // Claire has just saved Suisse and Roissy-en-France; an update not limited to her row would
    // show up in Julien's city or country.
    const julien = (await call('GET', '/profile', undefined, await login(server, CREW_2))).json() as { city: string; country: string };
    expect(julien).toMatchObject({ city: 'Nice', country: 'France' });
  });

  it.each([
    ['a last name of spaces', { lastName: '   ' }, 400, 'Le prénom et le nom sont obligatoires.'],
    ['a member of the wrong type', { zipCode: 95700 }, 400, 'Données invalides : Code postal.'],
    ['a phone number with letters', { phoneNumber: '06 12 AB' }, 400, 'Numéro de téléphone invalide.'],
    ["another crew member's phone number", { phoneNumber: '0623456789' }, 409, 'Ce numéro de téléphone est déjà utilisé par un autre compte.'],
  ])('refuses %s', async (_case, overrides, status, message) => {
    // Everything else in the body is valid, including a new country, so the refusal must come from
    // the one bad field.
    const res = await call('PUT', '/profile', profileBody(overrides));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    // Reads the profile back to show that the refused value was not stored.
    expect((await call('GET', '/profile')).json()).toMatchObject({ lastName: 'Martin', zipCode: '95700', phoneNumber: '0612345678' });
  });
});

describe('the notification preferences', () => {
  // Mixes switches on and off, so that two switches swapped while saving or reading would be
  // noticed.
  const prefs = { soundEnabled: false, volume: 40, ordersEmailEnabled: true, ordersPushEnabled: false, messagesEmailEnabled: true, messagesPushEnabled: true };

  it('start with everything on at full volume, and keep what the user saved, for that user only', async () => {
    expect((await call('GET', '/notifications/preferences')).json()).toEqual({
      soundEnabled: true, volume: 100, ordersEmailEnabled: true, ordersPushEnabled: true, messagesEmailEnabled: true, messagesPushEnabled: true,
    });
    const saved = await call('PUT', '/notifications/preferences', prefs);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual(prefs);
    expect((await call('GET', '/notifications/preferences')).json()).toEqual(prefs);
    // Read after CREW saved sound off and volume 40: the other user still gets the defaults.
    expect((await call('GET', '/notifications/preferences', undefined, await login(server, CREW_2))).json()).toMatchObject({ soundEnabled: true, volume: 100 });
  });

  it.each([
    ['a volume above 100', { volume: 101 }],
    ['a volume with a fraction', { volume: 45.5 }],
    ['a switch given as text', { soundEnabled: 'false' }],
    ['a missing switch', { messagesPushEnabled: undefined }],
  ])('refuses %s with a French 400', async (_case, overrides) => {
    // The undefined override removes the key from the JSON body, so a missing switch is refused
    // and not filled in from the stored or default value.
    const res = await call('PUT', '/notifications/preferences', { ...prefs, ...overrides });
    expect(res.statusCode).toBe(400);
    expect((res.json() as { message: string }).message).toMatch(/^(Le volume|Préférences invalides)/);
  });
});

describe('the password change', () => {
  it('refuses a wrong current password with a French 400 and keeps the old password', async () => {
    const res = await call('PUT', '/profile', { currentPassword: 'Wrong2026!', newPassword: 'Nouveau2027' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Mot de passe actuel incorrect.' });
    await login(server, CREW);
  });

  it('refuses a weak new password', async () => {
    // The current password is right here, so the 400 is about the new one: lowercase letters only,
    // whereas Nouveau2027 is accepted in the tests below.
    const res = await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: 'motdepasse' });
    expect(res.statusCode).toBe(400);
  });

  it("hashes the new password, keeps the asking session, and ends the user's other sessions only", async () => {
    // A second session of the same account, and below one of another account: the first must end
    // with the change, the second must not.
    const otherPhone = await login(server, CREW);
    const julien = await login(server, CREW_2);
    const res = await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: 'Nouveau2027' });
    expect(res.statusCode).toBe(200);

    // Reads the stored column directly, since the profile answer does not carry the hash.
    const { password_hash } = server.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(CREW.email) as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain('Nouveau2027');

    // The token that asked for the change stays valid, so the user is not signed out of the device
    // in hand.
    expect((await call('GET', '/profile')).statusCode).toBe(200);
    expect((await call('GET', '/profile', undefined, otherPhone)).statusCode).toBe(401);
    expect((await call('GET', '/profile', undefined, julien)).statusCode).toBe(200);

    // CREW still holds the old password, which must no longer open a session.
    expect((await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: CREW })).statusCode).toBe(401);
    const fresh = await login(server, { email: CREW.email, password: 'Nouveau2027' });
    expect((await call('GET', '/profile', undefined, fresh)).statusCode).toBe(200);
  });

  it('refuses a new password equal to the current one, before hashing anything', async () => {
    const res = await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: CREW.password });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: "Le nouveau mot de passe doit être différent de l'actuel." });
  });

  it('locks the change after 5 attempts with a French 429, for that account only', async () => {
    for (let i = 0; i < 5; i++) {
      // The guesses count even though each is answered 400. The sixth request then has the right
      // password and still gets 429, so the lock is decided whatever password is sent.
      expect((await call('PUT', '/profile', { currentPassword: `Guess${i}2026`, newPassword: 'Nouveau2027' })).statusCode).toBe(400);
    }
    const locked = await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: 'Nouveau2027' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ message: 'Trop de tentatives de changement de mot de passe. Réessayez dans 15 minutes.' });
    // The profile itself can still be saved, and another account changes its password.
    expect((await call('PUT', '/profile', profileBody())).statusCode).toBe(200);
    // The count is kept per account: Julien can change his password while Claire's change is
    // locked.
    const julien = await login(server, CREW_2);
    expect((await call('PUT', '/profile', { currentPassword: CREW_2.password, newPassword: 'Nouveau2027' }, julien)).statusCode).toBe(200);
  });

  it("hashes one account's guesses one after another, so that another user's sign-in does not wait behind them", async () => {
    const finished: string[] = [];
    // The guesses are started without being awaited, so all five are under way when the sign-in
    // starts. Each one adds its name on completion, which makes the array the order of finishing.
    const guesses = Array.from({ length: 5 }, (_, i) =>
      call('PUT', '/profile', { currentPassword: `Guess${i}2026`, newPassword: 'Nouveau2027' }).then(() => finished.push(`guess ${i}`)),
    );
    const signIn = login(server, CREW_2).then(() => finished.push('sign-in'));
    await Promise.all([...guesses, signIn]);
    // With one queue for all, the sign-in came sixth; now it shares the slots with the first guess only.
    expect(finished.indexOf('sign-in')).toBeLessThanOrEqual(1);
  });

  it('ends the other live sessions of the account within a second and refuses their tokens; the asking one goes on', async () => {
    // Four sessions take part: two of Claire's, the asking one and the one to be ended, then
    // Julien's, and later a reconnection with the ended token.
    const otherPhone = await login(server, CREW);
    const asking = await live(token);
    const other = await live(otherPhone);
    const julien = await live(await login(server, CREW_2));
    expect((await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: 'Nouveau2027' })).statusCode).toBe(200);
    const changedAt = Date.now();
    // The server sends this frame unasked; the reason arrives before the socket closes, so the app
    // can show it.
    const ended = await other.next();
    expect(ended).toMatchObject({ command: 'ERROR', headers: { message: 'Session expirée, veuillez vous reconnecter.' } });
    // The clock starts once the PUT has been answered. A socket closed before that gives a
    // negative difference, which passes too.
    expect((await other.closed) - changedAt).toBeLessThan(1000);
    // The asking session and another user's keep receiving.
    server.ctx.live.sendToUser(CREW.email, '/user/queue/notifications', { still: 'claire' });
    server.ctx.live.sendToUser(CREW_2.email, '/user/queue/notifications', { still: 'julien' });
    // Frames are handed out in arrival order, so an ERROR sent earlier to this session would come
    // out here in place of the notification.
    expect((await asking.next()).body.toString()).toBe('{"still":"claire"}');
    expect((await julien.next()).body.toString()).toBe('{"still":"julien"}');
    // The old token is refused on both sides; the asking one still works.
    expect((await call('GET', '/profile', undefined, otherPhone)).statusCode).toBe(401);
    expect((await call('GET', '/profile')).statusCode).toBe(200);
    // Opened without subscribing, because the helper would otherwise expect CONNECTED. The socket
    // itself opens; the refusal comes as the answer to the CONNECT frame.
    const again = await live(otherPhone, false);
    expect(await again.next()).toMatchObject({ command: 'ERROR', headers: { message: 'Session expirée, veuillez vous reconnecter.' } });
    // Drops the two sockets that are still open at once, without waiting for a closing handshake.
    for (const s of [asking, julien]) s.ws.terminate();
  });
});

/** A live session opened with `bearer` and subscribed to its notifications (when the CONNECT is expected to pass). */
async function live(bearer: string, subscribe = true) {
  const ws = new WebSocket(liveUrl);
  // Accepts frames of up to 1 << 20 = 1,048,576 bytes.
  const parser = new FrameParser({ maxFrameBytes: 1 << 20 });
  // Two queues pair frames with readers: this one holds frames nobody has asked for yet, the next
  // one holds readers still waiting. A frame is stored only when no reader waits, and a reader
  // waits only when no frame is stored.
  const frames: StompFrame[] = [];
  const waiting: ((f: StompFrame) => void)[] = [];
  // Attached before the socket opens, so that no early frame is missed.
  ws.on('message', (data: Buffer) => {
    // One message can yield several parsed entries; empty ones are skipped. Each frame goes to the
    // oldest waiting reader, or into the store if there is none.
    for (const f of parser.push(data)) if (f) (waiting.shift() ?? ((x: StompFrame) => frames.push(x)))(f);
  });
  // The close listener is set up at once, so a close that happens before a test awaits it is still
  // recorded with its time.
  const session = {
    ws,
    closed: new Promise<number>((resolve) => ws.on('close', () => resolve(Date.now()))),
    next: () =>
      new Promise<StompFrame>((resolve, reject) => {
        const ready = frames.shift();
        if (ready) return resolve(ready);
        waiting.push(resolve);
        // Turns a frame that never comes into a clear failure after 3 seconds. The timer is not
        // cleared, as rejecting a promise already resolved has no effect.
        setTimeout(() => reject(new Error('no frame')), 3000);
      }),
  };
  await new Promise((resolve) => ws.on('open', resolve));
  // The token travels in the CONNECT frame and not in the HTTP upgrade request.
  ws.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${bearer}` }));
  if (subscribe) {
    expect((await session.next()).command).toBe('CONNECTED');
    // The receipt confirms that the server has processed the subscription. Without waiting for it,
    // a push sent right after this helper returns could come before the subscription and be lost.
    ws.send(serializeFrame('SUBSCRIBE', { id: '1', destination: '/user/queue/notifications', receipt: 'ready' }));
    expect((await session.next()).command).toBe('RECEIPT');
  }
  return session;
}
