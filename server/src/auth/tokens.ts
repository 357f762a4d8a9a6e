// Session tokens: HS256 JWTs carrying the e-mail ("sub"), the names and the role's permissions.
//
// Every request checks one, so the check is a synchronous HMAC of a few microseconds: WebCrypto (which jose uses)
// would queue each check on libuv's small worker pool, behind password hashes and file work.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { SignJWT } from 'jose';
import type { Ctx, UserRow } from '../context';
import { sessionEpochOf } from './sessions';
import { findAccountByEmail, toUserRow, type AccountRow } from './users';

/** The permission of crew members; the app admits no other session, and the API serves no other caller. */
export const CREW_PERMISSION = 'PLACE_CATERING_ORDER';
/** The app's own refusal of a session that is not a crew member's. */
export const CREW_ONLY = 'Cette application est réservée aux comptes équipage / crew.';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

const mac = (ctx: Ctx, input: string) => createHmac('sha256', ctx.config.jwtSecret).update(input).digest();

export async function signToken(ctx: Ctx, account: AccountRow): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // "pv" is the account's password generation: a password change ends the sessions signed before it.
  const { passwordVersion } = sessionEpochOf(ctx.db, account.id);
  return new SignJWT({
    firstName: account.firstName,
    lastName: account.lastName,
    authorities: account.authorities,
    pv: passwordVersion,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setJti(randomUUID())
    .setSubject(account.email)
    .setIssuedAt(now)
    // Read at signing time: the lifetime is a live setting.
    .setExpirationTime(now + ctx.config.tokenTtlSeconds)
    .sign(new TextEncoder().encode(ctx.config.jwtSecret));
}

function parseJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface VerifiedClaims {
  sub: string;
  exp: number;
  /** Password generation of the account when the token was signed. */
  pv: unknown;
  /** The token's own id: tells one session of an account from another. */
  jti: string | null;
}

/** The claims of a well-signed, unexpired HS256 token with a subject, or null. */
export function verifiedClaims(ctx: Ctx, token: string): VerifiedClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part))) return null;
  const [head, body, signature] = parts as [string, string, string];
  const expected = mac(ctx, `${head}.${body}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const header = parseJson(head);
  // Only the algorithm we sign with; an extension we do not know ("crit") must not be ignored.
  if (!header || header['alg'] !== 'HS256' || 'crit' in header) return null;
  const claims = parseJson(body);
  if (!claims) return null;
  const { sub, exp, nbf, iat, pv, jti } = claims;
  const now = Date.now() / 1000;
  if (typeof sub !== 'string' || typeof exp !== 'number' || !Number.isFinite(exp) || exp <= now) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now)) return null;
  if (iat !== undefined && typeof iat !== 'number') return null;
  return { sub, exp, pv, jti: typeof jti === 'string' ? jti : null };
}

export interface TokenSession {
  account: AccountRow;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

/**
 * The account a token stands for and the token's expiry, or null when the token is forged, expired, malformed,
 * names an account that no longer exists or is no longer active, or was signed before the account's last
 * password change (except for the session that made that change).
 */
export function sessionForToken(ctx: Ctx, token: string): TokenSession | null {
  const claims = verifiedClaims(ctx, token);
  if (!claims) return null;
  const account = findAccountByEmail(ctx.db, claims.sub);
  if (!account || !account.active) return null;
  const epoch = sessionEpochOf(ctx.db, account.id);
  const current = claims.pv === epoch.passwordVersion;
  const kept = epoch.keptSession !== null && claims.jti === epoch.keptSession;
  return current || kept ? { account, expiresAt: claims.exp * 1000 } : null;
}

/** The user a token stands for, or null (see `sessionForToken`). */
export function userForToken(ctx: Ctx, token: string): UserRow | null {
  const session = sessionForToken(ctx, token);
  return session ? toUserRow(session.account) : null;
}

/** Whether the account's role carries the crew permission (read from the database: a changed role counts at once). */
export function isCrew(account: AccountRow): boolean {
  return account.authorities.split(/[\s,]+/).includes(CREW_PERMISSION);
}

/** The token of an "Authorization: Bearer …" value, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
