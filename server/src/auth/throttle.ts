// Limits on attempts, per client address and per account: sign-in, registration and password changes each cost a
// password hash, and a password must not be guessable by trying; placing orders is limited per account, so that
// one account cannot fill the database and the answers of the others.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { isPasswordChange } from '../profile/validation';
import { bearerToken, verifiedClaims } from './tokens';
import { normaliseEmail } from './users';

interface AttemptLimit {
  max: number;
  windowMs: number;
}

export const SIGN_IN_PATH = '/api/auth/login';
/** Every way of creating an account (the form, Google…) lives under this path. */
export const REGISTRATION_PREFIX = '/api/auth/register';
export const ORDER_PATH = '/api/catering/orders';
export const PROFILE_PATH = '/api/profile';

export const AUTH_LIMITS = {
  /** Every sign-in attempt from one address. */
  signInPerAddress: { max: 30, windowMs: 60_000 },
  /** Failed sign-ins on one account, from anywhere: a successful sign-in costs nothing. */
  signInFailuresPerAccount: { max: 10, windowMs: 15 * 60_000 },
  registrationPerAddress: { max: 20, windowMs: 10 * 60_000 },
  registrationPerAccount: { max: 10, windowMs: 60 * 60_000 },
  /** Orders sent by one account, retries and refused ones included: a crew places a handful a day. */
  ordersPerAccount: { max: 10, windowMs: 60_000 },
  /** Password changes tried by one account: a stolen session must not be able to guess the current password. */
  passwordChangesPerAccount: { max: 5, windowMs: 15 * 60_000 },
} satisfies Record<string, AttemptLimit>;

/**
 * A refusal is answered after this delay: a client retrying in a loop is slowed to about one attempt a second per
 * connection, instead of keeping the server busy answering refusals.
 */
export const REFUSAL_DELAY_MS = 1000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Outcome = Awaited<ReturnType<Limiter>>;

function waitText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return minutes <= 1 ? 'dans une minute' : `dans ${minutes} minutes`;
}

/** The e-mail a sign-in or registration body names, normalised, or null. */
function accountOf(request: FastifyRequest): string | null {
  const body = request.body;
  const email = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['email'] : undefined;
  return typeof email === 'string' && email.trim() !== '' && email.length <= 254 ? normaliseEmail(email) : null;
}

/** The account of a request's well-signed session token, or null (the route then answers 401 itself). */
function sessionAccountOf(ctx: Ctx, request: FastifyRequest): string | null {
  const token = bearerToken(request.headers.authorization);
  const claims = token ? verifiedClaims(ctx, token) : null;
  return claims ? normaliseEmail(claims.sub) : null;
}

/** Registers the limits; `reset()` forgets every count (test mode's reset). */
export async function registerAuthThrottle(app: FastifyInstance, ctx: Ctx): Promise<{ reset(): void }> {
  await app.register(rateLimit, { global: false });
  // Counts are keyed by generation, so that forgetting them all is one increment.
  let generation = 0;
  const byAddress = (request: FastifyRequest) => `${generation}|${normalizeIP(request.ip)}`;
  const byAccount = (request: FastifyRequest) => `${generation}|${accountOf(request) ?? ''}`;
  const bySession = (request: FastifyRequest) => `${generation}|${sessionAccountOf(ctx, request) ?? ''}`;
  const limiter = (limit: AttemptLimit, keyGenerator: (request: FastifyRequest) => string): Limiter =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator });

  const signInPerAddress = limiter(AUTH_LIMITS.signInPerAddress, byAddress);
  const signInFailures = limiter(AUTH_LIMITS.signInFailuresPerAccount, byAccount);
  const registrationPerAddress = limiter(AUTH_LIMITS.registrationPerAddress, byAddress);
  const registrationPerAccount = limiter(AUTH_LIMITS.registrationPerAccount, byAccount);
  const ordersPerAccount = limiter(AUTH_LIMITS.ordersPerAccount, bySession);
  const passwordChanges = limiter(AUTH_LIMITS.passwordChangesPerAccount, bySession);

  const refuse = async (reply: FastifyReply, outcome: Outcome, what: string, said = `Trop de tentatives ${what}`) => {
    if (outcome.isAllowed || !outcome.isExceeded) return false;
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
    void reply
      .code(429)
      .header('retry-after', String(outcome.ttlInSeconds))
      .send({ message: `${said}. Réessayez ${waitText(outcome.ttlInSeconds)}.` });
    return true;
  };

  // After the body is read (the account is in it) and before the route hashes anything.
  app.addHook('preHandler', async (request, reply) => {
    const path = request.routeOptions.url;
    if (path === SIGN_IN_PATH) {
      if (await refuse(reply, await signInPerAddress(request), 'de connexion')) return reply;
      if (accountOf(request) && (await refuse(reply, await signInFailures(request, { increment: false }), 'de connexion'))) return reply;
    } else if (path?.startsWith(REGISTRATION_PREFIX)) {
      if (await refuse(reply, await registrationPerAddress(request), 'd’inscription')) return reply;
      if (accountOf(request) && (await refuse(reply, await registrationPerAccount(request), 'd’inscription'))) return reply;
    } else if (path === ORDER_PATH && request.method === 'POST' && sessionAccountOf(ctx, request)) {
      if (await refuse(reply, await ordersPerAccount(request), 'de commande', 'Trop de commandes envoyées')) return reply;
    } else if (path === PROFILE_PATH && request.method === 'PUT' && isPasswordChange(request.body) && sessionAccountOf(ctx, request)) {
      if (await refuse(reply, await passwordChanges(request), 'de changement de mot de passe')) return reply;
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.url === SIGN_IN_PATH && reply.statusCode === 401 && accountOf(request)) {
      await signInFailures(request);
    }
  });

  return {
    reset() {
      generation += 1;
    },
  };
}
