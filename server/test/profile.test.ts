import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { CREW, CREW_2, login, startServer } from './authFixtures';

let server: RunningServer;
let token = '';

const call = (method: 'GET' | 'PUT', url: string, payload?: unknown, bearer = token) =>
  server.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${bearer}` }, ...(payload === undefined ? {} : { payload: payload as object }) });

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

beforeAll(async () => {
  server = await startServer();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/api/__test__/reset' });
  token = await login(server, CREW);
});
afterAll(() => server.close());

describe('the profile', () => {
  it("answers the caller's own profile, with every key the app reads", async () => {
    const res = await call('GET', '/profile');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: CREW.email, firstName: 'Claire', lastName: 'Martin', companyName: 'Orvelle Aviation', country: 'France' });
    expect(Object.keys(res.json() as object)).toEqual([
      'id', 'email', 'firstName', 'lastName', 'companyName', 'country', 'website', 'phoneNumber',
      'companyRegistrationNumber', 'postalAddress', 'zipCode', 'city', 'termsAccepted',
    ]);
    expect((await call('GET', '/profile', undefined, 'nope')).statusCode).toBe(401);
  });

  it('saves trimmed values, keeps the country when none is sent, and touches nobody else', async () => {
    const res = await call('PUT', '/profile', profileBody({ firstName: ' Claire ', city: ' Genève ', website: '', country: undefined, phoneNumber: '06 12 34 56 78' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ firstName: 'Claire', city: 'Genève', website: null, country: 'France', phoneNumber: '0612345678' });
    expect((await call('PUT', '/profile', profileBody())).json()).toMatchObject({ country: 'Suisse' });
    const julien = (await call('GET', '/profile', undefined, await login(server, CREW_2))).json() as { city: string; country: string };
    expect(julien).toMatchObject({ city: 'Nice', country: 'France' });
  });

  it.each([
    ['a last name of spaces', { lastName: '   ' }, 400, 'Le prénom et le nom sont obligatoires.'],
    ['a member of the wrong type', { zipCode: 95700 }, 400, 'Données invalides : Code postal.'],
    ['a phone number with letters', { phoneNumber: '06 12 AB' }, 400, 'Numéro de téléphone invalide.'],
    ["another crew member's phone number", { phoneNumber: '0623456789' }, 409, 'Ce numéro de téléphone est déjà utilisé par un autre compte.'],
  ])('refuses %s', async (_case, overrides, status, message) => {
    const res = await call('PUT', '/profile', profileBody(overrides));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect((await call('GET', '/profile')).json()).toMatchObject({ lastName: 'Martin', zipCode: '95700', phoneNumber: '0612345678' });
  });
});

describe('the notification preferences', () => {
  const prefs = { soundEnabled: false, volume: 40, ordersEmailEnabled: true, ordersPushEnabled: false, messagesEmailEnabled: true, messagesPushEnabled: true };

  it('start with everything on at full volume, and keep what the user saved, for that user only', async () => {
    expect((await call('GET', '/notifications/preferences')).json()).toEqual({
      soundEnabled: true, volume: 100, ordersEmailEnabled: true, ordersPushEnabled: true, messagesEmailEnabled: true, messagesPushEnabled: true,
    });
    const saved = await call('PUT', '/notifications/preferences', prefs);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual(prefs);
    expect((await call('GET', '/notifications/preferences')).json()).toEqual(prefs);
    expect((await call('GET', '/notifications/preferences', undefined, await login(server, CREW_2))).json()).toMatchObject({ soundEnabled: true, volume: 100 });
  });

  it.each([
    ['a volume above 100', { volume: 101 }],
    ['a volume with a fraction', { volume: 45.5 }],
    ['a switch given as text', { soundEnabled: 'false' }],
    ['a missing switch', { messagesPushEnabled: undefined }],
  ])('refuses %s with a French 400', async (_case, overrides) => {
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
    const res = await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: 'motdepasse' });
    expect(res.statusCode).toBe(400);
  });

  it("hashes the new password, keeps the asking session, and ends the user's other sessions only", async () => {
    const otherPhone = await login(server, CREW);
    const julien = await login(server, CREW_2);
    const res = await call('PUT', '/profile', { currentPassword: CREW.password, newPassword: 'Nouveau2027' });
    expect(res.statusCode).toBe(200);

    const { password_hash } = server.ctx.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(CREW.email) as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain('Nouveau2027');

    expect((await call('GET', '/profile')).statusCode).toBe(200);
    expect((await call('GET', '/profile', undefined, otherPhone)).statusCode).toBe(401);
    expect((await call('GET', '/profile', undefined, julien)).statusCode).toBe(200);

    expect((await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: CREW })).statusCode).toBe(401);
    const fresh = await login(server, { email: CREW.email, password: 'Nouveau2027' });
    expect((await call('GET', '/profile', undefined, fresh)).statusCode).toBe(200);
  });
});
