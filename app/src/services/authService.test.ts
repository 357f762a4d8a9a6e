/*
 * Drives AuthService through session restore, sign-in, sign-out and registration with only the
 * network and the token store replaced. Each test queues server answers, calls the service, then
 * compares the returned text, the requests sent, the stored token and the notifications seen by a
 * listener. The fetch function and the token store are shared by the whole program, so they are
 * set up anew before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/apiClient';
import { TokenStorage } from '../core/tokenStorage';
import { MemorySecureStorage } from '../platform/secureStorage';
import { RegisterRequest } from '../models/registerRequest';
import { GoogleSignInStatus, type GoogleIdentity } from '../models/googleSignin';
import { AuthService, type GoogleRegistrationForm } from './authService';

/**
 * Base64url as used in a JWT: "+" and "/" become "-" and "_", and the "=" padding is dropped.
 */
function segment(text: string): string {
  // btoa refuses characters above 255, so the text is first turned into UTF-8 bytes, one character
  // per byte. Without this an accented name in the claims could throw or be garbled.
  const binary = String.fromCharCode(...new TextEncoder().encode(text));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * The last segment is a fixed text, not a signature computed over the other two, so the tests
 * depend on the claims alone.
 */
const jwt = (claims: Record<string, unknown>) =>
  `${segment('{"alg":"HS256"}')}.${segment(JSON.stringify(claims))}.c2ln`;

/**
 * JWT expiry counts seconds while Date.now() gives milliseconds. It is a function so that the hour
 * runs from the moment a token is made.
 */
const inOneHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The authorities claim is one text, with commas between permissions when there are several. By
 * default the token is a crew member's and still valid, so a test changes only what it is about.
 */
const crewToken = (authorities = 'PLACE_CATERING_ORDER', exp = inOneHour()) =>
  jwt({ sub: 'claire.martin@orvelle.aero', firstName: 'Claire', lastName: 'Martin', authorities, exp });

/**
 * An Error is thrown by the fake fetch, as a lost connection would be; the other form becomes an
 * HTTP response, with no body when `body` is left out.
 */
type Answer = { status: number; body?: string } | Error;
interface Sent {
  url: string;
  method: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Kept so that afterEach can put the real function back.
 */
const originalFetch = ApiClient.fetchImpl;
let answers: Answer[];
let sent: Sent[];
let storage: MemorySecureStorage;

beforeEach(() => {
  answers = [];
  sent = [];
  storage = new MemorySecureStorage();
  TokenStorage.setStorage(storage);
  ApiClient.fetchImpl = async (url, init) => {
    // Noted before the answer is given, so a request that then fails is recorded too.
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    });
    // Answers are used up in the order they were queued, one per request. A request with nothing
    // queued throws instead of passing for an empty answer.
    const next = answers.shift();
    if (next === undefined) throw new Error(`unexpected request ${url}`);
    if (next instanceof Error) throw next;
    return new Response(next.body ?? null, { status: next.status });
  };
});

afterEach(() => {
  ApiClient.fetchImpl = originalFetch;
  vi.useRealTimers();
});

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });

/** Records (loading, error, token) at each notification. */
function watch(auth: AuthService) {
  // The values are copied at each notification, so the intermediate loading state survives later
  // changes. Recording starts when watch is called: a test that signs in first sees only what
  // follows.
  const seen: Array<{ loading: boolean; error: string | null; token: string | null }> = [];
  auth.subscribe(() => seen.push({ loading: auth.loading, error: auth.error, token: auth.token }));
  return seen;
}

describe('restoreSession', () => {
  it('applies a stored, unexpired token and notifies once', async () => {
    const token = crewToken();
    // Written straight to the store, as if an earlier run of the app had left it there.
    await storage.write('auth_token', token);
    const auth = new AuthService();
    const seen = watch(auth);
    // The token is null both before the restore and when signed out; `restored` is what tells the
    // two apart.
    expect(auth.restored).toBe(false);
    await auth.restoreSession();
    expect(seen).toHaveLength(1);
    expect(auth.restored).toBe(true);
    expect(auth.token).toBe(token);
    expect(auth.displayName).toBe('Claire Martin');
    expect(auth.email).toBe('claire.martin@orvelle.aero');
  });

  it('deletes an expired token, notifies once and stays signed out', async () => {
    // Expired five seconds ago but otherwise a valid crew token, so expiry alone explains its
    // removal.
    await storage.write('auth_token', crewToken('PLACE_CATERING_ORDER', Math.floor(Date.now() / 1000) - 5));
    const auth = new AuthService();
    const seen = watch(auth);
    await auth.restoreSession();
    expect(seen).toHaveLength(1);
    expect(auth.token).toBeNull();
    expect(await storage.read('auth_token')).toBeNull();
  });

  it('notifies once when nothing is stored, and when the store cannot be read', async () => {
    const empty = new AuthService();
    const seenEmpty = watch(empty);
    await empty.restoreSession();
    expect(seenEmpty).toEqual([{ loading: false, error: null, token: null }]);

    // Stands in for a store whose read fails. restoreSession must absorb the rejection and end as
    // if nothing were stored.
    TokenStorage.setStorage({
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });
    const broken = new AuthService();
    const seenBroken = watch(broken);
    await expect(broken.restoreSession()).resolves.toBeUndefined();
    expect(seenBroken).toHaveLength(1);
    expect(broken.token).toBeNull();
    // The flag must turn true after a failure as well, otherwise a caller waiting for it would
    // never go on.
    expect([empty.restored, broken.restored]).toEqual([true, true]);
  });
});

