// The signed-in user's profile, notification preferences and password. Every query is scoped to the caller.
import type Database from 'better-sqlite3';
import type { Area } from '../area';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { startNewEpoch } from '../auth/sessions';
import { bearerToken, verifiedClaims } from '../auth/tokens';
import { fail } from '../orders/params';
import { createPreferencesSchema } from './schema';
import { checkPasswordChange, checkPreferences, checkProfile, isPasswordChange, type Preferences } from './validation';

/**
 * Registers four handlers that read and write the `users` and `notification_preferences` tables
 * for whoever `ctx.requireUser` returns. Writes pass through a checker from `./validation` first,
 * and a refused body is answered with 400 before the database is touched. The two JSON builders
 * turn snake_case rows into the camelCase objects sent out. Both the GET handlers and the
 * successful writes answer through them, so a client gets back what is stored, not an echo of its
 * body. A password change is the exception: it answers with a message and also ends sessions.
 */
interface ProfileRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  company_name: string | null;
  country: string | null;
  website: string | null;
  phone_number: string | null;
  company_registration_number: string | null;
  postal_address: string | null;
  zip_code: string | null;
  city: string | null;
}

/**
 * `userId` must belong to an existing row, since the result is cast without a check for undefined.
 * The columns are listed by name, which keeps `password_hash` out of the object.
 */
function profileJson(db: Database.Database, userId: number) {
  const row = db
    .prepare(
      `SELECT id, email, first_name, last_name, company_name, country, website, phone_number,
              company_registration_number, postal_address, zip_code, city
         FROM users WHERE id = ?`,
    )
    .get(userId) as ProfileRow;
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    companyName: row.company_name,
    country: row.country,
    website: row.website,
    phoneNumber: row.phone_number,
    companyRegistrationNumber: row.company_registration_number,
    postalAddress: row.postal_address,
    zipCode: row.zip_code,
    city: row.city,
    // Self-registered crew accounts accept no separate terms in this version.
    termsAccepted: null,
  };
}

/**
 * SQLite has no boolean type, so the five switches are stored as 0 or 1; `volume` is a plain
 * number.
 */
interface PreferencesRow {
  sound_enabled: number;
  volume: number;
  orders_email_enabled: number;
  orders_push_enabled: number;
  messages_email_enabled: number;
  messages_push_enabled: number;
}

function preferencesJson(db: Database.Database, userId: number): Preferences {
  const row = db.prepare('SELECT * FROM notification_preferences WHERE user_id = ?').get(userId) as PreferencesRow | undefined;
  // These values mirror the column defaults in `createPreferencesSchema`; change both together.
  // Reading inserts nothing, so a user without a row stays without one until the first PUT.
  if (!row) {
    return { soundEnabled: true, volume: 100, ordersEmailEnabled: true, ordersPushEnabled: true, messagesEmailEnabled: true, messagesPushEnabled: true };
  }
  return {
    soundEnabled: row.sound_enabled === 1,
    volume: row.volume,
    ordersEmailEnabled: row.orders_email_enabled === 1,
    ordersPushEnabled: row.orders_push_enabled === 1,
    messagesEmailEnabled: row.messages_email_enabled === 1,
    messagesPushEnabled: row.messages_push_enabled === 1,
  };
}

/**
 * Shared by the lookup before the update and by the constraint error during it, so both give the
 * same 409 answer.
 */
const PHONE_TAKEN = 'Ce numéro de téléphone est déjà utilisé par un autre compte.';

