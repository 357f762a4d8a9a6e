// Session tokens: HS256 JWTs carrying the e-mail ("sub"), the names and the role's permissions.
import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { Ctx, UserRow } from '../context';
import { sessionEpochOf } from './sessions';
import { findAccountByEmail, toUserRow, type AccountRow } from './users';

function keyOf(ctx: Ctx): Uint8Array {
  return new TextEncoder().encode(ctx.config.jwtSecret);
}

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
    .sign(keyOf(ctx));
}

/** The claims of a token this server signed and that has not expired, or null. */
export async function verifiedClaims(ctx: Ctx, token: string): Promise<JWTPayload | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(ctx), { algorithms: ['HS256'], requiredClaims: ['sub', 'exp'] });
    return payload;
  } catch {
    return null;
  }
}

/**
 * The user a token stands for, or null when the token is forged, expired, malformed, names an account
 * that no longer exists or is no longer active, or was signed before the account's last password change
 * (except for the session that made that change).
 */
export async function userForToken(ctx: Ctx, token: string): Promise<UserRow | null> {
  const payload = await verifiedClaims(ctx, token);
  if (payload === null || typeof payload.sub !== 'string') return null;
  const account = findAccountByEmail(ctx.db, payload.sub);
  if (!account || !account.active) return null;
  const epoch = sessionEpochOf(ctx.db, account.id);
  const current = payload['pv'] === epoch.passwordVersion;
  const kept = epoch.keptSession !== null && payload.jti === epoch.keptSession;
  return current || kept ? toUserRow(account) : null;
}

/** The token of an "Authorization: Bearer …" value, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