describe('login', () => {
  it('signs in a crew member: posts the credentials, stores the token, notifies twice', async () => {
    // The crew permission sits in the middle of the list, after a space, so the entries must be
    // separated and trimmed before they are compared.
    const token = crewToken('VIEW_CATALOG, PLACE_CATERING_ORDER, CHAT');
    answers.push(json(200, { token }));
    const auth = new AuthService();
    const seen = watch(auth);
    // The password's outer spaces are part of it and must reach the server unchanged.
    expect(await auth.login('claire.martin@orvelle.aero', ' pass word ')).toBeNull();
    expect(sent[0]).toMatchObject({
      method: 'POST',
      body: { email: 'claire.martin@orvelle.aero', password: ' pass word ' },
    });
    expect(sent[0]?.url).toMatch(/\/auth\/login$/);
    // The token appears in the same notification that ends loading, so no listener sees a finished
    // sign-in without its token.
    expect(seen).toEqual([
      { loading: true, error: null, token: null },
      { loading: false, error: null, token },
    ]);
    expect(await storage.read('auth_token')).toBe(token);
    expect(auth.displayName).toBe('Claire Martin');
  });

  // For 400 and 401 the server's message is ignored; for 500 it is shown, or the status when there
  // is none. A null or absent token counts as an invalid answer, while a wrong type or unreadable
  // JSON gives the same text as a lost connection. The permission is matched with its exact case,
  // and only inside a text: the right permission in a JSON array is still refused.
  it.each<[string, Answer, string]>([
    ['401', json(401, { message: 'Bad credentials' }), 'Email ou mot de passe incorrect.'],
    ['400', json(400, { message: 'email required' }), 'Email ou mot de passe incorrect.'],
    ['500 with a message', json(500, { message: 'Base indisponible' }), 'Base indisponible'],
    ['500 without body', { status: 500 }, 'HTTP 500'],
    ['{"token": null}', json(200, { token: null }), 'Réponse de connexion invalide.'],
    ['no "token"', json(200, { jwt: 'x' }), 'Réponse de connexion invalide.'],
    ['an empty answer', { status: 200 }, 'Réponse de connexion invalide.'],
    ['a token that is not a text', json(200, { token: 42 }), 'Impossible de se connecter au serveur.'],
    ['an answer that is not an object', json(200, ['token']), 'Impossible de se connecter au serveur.'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Impossible de se connecter au serveur.'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Impossible de se connecter au serveur.'],
    ['a non-crew token', json(200, { token: crewToken('MANAGE_CATALOG') }), 'Cette application est réservée aux comptes équipage / crew.'],
    ['a lower-case permission', json(200, { token: crewToken('place_catering_order') }), 'Cette application est réservée aux comptes équipage / crew.'],
    [
      'authorities as a JSON array',
      json(200, { token: jwt({ sub: 'a@b.fr', authorities: ['PLACE_CATERING_ORDER'], exp: inOneHour() }) }),
      'Cette application est réservée aux comptes équipage / crew.',
    ],
  ])('refuses %s, storing nothing', async (_case, answer, text) => {
    answers.push(answer);
    const auth = new AuthService();
    const seen = watch(auth);
    expect(await auth.login('a@b.fr', 'x')).toBe(text);
    expect(auth.error).toBe(text);
    expect(auth.token).toBeNull();
    // A refused token must not reach the store, where the next restoreSession could find it.
    expect(await storage.read('auth_token')).toBeNull();
    expect(seen).toEqual([
      { loading: true, error: null, token: null },
      { loading: false, error: text, token: null },
    ]);
  });

  it('clears the previous error when a new attempt starts', async () => {
    // One answer for each of the two logins, the refusal first.
    answers.push(json(401, {}), json(200, { token: crewToken() }));
    const auth = new AuthService();
    await auth.login('a@b.fr', 'bad');
    // Watching begins after the failed login, so the first record is the start of the second
    // attempt, where the old error must already be gone.
    const seen = watch(auth);
    await auth.login('a@b.fr', 'good');
    expect(seen[0]?.error).toBeNull();
    expect(auth.error).toBeNull();
  });
});

