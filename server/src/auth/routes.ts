// Accounts and sessions: sign-in, self-registration, the roles offered to it, and the bearer check of every
// protected route.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../area';
import type { Ctx, UserRow } from '../context';
import { activate, activationPage, createActivationSchema, Mailer } from './activation';
import { hashPassword, verifyPassword } from './passwords';
import { checkRegistration } from './register';
import { createAuthSchema } from './schema';
import { createSessionsSchema } from './sessions';
import { seedDemoAccounts } from './seed';
import { CREW_ONLY, bearerToken, isCrew, sessionForToken, signToken } from './tokens';
import { findAccountByEmail, normaliseEmail, toUserRow } from './users';

const DUPLICATE = 'Un compte existe déjà avec cet email ou ce numéro de téléphone.';

export const authArea: Area = {
  name: 'auth',
  schema(db) {
    createAuthSchema(db);
    createSessionsSchema(db);
    createActivationSchema(db);
  },
  seed: seedDemoAccounts,
  routes(app, ctx) {
    const mailer = new Mailer(ctx);

    app.post('/auth/login', async (request, reply) => {
      const body = request.body as Record<string, unknown> | null | undefined;
      const email = typeof body === 'object' && body !== null ? body['email'] : undefined;
      const password = typeof body === 'object' && body !== null ? body['password'] : undefined;
      if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
        return reply.code(400).send({ message: 'Email et mot de passe requis.' });
      }
      const account = email.length <= 254 ? findAccountByEmail(ctx.db, email) : null;
      // Always hash, also for an unknown address, so that timing does not reveal which accounts exist.
      const matches = await verifyPassword(password, account?.passwordHash, normaliseEmail(email));
      if (!account || !matches) return reply.code(401).send({ message: 'Email ou mot de passe incorrect.' });
      if (!account.active) {
        return reply.code(403).send({ message: "Ce compte n'est pas encore activé : ouvrez le lien reçu par email." });
      }
      return { token: await signToken(ctx, account) };
    });

    app.post('/auth/register', async (request, reply) => {
      const checked = checkRegistration(request.body);
      if (!checked.ok) return reply.code(400).send({ message: checked.message });
      const r = checked.value;
      const role = ctx.db.prepare('SELECT id FROM roles WHERE id = ? AND self_service = 1').get(r.roleId);
      if (!role) return reply.code(400).send({ message: 'Rôle invalide.' });

      // Hashed first, whether or not the address is taken: both answers then cost the same time, and the time of
      // a 409 does not tell who has an account.
      const passwordHash = await hashPassword(r.password, r.email);
      try {
        const result = ctx.db.transaction(() => {
          const holders = ctx.db
            .prepare(
              `SELECT u.id, u.active,
                      EXISTS (SELECT 1 FROM activation_tokens t WHERE t.user_id = u.id AND t.expires_at > ?) AS pending
                 FROM users u WHERE u.email = ? OR (u.country_code = ? AND u.phone_number = ?)`,
            )
            .all(Date.now(), r.email, r.countryCode, r.phoneNumber) as { id: number; active: number; pending: number }[];
          if (holders.some((h) => h.active === 1 || h.pending === 1)) return null;
          // An account whose activation link expired unused was never anybody's: it gives way to the new one.
          for (const h of holders) ctx.db.prepare('DELETE FROM users WHERE id = ? AND active = 0').run(h.id);
          // The account waits for its activation link; until then sign-in answers 403.
          return ctx.db
            .prepare(
              `INSERT INTO users (email, first_name, last_name, password_hash, role_id, phone_number, country_code, country,
                                  job_title, postal_address, zip_code, city, active, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
            )
            .run(r.email, r.firstName, r.lastName, passwordHash, r.roleId, r.phoneNumber, r.countryCode, r.country,
              r.jobTitle, r.postalAddress, r.zipCode, r.city, new Date().toISOString());
        }).immediate();
        if (result === null) return reply.code(409).send({ message: DUPLICATE });
        const id = Number(result.lastInsertRowid);
        mailer.sendActivation(request.log, id, r.email, r.firstName);
        return reply.code(201).send({ id, email: r.email, active: false });
      } catch (error) {
        // Another registration with the same address may have landed while this one was hashing.
        if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return reply.code(409).send({ message: DUPLICATE });
        throw error;
      }
    });

    // Opened from the e-mail, in a browser: answers a page, not JSON.
    app.get('/auth/activate', async (request, reply) => {
      const token = (request.query as { token?: unknown }).token;
      const result = typeof token === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(token) ? activate(ctx.db, token) : 'invalid';
      const page =
        result === 'activated'
          ? activationPage('Compte activé', "Votre compte équipage est activé. Revenez dans l'application Orvelle pour vous connecter.")
          : activationPage(
              'Lien non valable',
              "Ce lien d'activation n'est plus valable : il a déjà servi ou il a expiré. Si votre compte est déjà activé, connectez-vous dans l'application.",
            );
      return reply
        .code(result === 'activated' ? 200 : 400)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(page);
    });

    if (ctx.config.testMode) {
      // Test mode only: the simulated mailbox of an address.
      app.get('/__test__/mails', async (request) => mailer.sentTo(String((request.query as { to?: unknown }).to ?? '')));
    }

    // This backend has no way to check a Google ID token offline (no Google keys, no network), and an
    // unchecked identity must never become an account: the call is refused plainly.
    app.post('/auth/register-oauth', async (_request, reply) =>
      reply.code(501).send({ message: "L'inscription avec Google n'est pas disponible sur ce serveur." }),
    );

    app.get('/auth/basic-roles', async () =>
      ctx.db.prepare('SELECT id, name FROM roles WHERE self_service = 1 ORDER BY id').all() as { id: number; name: string }[],
    );
  },
};

// Every endpoint that takes a session serves the crew app: a valid session of another role is refused here, once
// for all of them.
export async function requireUserFor(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): Promise<UserRow | null> {
  const token = bearerToken(request.headers.authorization);
  const session = token ? sessionForToken(ctx, token) : null;
  if (!session) {
    await reply.code(401).send({ message: 'Session expirée, veuillez vous reconnecter.' });
    return null;
  }
  if (!isCrew(session.account)) {
    await reply.code(403).send({ message: CREW_ONLY });
    return null;
  }
  return toUserRow(session.account);
}