export const profileArea: Area = {
  name: 'profile',
  schema: createPreferencesSchema,
  routes(app, ctx) {
    app.get('/profile', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      return profileJson(ctx.db, user.id);
    });

    // One path for two operations, as the app speaks it: a body with password members changes the password.
    app.put('/profile', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;

      // This branch returns on each path, so profile members sent along with password members are
      // not saved.
      if (isPasswordChange(request.body)) {
        const checked = checkPasswordChange(request.body);
        if (!checked.ok) return fail(reply, 400, checked.message);
        const { currentPassword, newPassword } = checked.value;
        // Compared as plain text before any hashing, so a pointless change costs no hash
        // computation.
        if (newPassword === currentPassword) return fail(reply, 400, "Le nouveau mot de passe doit être différent de l'actuel.");
        const stored = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string | null };
        // The account's own turn at hashing: its guesses wait behind each other, not in front of other users.
        if (!(await verifyPassword(currentPassword, stored.password_hash, user.email))) {
          return fail(reply, 400, 'Mot de passe actuel incorrect.');
        }
        // Hashed before the transaction opens: a better-sqlite3 transaction is synchronous and
        // cannot span an await.
        const hash = await hashPassword(newPassword, user.email);
        // The session that asked keeps working; every other one (another phone, a stolen token) ends, its live
        // feed included.
        const claims = verifiedClaims(ctx, bearerToken(request.headers.authorization) ?? '');
        // The new hash and the new epoch commit together; if either statement throws, the old
        // password and the old sessions both remain.
        ctx.db.transaction(() => {
          ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
          startNewEpoch(ctx.db, user.id, claims?.jti ?? null);
        })();
        // Runs after the commit, so a rolled-back change disconnects nobody.
        ctx.live.endRevokedSessions(user.email);
        return { message: 'Mot de passe modifié.' };
      }

      const checked = checkProfile(request.body);
      if (!checked.ok) return fail(reply, 400, checked.message);
      const p = checked.value;
      // A null number skips the lookup, so several accounts may have none. `IS` compares country
      // codes because `=` is never true for NULL: two accounts without a code and with the same
      // number do collide.
      if (p.phoneNumber !== null) {
        const taken = ctx.db
          .prepare('SELECT 1 FROM users WHERE id <> ? AND phone_number = ? AND country_code IS (SELECT country_code FROM users WHERE id = ?)')
          .get(user.id, p.phoneNumber, user.id);
        if (taken) return fail(reply, 409, PHONE_TAKEN);
      }
      try {
        // `country` takes two parameters to tell absent from null. Undefined binds 0 and null,
        // keeping the stored value; null binds 1 and null, clearing it; 'FR' binds 1 and 'FR',
        // storing it.
        ctx.db
          .prepare(
            `UPDATE users SET first_name = ?, last_name = ?, company_name = ?, phone_number = ?, postal_address = ?,
                              zip_code = ?, city = ?, website = ?, country = CASE WHEN ? THEN ? ELSE country END
              WHERE id = ?`,
          )
          .run(p.firstName, p.lastName, p.companyName, p.phoneNumber, p.postalAddress, p.zipCode, p.city, p.website,
            p.country === undefined ? 0 : 1, p.country ?? null, user.id);
      } catch (error) {
        // Matched by prefix because better-sqlite3 reports extended codes such as
        // SQLITE_CONSTRAINT_UNIQUE. Other errors go on to the server's error handling.
        if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return fail(reply, 409, PHONE_TAKEN);
        throw error;
      }
      return profileJson(ctx.db, user.id);
    });

    app.get('/notifications/preferences', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      return preferencesJson(ctx.db, user.id);
    });

    app.put('/notifications/preferences', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const checked = checkPreferences(request.body);
      if (!checked.ok) return fail(reply, 400, checked.message);
      const v = checked.value;
      // The first save inserts the row and later ones overwrite all six settings, so
      // `checkPreferences` has to deliver a complete set. The unary plus is needed because
      // better-sqlite3 refuses to bind booleans: false becomes 0, which `preferencesJson` reads
      // back as false through `=== 1`.
      ctx.db
        .prepare(
          `INSERT INTO notification_preferences (user_id, sound_enabled, volume, orders_email_enabled, orders_push_enabled,
                                                 messages_email_enabled, messages_push_enabled)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET sound_enabled = excluded.sound_enabled, volume = excluded.volume,
             orders_email_enabled = excluded.orders_email_enabled, orders_push_enabled = excluded.orders_push_enabled,
             messages_email_enabled = excluded.messages_email_enabled, messages_push_enabled = excluded.messages_push_enabled`,
        )
        .run(user.id, +v.soundEnabled, v.volume, +v.ordersEmailEnabled, +v.ordersPushEnabled, +v.messagesEmailEnabled, +v.messagesPushEnabled);
      return preferencesJson(ctx.db, user.id);
    });
  },
};