describe('logout', () => {
  it('clears the stored token and the derived names; leaves error alone; no Google call', async () => {
    const google = { signOut: vi.fn(() => Promise.resolve()) };
    answers.push(json(200, { token: crewToken() }));
    const auth = new AuthService(google);
    await auth.login('claire.martin@orvelle.aero', 'Crew2026!');
    const seen = watch(auth);
    await auth.logout();
    expect(seen).toHaveLength(1);
    expect([auth.token, auth.displayName, auth.email]).toEqual([null, '', '']);
    expect(await storage.read('auth_token')).toBeNull();
    // The session came from a password, so there is nothing to end at Google.
    expect(google.signOut).not.toHaveBeenCalled();
  });

  it('signs out of Google first when the session came from Google, ignoring its failure', async () => {
    const google = { signOut: vi.fn(() => Promise.reject(new Error('no play services'))) };
    const auth = new AuthService(google);
    // The cast reaches a private field to mark the session as a Google one. It also hides the name
    // from the type checker: after a rename this would still compile and the test would fail only
    // when run.
    (auth as unknown as { _googleSession: boolean })._googleSession = true;
    await auth.logout();
    expect(google.signOut).toHaveBeenCalledTimes(1);
    expect(auth.token).toBeNull();
  });

  it('ends the session whatever the store answers: fields cleared, one notification, no rejection', async () => {
    answers.push(json(200, { token: crewToken() }));
    const auth = new AuthService();
    await auth.login('claire.martin@orvelle.aero', 'Crew2026!');
    // Replaced after the login, so the token was stored normally and is still in the store when
    // logout runs.
    storage.delete = () => Promise.reject(new Error('keystore locked'));
    const seen = watch(auth);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(seen).toEqual([{ loading: false, error: null, token: null }]);
    expect([auth.token, auth.displayName, auth.email]).toEqual([null, '', '']);
    // The token the store could not delete is not handed to this run's next requests.
    expect(await TokenStorage.instance.read()).toBeNull();
  });
});

describe('signInWithGoogle', () => {
  // With no request and no notification, the returned outcome is where a caller learns of the
  // failure.
  it('fails at once without calling anyone in this version', async () => {
    const google = { signOut: vi.fn() };
    const auth = new AuthService(google);
    const seen = watch(auth);
    const outcome = await auth.signInWithGoogle();
    expect(outcome.status).toBe(GoogleSignInStatus.failed);
    expect(outcome.message).toBe("La connexion Google n'est pas configurée dans cette version de l'application.");
    expect(sent).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });
});

describe('fetchCrewRoleId', () => {
  // The name must be exactly "CREW", and the first match wins: 7, not 9. One element that is not
  // an object spoils the whole answer, even with a good role after it. Every failure gives null
  // and no notification, so the caller has to choose the text to show.
  it.each<[string, Answer, number | null]>([
    ['the CREW role among several', json(200, [{ id: 3, name: 'PROVIDER' }, { id: 7, name: 'CREW' }, { id: 9, name: 'CREW' }]), 7],
    ['a crew role spelt in lower case', json(200, [{ id: 7, name: 'crew' }]), null],
    ['no crew role', json(200, [{ id: 3, name: 'PROVIDER' }]), null],
    ['an id that is not an integer', json(200, [{ id: '7', name: 'CREW' }]), null],
    ['an element that is not an object', json(200, ['CREW', { id: 7, name: 'CREW' }]), null],
    ['an answer that is not an array', json(200, { id: 7, name: 'CREW' }), null],
    ['a 500', json(500, {}), null],
    ['a transport failure', new TypeError('Failed to fetch'), null],
  ])('with %s yields %s', async (_case, answer, id) => {
    answers.push(answer);
    const auth = new AuthService();
    const seen = watch(auth);
    expect(await auth.fetchCrewRoleId()).toBe(id);
    expect(sent[0]?.url).toMatch(/\/auth\/basic-roles$/);
    // Roles are asked for while registering, before there is a session, so the request carries no
    // token.
    expect(sent[0]?.headers['Authorization']).toBeUndefined();
    expect(seen).toHaveLength(0);
  });
});

const request = new RegisterRequest({
  firstName: 'Claire',
  lastName: 'Martin',
  email: 'claire@orvelle.aero',
  password: 'Secret123',
  phoneNumber: '612345678',
  countryCode: 'FR',
  country: 'France',
  jobTitle: 'PNC',
  postalAddress: '1 rue de Paris',
  zipCode: '75001',
  city: 'Paris',
  roleId: 7,
});

