// Password hashes: scrypt with a random salt per user, stored with their parameters so that they can be
// raised later without invalidating the hashes already stored.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

// scrypt runs on libuv's worker pool (4 threads), which file access and WebCrypto share: hashing takes only part
// of it. Each hash has an owner (the account it is for): an owner computes one hash at a time, and free slots go to
// the owners in turn, so that one account's burst of guesses waits behind itself and never delays another's sign-in.
export const MAX_CONCURRENT_HASHES = 2;
let running = 0;
const runningOwners = new Set<string>();
/** Owner → the starts of its waiting hashes, oldest first. */
const waiting = new Map<string, (() => void)[]>();
/** Owners with waiting hashes, in the order their turn comes. */
const turns: string[] = [];

/** How many hashes are being computed and how many wait (for tests and the stress run). */
export const hashLoad = () => ({ running, waiting: [...waiting.values()].reduce((n, list) => n + list.length, 0) });

function start(owner: string): void {
  running += 1;
  runningOwners.add(owner);
}

/** Starts waiting hashes while slots are free, each time for the next owner in turn that is not computing one. */
function pump(): void {
  while (running < MAX_CONCURRENT_HASHES) {
    const index = turns.findIndex((owner) => !runningOwners.has(owner));
    if (index < 0) return;
    const owner = turns.splice(index, 1)[0]!;
    const list = waiting.get(owner)!;
    const next = list.shift()!;
    if (list.length > 0) turns.push(owner);
    else waiting.delete(owner);
    start(owner);
    next();
  }
}

async function derive(owner: string, password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  if (running < MAX_CONCURRENT_HASHES && !runningOwners.has(owner)) start(owner);
  else {
    await new Promise<void>((resolve) => {
      const list = waiting.get(owner);
      if (list) list.push(resolve);
      else {
        waiting.set(owner, [resolve]);
        turns.push(owner);
      }
    });
  }
  try {
    return await deriveNow(password, salt, options, keyLength);
  } finally {
    running -= 1;
    runningOwners.delete(owner);
    pump();
  }
}

function deriveNow(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 * N * r bytes are needed; leave room above Node's 32 MiB default for raised parameters.
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: 256 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; `owner` names whose turn it takes (the account). */
export async function hashPassword(password: string, owner: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(owner, password, salt, PARAMS, KEY_LENGTH);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Same format, computed synchronously: for seeding inside a database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...PARAMS, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const sane =
    Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0 &&
    Number.isInteger(r) && r >= 1 && r <= 32 &&
    Number.isInteger(p) && p >= 1 && p <= 16;
  if (!sane) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || key.length < 16) return null;
  return { N, r, p, salt, key };
}

// Checked against when the account does not exist, so that an unknown e-mail costs as much as a wrong password.
let decoy: Promise<string> | null = null;

/** True when `password` matches `stored`; an absent or unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined, owner: string): Promise<boolean> {
  const parsed = stored ? parseHash(stored) : null;
  if (!parsed) {
    decoy ??= hashPassword('decoy-password-never-matches', 'decoy');
    const fake = parseHash(await decoy);
    if (fake) await derive(owner, password, fake.salt, fake, fake.key.length);
    return false;
  }
  const candidate = await derive(owner, password, parsed.salt, parsed, parsed.key.length);
  return timingSafeEqual(candidate, parsed.key);
}
