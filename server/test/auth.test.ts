/*
 * Drives the account routes and the bearer check through `app.inject`, which passes requests to
 * Fastify in-process, without a network connection. One server, started before the first test and
 * closed after the last, serves the whole file except the demo password test, which starts its
 * own. Its database and its config object are therefore shared: accounts made by one test are
 * still there for the next, so registrations use e-mails and phone numbers of their own, and a
 * test that changes the token lifetime puts 3600 back. Results are checked through the answers,
 * the decoded tokens and direct reads of the database.
 */
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { CREW, CREW_2, NON_CREW, login, startServer } from './authFixtures';

/**
 * Set in `beforeAll`, so it may be read only while a test or hook runs, not while the file's
 * `describe` bodies and `it.each` tables are being built.
 */
let server: RunningServer;

/**
 * A complete body with stray spaces and capitals on purpose: the first registration test checks
 * how they are cleaned up. Overrides are spread last, so they win, and an override of `undefined`
 * removes the member, since JSON leaves it out.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  firstName: ' Léa ',
  lastName: 'Dubois',
  email: ' Lea.Dubois@Example.org ',
  password: 'Envol2026',
  phoneNumber: '06 11 22 33 44',
  countryCode: 'FR',
  country: 'France',
  jobTitle: 'Steward',
  postalAddress: '1 rue de la Piste',
  zipCode: '75001',
  city: 'Paris',
  roleId: crewRoleId,
  ...overrides,
});
/**
 * Holds 0 until `beforeAll` looks up the real id. `registration` reads it at each call, so the
 * declaration may stand below it.
 */
let crewRoleId = 0;

/**
 * `remoteAddress` sets the client address the server sees for this one request; when it is not
 * given the key is left out altogether, and inject uses its default.
 */
const post = (url: string, payload: unknown, remoteAddress?: string) =>
  server.app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, ...(remoteAddress ? { remoteAddress } : {}) });
/**
 * Without an argument no header is sent at all, which is a different case from an empty
 * `authorization` header.
 */
const probe = (authorization?: string) =>
  server.app.inject({ url: '/probe', headers: authorization === undefined ? {} : { authorization } });

beforeAll(async () => {
  server = await startServer();
  // A protected route of the tests' own, so that the check is exercised without depending on another area.
  server.app.get('/probe', async (request, reply) => {
    // When the check yields no user, the handler returns `reply` itself, which tells Fastify that
    // the answer is handled there and that no other body should be sent.
    const user = await server.ctx.requireUser(request, reply);
    return user ? { user } : reply;
  });
  // This first inject makes the app ready, and Fastify accepts no new routes after that, so
  // `/probe` has to be added before it.
  const roles = (await server.app.inject({ url: '/api/auth/basic-roles' })).json() as { id: number; name: string }[];
  crewRoleId = roles.find((r) => r.name === 'CREW')!.id;
});

// Returns the promise of `close`, so that Vitest waits for the server to finish closing.
afterAll(() => server.close());