describe('register', () => {
  it('posts the twelve members in order and stores no token', async () => {
    // The answer holds a token on purpose: register must ignore it and leave the user signed out.
    answers.push(json(201, { token: crewToken() }));
    const auth = new AuthService();
    const seen = watch(auth);
    expect(await auth.register(request)).toBeNull();
    // JSON keeps the order in which members were written, so comparing the key lists checks the
    // order and also catches an added or lost member.
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'firstName', 'lastName', 'email', 'password', 'phoneNumber', 'countryCode',
      'country', 'jobTitle', 'postalAddress', 'zipCode', 'city', 'roleId',
    ]);
    expect(sent[0]?.url).toMatch(/\/auth\/register$/);
    expect(auth.token).toBeNull();
    expect(await storage.read('auth_token')).toBeNull();
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  // A 409 has its own text whatever the server says. A 400 shows the server's message, but an
  // empty one counts as none and falls back to a general text.
  it.each<[string, Answer, string]>([
    ['409', json(409, { message: 'duplicate' }), 'Un compte existe déjà avec cet email ou ce numéro de téléphone.'],
    ['400 with a message', json(400, { message: 'Mot de passe trop court' }), 'Mot de passe trop court'],
    ['400 with an empty message', json(400, { message: '' }), 'Données invalides.'],
    ['503', { status: 503 }, 'HTTP 503'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Impossible de contacter le serveur.'],
  ])('turns %s into its text', async (_case, answer, text) => {
    answers.push(answer);
    const auth = new AuthService();
    const seen = watch(auth);
    expect(await auth.register(request)).toBe(text);
    expect(auth.error).toBe(text);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });
});

describe('registerWithGoogle', () => {
  const identity: GoogleIdentity = { idToken: 'gid', email: 'c@g.com', firstName: 'C', lastName: 'M', googleId: '42' };
  const form: GoogleRegistrationForm = {
    phoneNumber: '612345678', countryCode: 'FR', country: 'France', jobTitle: 'PNC',
    postalAddress: '1 rue', zipCode: '75001', city: 'Paris', companyName: '', roleId: 7,
  };

  // Identity and form hold 14 fields together; the empty companyName is left out, so 13 are sent.
  // Unlike register, this call applies and stores the token it receives.
  it('sends the members in order, without an empty company, and opens the session', async () => {
    const token = crewToken();
    answers.push(json(200, { token }));
    const auth = new AuthService();
    const seen = watch(auth);
    expect(await auth.registerWithGoogle(identity, form)).toBeNull();
    expect(Object.keys(sent[0]?.body as object)).toEqual([
      'idToken', 'email', 'firstName', 'lastName', 'googleId', 'phoneNumber', 'countryCode',
      'country', 'jobTitle', 'postalAddress', 'zipCode', 'city', 'roleId',
    ]);
    expect(sent[0]?.url).toMatch(/\/auth\/register-oauth$/);
    expect(auth.token).toBe(token);
    expect(await storage.read('auth_token')).toBe(token);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it('adds the company when one is given', async () => {
    answers.push(json(200, { token: crewToken() }));
    await new AuthService().registerWithGoogle(identity, { ...form, companyName: 'Air Orvelle' });
    expect((sent[0]?.body as Record<string, unknown>)['companyName']).toBe('Air Orvelle');
  });

  // The texts differ from those of register and login: a 409 shows the server's message here, and
  // an empty 200 answer reads as a lost connection, while an object without a token is an invalid
  // answer. A non-crew token is refused even though the server accepted the registration.
  it.each<[string, Answer, string]>([
    ['a non-crew token', json(200, { token: crewToken('MANAGE_CATALOG') }), 'Cette application est réservée aux comptes équipage / crew.'],
    ['no token', json(200, {}), "Réponse d'inscription invalide."],
    ['an empty answer', { status: 200 }, 'Impossible de contacter le serveur.'],
    ['a 409 with a message', json(409, { message: 'Compte Google déjà lié' }), 'Compte Google déjà lié'],
    ['a 400 with an empty message', json(400, { message: '' }), 'Impossible de créer le compte.'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Impossible de contacter le serveur.'],
  ])('refuses %s, storing nothing', async (_case, answer, text) => {
    answers.push(answer);
    const auth = new AuthService();
    const seen = watch(auth);
    expect(await auth.registerWithGoogle(identity, form)).toBe(text);
    expect(auth.token).toBeNull();
    expect(await storage.read('auth_token')).toBeNull();
    // Loading must end after a refusal too, or the form would stay blocked.
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });
});
