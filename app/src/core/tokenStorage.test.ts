/*
 * Exercises `TokenStorage` in two halves. The static readers get tokens built here by `segment`,
 * `jwt` and `token`, and must answer malformed input with null, an empty value or "expired"
 * instead of throwing. The instance methods run over `ProbeStorage`, whose read count shows
 * whether an answer came from memory and whose gates keep an operation open while another one
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage } from './tokenStorage';
import { MemorySecureStorage, type SecureStorage } from '../platform/secureStorage';

/** base64url without padding, as JWTs are written. */
function segment(text: string): string {
  // `btoa` takes only characters up to 0xFF, so the text becomes UTF-8 bytes first, one character
  // per byte: "é" goes in as 0xC3 0xA9.
  const binary = String.fromCharCode(...new TextEncoder().encode(text));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
const jwt = (payloadJson: string) => `${segment('{"alg":"HS256"}')}.${segment(payloadJson)}.c2lnbmF0dXJl`;
const token = (claims: Record<string, unknown>) => jwt(JSON.stringify(claims));

describe('TokenStorage.decodePayload', () => {
  it.each([
    // JSON of 10, 11 and 9 bytes gives segments with remainders 2, 3 and 0 modulo 4.
    ['{"a":"bc"}', 2],
    ['{"a":"bcd"}', 3],
    ['{"a":"b"}', 0],
  ])('decodes %s whose segment leaves remainder %i', (json, remainder) => {
    const seg = segment(json);
    // Checks the table itself: 10 bytes encode to 14 characters without padding, and 14 modulo 4
    // is 2.
    expect(seg.length % 4).toBe(remainder);
    expect(TokenStorage.decodePayload(jwt(json))).toEqual(JSON.parse(json));
  });

  it('reads the base64url alphabet and UTF-8 names', () => {
    // "ÿÿ" and "~~~" encode with "/" and "+", written "_" and "-" in base64url.
    const claims = { sub: 'ÿÿ@x.fr', firstName: 'Hélène ~~~' };
    const t = token(claims);
    // Makes sure the sample really contains both substituted characters; without them the decoding
    // below would prove nothing about the alphabet.
    expect(t.split('.')[1]).toMatch(/_.*-/);
    expect(TokenStorage.decodePayload(t)).toEqual(claims);
  });

  it('accepts a segment that already carries its padding', () => {
    // Seven bytes leave one over after two groups of three, so this segment ends in two "=".
    const padded = btoa('{"a":1}');
    expect(padded.endsWith('=')).toBe(true);
    expect(TokenStorage.decodePayload(`h.${padded}.s`)).toEqual({ a: 1 });
  });

  // Nine bytes give exactly 12 characters, so each bad variant below has one defect: an added "A"
  // makes 13, a length no Base64 text has, while swapping the last two characters keeps 12. In the
  // UTF-8 case `btoa` writes 0xFF as a single byte, which never occurs in UTF-8.
  const ok = segment('{"a":"b"}');
  it.each([
    ['two parts', `h.${ok}`],
    ['four parts', `h.${ok}.s.extra`],
    ['one part', ok],
    ['remainder 1 modulo 4', `h.${ok}A.s`],
    ['characters outside Base64', `h.${ok.slice(0, -2)}!*.s`],
    ['an empty payload', 'h..s'],
    ['bytes that are not UTF-8', `h.${btoa('{"a":"\xff"}')}.s`],
    ['text that is not JSON', `h.${segment('not json')}.s`],
    ['a JSON array', `h.${segment('[1,2]')}.s`],
    ['a JSON number', `h.${segment('42')}.s`],
    ['JSON null', `h.${segment('null')}.s`],
  ])('is null for %s', (_name, t) => {
    expect(TokenStorage.decodePayload(t)).toBeNull();
  });
});

describe('TokenStorage claim readers', () => {
  it.each([
    [{ sub: 'claire.martin@orvelle.aero' }, 'claire.martin@orvelle.aero'],
    [{ sub: null }, ''],
    [{}, ''],
  ])('emailOf(%j) is %j', (claims, email) => {
    expect(TokenStorage.emailOf(token(claims))).toBe(email);
  });

  it('gives empty texts and lists for a malformed token', () => {
    expect(TokenStorage.emailOf('garbage')).toBe('');
    expect(TokenStorage.displayNameOf('garbage')).toBe('');
    expect(TokenStorage.permissionsOf('garbage')).toEqual([]);
  });

  it.each([
    [{ firstName: 'Claire', lastName: 'Martin', sub: 'x@y' }, 'Claire Martin'],
    [{ firstName: '', lastName: 'Martin', sub: 'x@y' }, 'Martin'],
    [{ firstName: 'Claire', lastName: null, sub: 'x@y' }, 'Claire'],
    [{ firstName: 7, lastName: 'Martin' }, 'Martin'],
    [{ firstName: '', lastName: '', sub: 'crew.member@orvelle.aero' }, 'Crew member'],
    [{ sub: 'jean-paul_dupont@orvelle.aero' }, 'Jean paul dupont'],
    [{ sub: 'élodie.Roy@orvelle.aero' }, 'Élodie Roy'],
    [{ sub: 'a@b@c' }, 'A'],
    [{ sub: 'sans-arobase' }, 'Sans arobase'],
    [{ sub: '@orvelle.aero' }, ''],
    [{ sub: '.x@y' }, ' x'],
    [{}, ''],
  ])('displayNameOf(%j) is %j', (claims, name) => {
    // Names that are non-empty texts are joined by a space. Failing both, the part of `sub` before
    // the first "@" is used, with ".", "-" and "_" turned into spaces and only the first character
    // upper-cased: ".x@y" gives " x", because that first character is the space.
    expect(TokenStorage.displayNameOf(token(claims))).toBe(name);
  });

  it.each([
    [{ authorities: 'PLACE_CATERING_ORDER' }, ['PLACE_CATERING_ORDER']],
    [{ authorities: 'VIEW_ORDERS, PLACE_CATERING_ORDER ' }, ['VIEW_ORDERS', 'PLACE_CATERING_ORDER']],
    [{ authorities: 'A,B,' }, ['A', 'B', '']],
    [{ authorities: ' A , ,B' }, ['A', '', 'B']],
    [{ authorities: '' }, []],
    [{ authorities: ['PLACE_CATERING_ORDER'] }, []],
    [{ authorities: null }, []],
    [{}, []],
  ])('permissionsOf(%j) is %j', (claims, permissions) => {
    // The text is cut at commas and each piece trimmed, but empty pieces stay: " A , ,B" gives
    // three entries. Only a wholly empty text gives no entry, and a value that is not a text
    // counts as none.
    expect(TokenStorage.permissionsOf(token(claims))).toEqual(permissions);
  });
});

describe('TokenStorage.isExpired', () => {
  // `exp` counts seconds while the clock counts milliseconds, hence the factor 1000 below. The
  // very millisecond of expiry already counts as expired.
  const exp = 1_800_000_000;
  afterEach(() => {
    // Runs even when an assertion fails, so a frozen clock cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  it.each([
    [exp * 1000 - 1, false],
    [exp * 1000, true],
    [exp * 1000 + 1, true],
  ])('at %i ms a token with exp %i is expired: %s', (now, expired) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(TokenStorage.isExpired(token({ exp }))).toBe(expired);
  });

  // Far in the future: only the way "exp" is written can make these expired.
  it.each([
    ['a whole number', '{"exp":99999999999}', false],
    ['a real with a fraction', '{"exp":99999999999.5}', true],
    ['a real with .0', '{"exp":99999999999.0}', true],
    ['an exponent', '{"exp":9.9999999999e10}', true],
    ['a text', '{"exp":"99999999999"}', true],
    ['null', '{"exp":null}', true],
    ['absent', '{"sub":"a@b"}', true],
    ['a whole number beside a nested real "exp"', '{"exp":99999999999,"ctx":{"exp":1.5}}', false],
    ['a whole number beside a text mentioning "exp"', '{"note":"\\"exp\\": 1.5","exp" : 99999999999}', false],
    ['a repeated key ending in a real', '{"exp":99999999999,"exp":99999999999.0}', true],
    ['a repeated key ending in a whole number', '{"exp":1.5,"exp":99999999999}', false],
    ['an escaped key', '{"\\u0065xp":99999999999.0}', true],
  ])('with "exp" written as %s: %s', (_name, json, expired) => {
    // These payloads are raw JSON because `token` would lose what is tested: `JSON.stringify`
    // writes 99999999999.0 without its fraction, and an object cannot hold the same name twice.
    expect(TokenStorage.isExpired(jwt(json))).toBe(expired);
  });

  it('treats a malformed token as expired', () => {
    expect(TokenStorage.isExpired('a.b')).toBe(true);
  });
});

