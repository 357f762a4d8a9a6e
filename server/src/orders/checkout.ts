// The checkout page this backend serves in place of a card processor: the app opens its address in
// the browser, the page shows the amount, and "Payer" marks the order paid online.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import type { OrderRow } from './orderJson';
import { formatAmount, scheduleProviderPaymentAcknowledgement } from './providerActions';
import { payRefusal } from './rules';
import { utcIso } from './time';

/**
 * Opens a payment session for an order, shows its page and settles it. openCheckout stores the
 * hash of a random token with a copy of the order's amount and currency; the token itself leaves
 * only in the page's address. Both routes find the session again through sessionOf: GET only
 * reads, while POST checks the order afresh, then marks session and order in one transaction
 * before scheduling the acknowledgement. An unused session lasts 30 minutes (30 * 60 * 1000 =
 * 1,800,000 ms).
 */
const SESSION_TTL_MS = 30 * 60 * 1000;

/**
 * Times are epoch milliseconds, compared directly with Date.now(); used_at stays null until a POST
 * claims the session.
 */
interface SessionRow {
  token_hash: string;
  order_id: number;
  user_id: number;
  amount: number;
  currency: string;
  expires_at: number;
  used_at: number | null;
}

/**
 * Hashing is deterministic, so the token from the address finds its row although the table holds
 * only the digest.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Opens a checkout session for the order and gives the address of its page. */
export function openCheckout(ctx: Ctx, order: OrderRow): string {
  // base64url turns the 32 bytes into 43 characters that fit a URL path without escaping.
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  ctx.db
    .prepare(
      `INSERT INTO checkout_sessions (token_hash, order_id, user_id, amount, currency, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(hashToken(token), order.id, order.user_id, order.grand_total, order.currency, now, now + SESSION_TTL_MS);
  return `${ctx.config.publicOrigin}/api/checkout/${token}`;
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "A&B" becomes
 * "A&amp;B".
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped here. The body goes in as HTML, so callers must escape each stored
 * value they put in it. The address carries the token, hence no caching and no referrer; the
 * policy allows inline styles and a form to the same origin, but no scripts.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#F8FAFC;color:#0F172A}
main{box-sizing:border-box;max-width:420px;width:calc(100% - 32px);margin:48px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 2px 12px rgba(15,23,42,.08)}
h1{font-size:20px;color:#1E4A87;margin:0 0 16px}
.amount{font-size:32px;font-weight:700;margin:16px 0}
.muted{color:#64748B}
button{width:100%;padding:14px;border:0;border-radius:12px;background:#16A34A;color:#fff;font-size:16px;font-weight:700}
</style></head><body><main>${body}</main></body></html>`);
}

/** The session of a token with its order; a used session stays readable (a reload or a second tap after paying). */
function sessionOf(ctx: Ctx, token: string): { session: SessionRow; order: OrderRow } | null {
  const session = ctx.db.prepare('SELECT * FROM checkout_sessions WHERE token_hash = ?').get(hashToken(token)) as
    | SessionRow
    | undefined;
  // Expiry counts only while unused: opened at 12:00 and paid at 12:10, a session is still found
  // at 13:00; unpaid, it is refused from 12:30 on.
  if (!session || (session.used_at === null && session.expires_at <= Date.now())) return null;
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(session.order_id, session.user_id) as
    | OrderRow
    | undefined;
  return order ? { session, order } : null;
}

const INVALID_LINK = '<h1>Lien de paiement invalide</h1><p>Ce lien de paiement a expiré ou a déjà servi. Relancez le paiement depuis l’application.</p>';

const paidPage = (reply: FastifyReply, session: SessionRow) =>
  page(
    reply,
    200,
    'Paiement effectué',
    `<h1>Paiement effectué</h1>
<p class="amount">${escapeHtml(formatAmount(session.amount, session.currency))}</p>
<p>Merci ! Vous pouvez revenir dans l’application Orvelle Crew.</p>`,
  );

/**
 * A used session does not prove payment by itself, so the order's present status picks the page.
 */
const usedPage = (reply: FastifyReply, session: SessionRow, order: OrderRow) =>
  order.online_payment_status === 'PAID'
    ? paidPage(reply, session)
    : page(reply, 404, 'Lien de paiement invalide', INVALID_LINK);

/**
 * The paths lack the /api that openCheckout writes, so that prefix has to come from where these
 * routes are mounted.
 */
export function registerCheckoutRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/checkout/:token', async (request, reply) => {
    const found = sessionOf(ctx, (request.params as { token: string }).token);
    if (!found) return page(reply, 404, 'Lien de paiement invalide', INVALID_LINK);
    const { session, order } = found;
    if (session.used_at !== null) return usedPage(reply, session, order);
    // The form has no action, so it posts back to this same address. Fastify parses text/plain by
    // default but not the usual urlencoded form type, hence the enctype.
    return page(
      reply,
      200,
      'Paiement de la commande',
      `<h1>Paiement de la commande</h1>
<p class="muted">${escapeHtml(order.provider_name)} · ${escapeHtml(order.order_code)}</p>
<p class="amount">${escapeHtml(formatAmount(session.amount, session.currency))}</p>
<form method="post" enctype="text/plain"><button type="submit">Payer</button></form>`,
    );
  });

  app.post('/checkout/:token', async (request, reply) => {
    const found = sessionOf(ctx, (request.params as { token: string }).token);
    if (!found) return page(reply, 404, 'Lien de paiement invalide', INVALID_LINK);
    const { session, order } = found;
    // A second tap on "Payer" (or a resent form) must neither pay twice nor say the payment failed.
    if (session.used_at !== null) return usedPage(reply, session, order);
    // Refusals up to the transaction leave used_at null, so the same link can be tried again until
    // it expires.
    const refusal = payRefusal(order, new Date());
    if (refusal) return page(reply, 409, 'Paiement impossible', `<h1>Paiement impossible</h1><p>${escapeHtml(refusal)}</p>`);
    // The tolerance absorbs floating-point noise: a 0.001 difference passes, a whole cent (0.01)
    // does not.
    if (Math.abs(order.grand_total - session.amount) > 0.005 || order.currency !== session.currency) {
      return page(
        reply,
        409,
        'Paiement impossible',
        '<h1>Paiement impossible</h1><p>Le montant de la commande a changé : relancez le paiement depuis l’application.</p>',
      );
    }
    const paid = ctx.db.transaction(() => {
      // The IS NULL condition lets a single request claim the session; a later one changes 0 rows.
      const used = ctx.db
        .prepare('UPDATE checkout_sessions SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(Date.now(), session.token_hash);
      if (used.changes === 0) return false;
      // The status is tested again in the UPDATE itself, so an order no longer confirmed, or
      // already paid through another session, is left untouched.
      const changed = ctx.db
        .prepare(
          `UPDATE orders SET status = 'PAID', online_payment_status = 'PAID', paid_at = ?
            WHERE id = ? AND status = 'CONFIRMED' AND (online_payment_status IS NULL OR online_payment_status <> 'PAID')`,
        )
        .run(utcIso(new Date()), order.id);
      return changed.changes === 1;
    })();
    if (!paid) return page(reply, 409, 'Paiement impossible', '<h1>Paiement impossible</h1><p>Cette commande est déjà payée.</p>');
    // Reached only after the commit, so the acknowledgement is never scheduled for a payment that
    // was not stored.
    scheduleProviderPaymentAcknowledgement(ctx, order.id);
    return paidPage(reply, session);
  });
}
