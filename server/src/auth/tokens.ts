// Session tokens: HS256 JWTs carrying the e-mail ("sub"), the names and the role's permissions.
import { SignJWT, jwtVerify } from 'jose';
import type { Ctx, UserRow } from '../context';
import { findAccountByEmail, toUserRow, type AccountRow } from './users';

function keyOf(ctx: Ctx): Uint8Array {
  return new TextEncoder().encode(ctx.config.jwtSecret);
}

export async function signToken(ctx: Ctx, account: AccountRow): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ firstName: account.firstName, lastName: account.lastName, authorities: account.authorities })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(account.email)
    .setIssuedAt(now)
    // Read at signing time: the lifetime is a live setting.
    .setExpirationTime(now + ctx.config.tokenTtlSeconds)
    .sign(keyOf(ctx));
}

/**
 * The user a token stands for, or null when the token is forged, expired, malformed, or names an account
 * that no longer exists or is no longer active.
 */
export async function userForToken(ctx: Ctx, token: string): Promise<UserRow | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(ctx), { algorithms: ['HS256'], requiredClaims: ['sub', 'exp'] });
    if (typeof payload.sub !== 'string') return null;
    const account = findAccountByEmail(ctx.db, payload.sub);
    return account && account.active ? toUserRow(account) : null;
  } catch {
    return null;
  }
}

/** The token of an "Authorization: Bearer …" value, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
