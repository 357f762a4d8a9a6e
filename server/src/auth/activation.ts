// Account activation by e-mail. No mail server runs with this backend: the message is "sent" to its
// log (and, in test mode, kept in a small outbox that the browser tests read); the link it carries is
// served by this backend. Only a hash of the link's token is stored, a link works once, and it expires.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../context';

const LINK_LIFETIME_MS = 48 * 3600 * 1000;

export interface SentMail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export function createActivationSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS activation_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
  `);
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Mailer {
  private readonly _outbox: SentMail[] = [];

  constructor(private readonly _ctx: Ctx) {}

  /** Creates the activation link of a new account and "sends" it: to the log, where a person running this backend reads it. */
  sendActivation(log: FastifyBaseLogger, userId: number, email: string, firstName: string): SentMail {
    const token = randomBytes(32).toString('base64url');
    this._ctx.db
      .prepare('INSERT INTO activation_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hashOf(token), userId, Date.now() + LINK_LIFETIME_MS);
    const link = `${this._ctx.config.publicOrigin}/api/auth/activate?token=${token}`;
    const mail: SentMail = {
      to: email,
      subject: 'Activez votre compte Orvelle',
      text: `Bonjour ${firstName}, touchez ce lien pour activer votre compte équipage : ${link}`,
      link,
    };
    log.info({ mail: { to: mail.to, subject: mail.subject, link: mail.link } }, "e-mail d'activation (simulé)");
    if (this._ctx.config.testMode) {
      this._outbox.push(mail);
      // Only the latest messages matter to the tests.
      if (this._outbox.length > 100) this._outbox.shift();
    }
    return mail;
  }

  /** Test mode only: the messages sent to an address, oldest first. */
  sentTo(email: string): SentMail[] {
    const wanted = email.trim().toLowerCase();
    return this._outbox.filter((m) => m.to === wanted);
  }
}

export type ActivationResult = 'activated' | 'invalid';

/** Activates the account a link names; the link is used up. Expired or unknown links change nothing. */
export function activate(db: Database.Database, token: string): ActivationResult {
  return db.transaction((): ActivationResult => {
    const row = db.prepare('SELECT user_id, expires_at FROM activation_tokens WHERE token_hash = ?').get(hashOf(token)) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row) return 'invalid';
    db.prepare('DELETE FROM activation_tokens WHERE token_hash = ?').run(hashOf(token));
    if (row.expires_at < Date.now()) return 'invalid';
    db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(row.user_id);
    return 'activated';
  })();
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The small page a person sees after touching the link in the e-mail. */
export function activationPage(title: string, text: string): string {
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => escapes[c] ?? c);
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title></head>
<body style="margin:0;font-family:system-ui,sans-serif;background:#0D1B3E;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center">
<main style="max-width:420px;padding:32px;text-align:center">
<h1 style="font-size:24px">${esc(title)}</h1>
<p style="line-height:1.5;color:rgba(255,255,255,.8)">${esc(text)}</p>
</main></body></html>`;
}
