// Limits on sign-in and registration attempts, per client address and per account: each attempt costs a
// password hash, and a password must not be guessable by trying.
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail } from './users';

interface AttemptLimit {
  max: number;
  windowMs: number;
}

export const SIGN_IN_PATH = '/api/auth/login';
/** Every way of creating an account (the form, Google…) lives under this path. */
export const REGISTRATION_PREFIX = '/api/auth/register';

export const AUTH_LIMITS = {
  /** Every sign-in attempt from one address. */
  signInPerAddress: { max: 30, windowMs: 60_000 },
  /** Failed sign-ins on one account, from anywhere: a successful sign-in costs nothing. */
  signInFailuresPerAccount: { max: 10, windowMs: 15 * 60_000 },
  registrationPerAddress: { max: 20, windowMs: 10 * 60_000 },
  registrationPerAccount: { max: 10, windowMs: 60 * 60_000 },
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

/** Registers the limits; `reset()` forgets every count (test mode's reset). */
export async function registerAuthThrottle(app: FastifyInstance): Promise<{ reset(): void }> {
  await app.register(rateLimit, { global: false });
  // Counts are keyed by generation, so that forgetting them all is one increment.
  let generation = 0;
  const byAddress = (request: FastifyRequest) => `${generation}|${normalizeIP(request.ip)}`;
  const byAccount = (request: FastifyRequest) => `${generation}|${accountOf(request) ?? ''}`;
  const limiter = (limit: AttemptLimit, keyGenerator: (request: FastifyRequest) => string): Limiter =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator });

  const signInPerAddress = limiter(AUTH_LIMITS.signInPerAddress, byAddress);
  const signInFailures = limiter(AUTH_LIMITS.signInFailuresPerAccount, byAccount);
  const registrationPerAddress = limiter(AUTH_LIMITS.registrationPerAddress, byAddress);
  const registrationPerAccount = limiter(AUTH_LIMITS.registrationPerAccount, byAccount);

  const refuse = async (reply: FastifyReply, outcome: Outcome, what: string) => {
    if (outcome.isAllowed || !outcome.isExceeded) return false;
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
    void reply
      .code(429)
      .header('retry-after', String(outcome.ttlInSeconds))
      .send({ message: `Trop de tentatives ${what}. Réessayez ${waitText(outcome.ttlInSeconds)}.` });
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