/** A storage that counts its reads and can hold its operations open. */
class ProbeStorage implements SecureStorage {
  /**
   * Tests reach through to this one to prepare or inspect the stored value without being counted
   * or held.
   */
  readonly inner = new MemorySecureStorage();
  reads = 0;
  /**
   * Gates writes and deletions; reads have their own gate, so either kind can be held alone.
   * Awaiting null holds nothing open.
   */
  hold: Promise<void> | null = null;
  readHold: Promise<void> | null = null;
  async read(key: string) {
    // Counted before the wait, so a test can tell that a read has begun while it is still held.
    this.reads += 1;
    await this.readHold;
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    await this.hold;
    await this.inner.write(key, value);
  }
  async delete(key: string) {
    await this.hold;
    await this.inner.delete(key);
  }
}

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    // The executor runs at once inside the constructor, so `release` is already the real resolver
    // when the function returns.
    release = resolve;
  });
  return { promise, release };
}

describe('TokenStorage persistence', () => {
  it('reads the storage once a token is found, and on every call while none is stored', async () => {
    const storage = new ProbeStorage();
    const tokens = new TokenStorage(storage);
    expect(await tokens.read()).toBeNull();
    expect(await tokens.read()).toBeNull();
    // Finding nothing is not remembered: two calls, two reads.
    expect(storage.reads).toBe(2);

    // Written behind the instance's back, so the next call must go to the storage to see it. That
    // is the third read; the fourth call is answered from memory.
    await storage.inner.write('auth_token', 't.o.k');
    expect(await tokens.read()).toBe('t.o.k');
    expect(await tokens.read()).toBe('t.o.k');
    expect(storage.reads).toBe(3);
  });

  it('keeps the token under "auth_token" and removes it on clear', async () => {
    const storage = new ProbeStorage();
    const tokens = new TokenStorage(storage);
    await tokens.save('t.o.k');
    expect(await storage.inner.read('auth_token')).toBe('t.o.k');
    // A new instance has nothing in memory, so this value must come from the storage.
    expect(await new TokenStorage(storage).read()).toBe('t.o.k');
    await tokens.clear();
    expect(await storage.inner.read('auth_token')).toBeNull();
    expect(await tokens.read()).toBeNull();
  });

  it('holds the new token in memory before the write finishes', async () => {
    const storage = new ProbeStorage();
    const tokens = new TokenStorage(storage);
    const gate = deferred();
    storage.hold = gate.promise;
    // Left pending on the gate: the token read next can only come from memory, as the zero reads
    // confirm.
    const saving = tokens.save('t.o.k');
    expect(await tokens.read()).toBe('t.o.k');
    expect(storage.reads).toBe(0);
    gate.release();
    await saving;
  });

  it('does not bring back a token whose deletion is still running', async () => {
    const storage = new ProbeStorage();
    const tokens = new TokenStorage(storage);
    await tokens.save('t.o.k');
    const gate = deferred();
    // Set after the save has finished, so only the deletion is held. Reads stay open, and one
    // going straight to the storage would still find the old token.
    storage.hold = gate.promise;
    const clearing = tokens.clear();
    // A request made during sign-out asks for the token while the keystore still holds it.
    const reading = tokens.read();
    gate.release();
    await clearing;
    expect(await reading).toBeNull();
    expect(await tokens.read()).toBeNull();
  });

  it('lets a save made during a storage read win over what that read finds', async () => {
    const storage = new ProbeStorage();
    await storage.inner.write('auth_token', 'old.to.ken');
    const tokens = new TokenStorage(storage);
    const gate = deferred();
    storage.readHold = gate.promise;
    const reading = tokens.read();
    // The read must have reached the storage before the save starts; otherwise the two would not
    // overlap.
    await vi.waitFor(() => expect(storage.reads).toBe(1));
    // Not awaited until the gate is open, so the test cannot hang if the save waits for the held
    // read.
    const saving = tokens.save('new.to.ken');
    gate.release();
    await saving;
    expect(await reading).toBe('new.to.ken');
    expect(await tokens.read()).toBe('new.to.ken');
  });

  it('passes storage failures to the caller', async () => {
    const failing: SecureStorage = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
    };
    // One instance goes through all three failures, so each call must still reject after the
    // earlier ones did.
    const tokens = new TokenStorage(failing);
    await expect(tokens.read()).rejects.toThrow('keystore locked');
    await expect(tokens.save('t')).rejects.toThrow('keystore locked');
    await expect(tokens.clear()).rejects.toThrow('keystore locked');
  });

  it('after a clear whose deletion failed, gives no token until the next save', async () => {
    const storage = new ProbeStorage();
    const tokens = new TokenStorage(storage);
    await tokens.save('old.to.ken');
    // Only the deletion fails, so the old token is still stored when the next read has to give
    // null.
    storage.inner.delete = () => Promise.reject(new Error('keystore locked'));
    await expect(tokens.clear()).rejects.toThrow('keystore locked');
    expect(await tokens.read()).toBeNull();
    await tokens.save('new.to.ken');
    expect(await tokens.read()).toBe('new.to.ken');
  });

  it('gives a fresh instance over the storage chosen at start-up', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('auth_token', 'stored.at.start');
    // Static state that outlives this test: later uses of `TokenStorage.instance` would see this
    // storage too.
    TokenStorage.setStorage(storage);
    expect(TokenStorage.instance).toBe(TokenStorage.instance);
    expect(await TokenStorage.instance.read()).toBe('stored.at.start');
  });
});