describe('POST /auth/login', () => {
  it('answers a token whose claims name the user and its permissions', async () => {
    const token = await login(server, CREW);
    // `decodeJwt` only reads the claims and verifies no signature; the bearer tests further down
    // cover signatures.
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ sub: CREW.email, firstName: 'Claire', lastName: 'Martin' });
    // The claim is one comma-separated string. Splitting it first compares whole permission names,
    // where a search in the string would also accept a longer name containing this one.
    expect(String(claims.authorities).split(',')).toContain('PLACE_CATERING_ORDER');
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  it('never gives the crew permission to a non-crew account', async () => {
    const claims = decodeJwt(await login(server, NON_CREW));
    // Without this line a missing claim would pass unnoticed: `String(undefined)` gives
    // "undefined", which does not contain the permission either.
    expect(typeof claims.authorities).toBe('string');
    expect(String(claims.authorities).split(',')).not.toContain('PLACE_CATERING_ORDER');
  });

  it('ignores the case of the e-mail address', async () => {
    // The subject must come back as the account's own spelling, not as the one typed at login.
    expect(decodeJwt(await login(server, { ...CREW, email: 'Claire.MARTIN@orvelle.aero' })).sub).toBe(CREW.email);
  });

  // Two kinds of refusal: well-formed credentials that match no account get 401, while a body with
  // a missing, empty or wrongly typed member gets 400.
  it.each([
    ['a wrong password', { email: CREW.email, password: 'Crew2026?' }, 401],
    ['an unknown address', { email: 'nobody@orvelle.aero', password: 'Crew2026!' }, 401],
    ['another account’s password', { email: NON_CREW.email, password: CREW.password }, 401],
    ['no password', { email: CREW.email }, 400],
    ['an empty e-mail', { email: '', password: 'x' }, 400],
    ['a password that is not a text', { email: CREW.email, password: 12345678 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await post('/auth/login', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(res.json()).not.toHaveProperty('token');
  });

  it('answers a French 400 for a body that is not JSON', async () => {
    // Calls inject directly because the broken text must go out as it stands: a string payload is
    // sent unchanged, whereas an object would be serialized into valid JSON.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Le corps JSON de la requête est illisible.' });
  });

  it('signs with the lifetime set at signing time', async () => {
    // The config object belongs to the shared server, so the `finally` below restores the value
    // even when an expectation throws; otherwise later logins would get 60-second tokens.
    server.ctx.config.tokenTtlSeconds = 60;
    try {
      const claims = decodeJwt(await login(server, CREW_2));
      // `exp` and `iat` are in seconds, so the difference is exactly the new setting. A lifetime
      // read once at start would still give 3600.
      expect(claims.exp! - claims.iat!).toBe(60);
    } finally {
      server.ctx.config.tokenTtlSeconds = 3600;
    }
  });

  it('stores salted scrypt hashes: two accounts with the same password have different hashes', () => {
    const rows = server.ctx.db
      .prepare('SELECT password_hash AS hash FROM users WHERE email IN (?, ?)')
      .all(CREW.email, CREW_2.email) as { hash: string }[];
    expect(rows).toHaveLength(2);
    // The stored text is the scheme name, three numbers and two base64 parts, joined by "$".
    // Changing the numbers used for hashing means changing this pattern too.
    for (const { hash } of rows) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Equal passwords hashed without a salt would give equal hashes here.
    expect(rows[0]!.hash).not.toBe(rows[1]!.hash);
  });
});

describe('the bearer check of protected routes', () => {
  // jose takes an HMAC secret as bytes, not as a string.
  const secret = (text: string) => new TextEncoder().encode(text);
  // The claims include the crew permission, so a hand-made token cannot be refused merely for
  // lacking it; what remains is the defect its case names.
  const claimsOf = (email: string) => ({ firstName: 'X', lastName: 'Y', authorities: 'PLACE_CATERING_ORDER', sub: email });

  it('lets a valid token through as its user', async () => {
    const res = await probe(`Bearer ${await login(server, CREW)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ email: CREW.email, firstName: 'Claire', lastName: 'Martin', roleName: 'CREW' });
  });

  it('refuses an expired token', async () => {
    // With -1 the token's `exp` lies one second before its `iat`, so it has expired as soon as it
    // is issued and the test need not wait.
    server.ctx.config.tokenTtlSeconds = -1;
    // The lifetime goes back to 3600 as soon as the login settles, even if it fails, and before
    // the probe runs.
    const token = await login(server, CREW).finally(() => (server.ctx.config.tokenTtlSeconds = 3600));
    const res = await probe(`Bearer ${token}`);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Session expirée, veuillez vous reconnecter.' });
  });

  // Each header is given as a function because this table is built before `beforeAll` has run: a
  // login or the server's secret can be had only once the test itself calls it.
  it.each([
    ['no header', async () => undefined],
    ['another scheme', async () => `Basic ${Buffer.from(`${CREW.email}:${CREW.password}`).toString('base64')}`],
    ['a token signed with another secret', async () =>
      `Bearer ${await new SignJWT(claimsOf(CREW.email)).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(secret('guess'))}`],
    ['an unsigned token', async () => {
      // An unsigned JWT still has three parts, the last one empty, hence the final dot in the
      // returned header.
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      return `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part({ ...claimsOf(CREW.email), exp: 4102444800 })}.`;
    }],
    ['a genuine token whose claims were rewritten', async () => {
      // Keeps the header and signature of a real token and drops its middle part. The signature
      // covers header and claims together, so it no longer fits once the claims are replaced.
      const [head, , signature] = (await login(server, NON_CREW)).split('.');
      const forged = Buffer.from(JSON.stringify({ ...claimsOf(NON_CREW.email), exp: 4102444800 })).toString('base64url');
      return `Bearer ${head}.${forged}.${signature}`;
    }],
    ['a well-signed token without expiry', async () =>
      `Bearer ${await new SignJWT(claimsOf(CREW.email)).setProtectedHeader({ alg: 'HS256' }).sign(secret(server.ctx.config.jwtSecret))}`],
    ['a well-signed token of an account that does not exist', async () =>
      `Bearer ${await new SignJWT(claimsOf('ghost@orvelle.aero')).setProtectedHeader({ alg: 'HS256' }).setExpirationTime('1h').sign(secret(server.ctx.config.jwtSecret))}`],
  ])('refuses %s', async (_case, header) => {
    const res = await probe(await header());
    expect(res.statusCode).toBe(401);
  });

  it('refuses a valid session of another role than crew with 403, on every endpoint that takes a session', async () => {
    const provider = `Bearer ${await login(server, NON_CREW)}`;
    expect((await probe(provider)).statusCode).toBe(403);
    expect((await probe(provider)).json()).toEqual({ message: 'Cette application est réservée aux comptes équipage / crew.' });
    // Areas left out of the sweep below by their path; every other `/api/` route must refuse both
    // a caller without a token and a non-crew session.
    const open = /^\/api\/(auth|app|__test__|checkout)\//;
    const routes = apiRoutes().filter((r) => !open.test(r.path));
    // A loop over an empty list would pass without testing anything, for instance if `apiRoutes`
    // could no longer read the printed tree.
    expect(routes.length).toBeGreaterThan(5);
    for (const { method, path } of routes) {
      // Puts 1 in place of each path parameter, so "/a/:id/b" becomes "/a/1/b". No such record
      // needs to exist: the refusal is expected before any lookup or body validation.
      const url = path.replace(/:\w+/g, '1');
      const ask = (authorization: string | undefined) =>
        server.app.inject({ method, url, headers: authorization ? { authorization } : {}, ...(method === 'GET' ? {} : { payload: {} }) });
      // Method and path are compared along with the status only so that a failure names the route
      // concerned.
      expect([method, path, (await ask(undefined)).statusCode]).toEqual([method, path, 401]);
      expect([method, path, (await ask(provider)).statusCode]).toEqual([method, path, 403]);
    }
  });
});

describe('POST /auth/register', () => {
  it('creates an inactive account, e-mails its activation link, and lets it sign in once activated', async () => {
    const res = await post('/auth/register', registration());
    expect(res.statusCode).toBe(201);
    const row = server.ctx.db
      .prepare('SELECT first_name, email, phone_number, country_code, active FROM users WHERE email = ?')
      .get('lea.dubois@example.org');
    // Shows the clean-up: " Léa " is trimmed, the e-mail is trimmed and put in lower case, "06 11
    // 22 33 44" loses its spaces, and the account starts with `active` at 0.
    expect(row).toEqual({ first_name: 'Léa', email: 'lea.dubois@example.org', phone_number: '0611223344', country_code: 'FR', active: 0 });

    const account = { email: 'lea.dubois@example.org', password: 'Envol2026' };
    // The password is right, so the answer is 403 with the reason, not the 401 given for wrong
    // credentials.
    const early = await post('/auth/login', account);
    expect(early.statusCode).toBe(403);
    expect(early.json()).toEqual({ message: "Ce compte n'est pas encore activé : ouvrez le lien reçu par email." });

    const mails = (await server.app.inject({ url: '/api/__test__/mails?to=Lea.Dubois@example.org' })).json() as { link: string }[];
    expect(mails).toHaveLength(1);
    // The mailed link is absolute; only its path and query are passed on, since inject reaches the
    // app directly.
    const link = new URL(mails[0]!.link);
    expect(link.pathname).toBe('/api/auth/activate');
    // Only a hash of the link's secret is kept.
    const token = link.searchParams.get('token')!;
    const stored = server.ctx.db.prepare('SELECT token_hash FROM activation_tokens').all() as { token_hash: string }[];
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    const page = await server.app.inject({ url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Compte activé');
    // A link works once: opening it again gives the page for links that are not valid.
    const again = await server.app.inject({ url: `${link.pathname}${link.search}` });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('Lien non valable');

    const claims = decodeJwt(await login(server, account));
    expect(claims).toMatchObject({ firstName: 'Léa', lastName: 'Dubois' });
    expect(String(claims.authorities).split(',')).toContain('PLACE_CATERING_ORDER');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', '?token=' + 'A'.repeat(43)],
    ['a token with odd characters', '?token=%3Cscript%3E' + 'a'.repeat(30)],
  ])('answers an activation link with %s with a page that activates nothing', async (_case, query) => {
    const res = await server.app.inject({ url: `/api/auth/activate${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Lien non valable');
    // Matters for the last case, whose query decodes to a script tag: the page must not repeat it
    // as markup.
    expect(res.body).not.toContain('<script>');
  });

  it('refuses an expired activation link', async () => {
    const res = await post('/auth/register', registration({ email: 'late@example.org', phoneNumber: '0677777777' }));
    expect(res.statusCode).toBe(201);
    const [mail] = (await server.app.inject({ url: '/api/__test__/mails?to=late@example.org' })).json() as { link: string }[];
    // With no WHERE clause this expires every stored activation token, not just this account's. A
    // test that needs a working link must register after this point, as the later ones do.
    server.ctx.db.prepare('UPDATE activation_tokens SET expires_at = ?').run(Date.now() - 1);
    const link = new URL(mail!.link);
    expect((await server.app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(400);
    // The refused link must also leave the account inactive.
    expect(server.ctx.db.prepare('SELECT active FROM users WHERE email = ?').get('late@example.org')).toEqual({ active: 0 });
  });

  // Each case collides on one thing only: the first brings a new phone number, the second a new
  // e-mail. Both get the same message, which does not say which of the two was taken.
  it.each([
    ['an e-mail already used, in other capitals', { email: 'CLAIRE.martin@orvelle.aero', phoneNumber: '0700000001' }],
    ['a phone number already used in the same country', { email: 'new.one@example.org', phoneNumber: '06 12 34 56 78' }],
  ])('answers 409 for %s', async (_case, overrides) => {
    const res = await post('/auth/register', registration(overrides));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message: 'Un compte existe déjà avec cet email ou ce numéro de téléphone.' });
  });

  it('gives way to an account whose activation link expired unused, but not to a pending or active one', async () => {
    const first = registration({ email: 'stale@example.org', phoneNumber: '0655555555', firstName: 'Ancien' });
    const oldId = (await post('/auth/register', first, '127.0.9.1')).json()['id'] as number;
    // Still pending: the address and the phone number are taken.
    expect((await post('/auth/register', registration({ email: 'stale@example.org', phoneNumber: '0655555556' }), '127.0.9.1')).statusCode).toBe(409);
    // Expires this account's token only, which turns it from pending into stale without waiting.
    server.ctx.db.prepare('UPDATE activation_tokens SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, oldId);
    const again = await post('/auth/register', registration({ email: 'Stale@example.org', phoneNumber: '0655555555', firstName: 'Nouveau' }), '127.0.9.1');
    expect(again.statusCode).toBe(201);
    // A single row with the new id and the new first name shows that the old account was replaced,
    // not kept beside the new one.
    const rows = server.ctx.db.prepare('SELECT id, first_name FROM users WHERE email = ?').all('stale@example.org');
    expect(rows).toEqual([{ id: again.json()['id'], first_name: 'Nouveau' }]);
    // The new link activates the new account; an active account is never replaced.
    const mails = (await server.app.inject({ url: '/api/__test__/mails?to=stale@example.org' })).json() as { link: string }[];
    // Both registrations sent a mail to this address, so the last in the list carries the new
    // account's link.
    const link = new URL(mails.at(-1)!.link);
    expect((await server.app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(200);
    // Leaves the active account with no token at all. The 409 that follows shows that being active
    // is enough to keep the address, whatever tokens exist; the phone number is new, so only the
    // e-mail can collide.
    server.ctx.db.prepare('DELETE FROM activation_tokens').run();
    expect((await post('/auth/register', registration({ email: 'stale@example.org', phoneNumber: '0655555557' }), '127.0.9.1')).statusCode).toBe(409);
  });

  it('takes about as long to answer 409 as to create an account, so that timing tells nobody who exists', async () => {
    // Sorts the array in place and takes the middle value: for five timings, index 2. One slow run
    // therefore does not shift the result as it would an average.
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const timed = async (overrides: Record<string, unknown>) => {
      const t0 = performance.now();
      const res = await post('/auth/register', registration(overrides), '127.0.9.2');
      return { status: res.statusCode, ms: performance.now() - t0 };
    };
    const taken: number[] = [];
    const created: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The two kinds of request alternate, so a change in the machine's load affects both. Each
      // gets a new phone number: the first must fail on its e-mail alone, the second must succeed.
      const a = await timed({ email: CREW.email, phoneNumber: `07100000${10 + i}` });
      const b = await timed({ email: `timing${i}@example.org`, phoneNumber: `07200000${10 + i}` });
      expect([a.status, b.status]).toEqual([409, 201]);
      taken.push(a.ms);
      created.push(b.ms);
    }
    // Both hash the password: a 409 without a hash answered about twenty times sooner.
    expect(median(taken)).toBeGreaterThan(median(created) * 0.4);
  });

  it('accepts the same national number in another country', async () => {
    // These digits are already taken in France, as the 409 test above shows, so a number is unique
    // only together with its country code.
    const res = await post('/auth/register', registration({ email: 'b@example.be', phoneNumber: '0612345678', countryCode: 'BE', country: 'Belgique' }));
    expect(res.statusCode).toBe(201);
  });

  // An empty text and an absent member are both reported as missing, in one message that lists
  // each field. The role id "1" is refused, not converted to a number.
  it.each([
    ['missing members', { firstName: '', city: undefined }, 'Champs requis manquants : Prénom, Ville.'],
    ['a member of the wrong type', { zipCode: 75001 }, 'Données invalides : Code postal.'],
    ['a malformed e-mail', { email: 'lea@example' }, 'Adresse email invalide.'],
    ['a weak password', { password: 'motdepasse' }, 'Le mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.'],
    ['a phone number with its dial code', { phoneNumber: '+33611223344' }, 'Numéro de téléphone invalide.'],
    ['a role id that is not an integer', { roleId: '1' }, 'Rôle invalide.'],
    ['an unknown role', { roleId: 999 }, 'Rôle invalide.'],
  ])('answers 400 for %s', async (_case, overrides, message) => {
    // The e-mail and phone number are unused, so a 409 cannot hide the expected 400; the overrides
    // come after them and may still replace either one.
    const res = await post('/auth/register', registration({ email: 'other@example.org', phoneNumber: '0799999999', ...overrides }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });

  it('refuses to create an account with a role that is not offered to everyone', async () => {
    // The id is read from the database because the public role list, checked below, does not
    // include this role.
    const admin = server.ctx.db.prepare("SELECT id FROM roles WHERE name = 'ADMIN'").get() as { id: number };
    const res = await post('/auth/register', registration({ email: 'admin@example.org', phoneNumber: '0788888888', roleId: admin.id }));
    expect(res.statusCode).toBe(400);
    expect(server.ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get('admin@example.org')).toBeUndefined();
  });
});

describe('other account routes', () => {
  it('lists the roles open to registration, crew included, without authentication', async () => {
    const res = await server.app.inject({ url: '/api/auth/basic-roles' });
    expect(res.statusCode).toBe(200);
    const roles = res.json() as { id: number; name: string }[];
    // Compares the whole list in order, so opening another role to registration has to be
    // reflected here.
    expect(roles.map((r) => r.name)).toEqual(['CREW', 'PROVIDER']);
    for (const role of roles) expect(Number.isInteger(role.id)).toBe(true);
  });

  it('refuses a Google registration, which it cannot verify, and creates nothing', async () => {
    // Counting all users, not looking for this one e-mail, also catches an account created under
    // some other address.
    const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    const res = await post('/auth/register-oauth', {
      idToken: 'header.payload.signature', email: 'g@example.org', firstName: 'G', lastName: 'H', googleId: '42',
      phoneNumber: '0655555555', countryCode: 'FR', country: 'France', jobTitle: 'Steward', postalAddress: 'x',
      zipCode: '1', city: 'y', roleId: crewRoleId,
    });
    expect(res.statusCode).toBe(501);
    expect(res.json()).toEqual({ message: "L'inscription avec Google n'est pas disponible sur ce serveur." });
    expect(res.json()).not.toHaveProperty('token');
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  });
});

describe('demo passwords', () => {
  it('follow the demo password setting when one is given', async () => {
    // The setting is given at start, so this needs a server of its own; `post` is tied to the
    // shared one, hence the direct inject below.
    const other = await startServer({ demoPassword: 'Autre2026!' });
    try {
      // `CREW` carries the usual demo password, which must stop working once another is set.
      expect((await other.app.inject({ method: 'POST', url: '/api/auth/login', payload: CREW })).statusCode).toBe(401);
      expect(decodeJwt(await login(other, { ...NON_CREW, password: 'Autre2026!' })).sub).toBe(NON_CREW.email);
    } finally {
      await other.close();
    }
  });
});

/** Every route of the server, read from Fastify's route tree (so that endpoints added later are covered too). */
function apiRoutes(): { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string }[] {
  const found: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; path: string }[] = [];
  // The path pieces from the root of the tree down to the current line, one per depth.
  const stack: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and the optional list of methods: "│   └── /login
    // (POST)" gives four characters of indentation, "/login" and "POST".
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the tree is indented by four characters, so eight of them mean depth 2.
    const depth = match[1]!.length / 4;
    // Drops the pieces left from the previous branch. With "/api", "/auth" and "/login" on the
    // stack, a line at depth 2 keeps the first two and puts its own piece third; without the cut,
    // siblings would be joined into one path.
    stack.length = depth;
    stack.push(match[2]!);
    // A line without methods is only a branch: it adds no route, but its piece stays on the stack
    // for the lines beneath it.
    for (const method of (match[3] ?? '').split(', ')) {
      // Other methods, such as HEAD, are skipped, so the sweep sends only these four.
      if (['GET', 'POST', 'PUT', 'DELETE'].includes(method)) found.push({ method: method as 'GET', path: stack.join('') });
    }
  }
  // Leaves out routes outside the API, such as the tests' own `/probe`.
  return found.filter((r) => r.path.startsWith('/api/'));
}
