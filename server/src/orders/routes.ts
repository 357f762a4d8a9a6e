// The signed-in crew member's orders: list, detail, cancel, online payment, menu lock, unread chat counts, chat.
// An order of another user answers 404 everywhere, exactly like an order that does not exist.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area } from '../area';
import type { Ctx, UserRow } from '../context';
import { seedOrders } from '../../seed/orders';
import { insertChatMessage, unreadCounts } from './chatStore';
import { registerChatRoutes } from './chatRoutes';
import { openCheckout, registerCheckoutRoutes } from './checkout';
import { findOwnOrder, orderToJson, ordersToJson, type OrderRow } from './orderJson';
import { fail, parseId } from './params';
import { notifyCancelled } from './providerActions';
import { cancelRefusal, menuLockRefusal, payRefusal } from './rules';
import { createOrdersSchema } from './schema';
import { createOrderRequestsSchema, registerOrderCreation } from './create';
import { jsonArrayStream } from './jsonList';

const NOT_FOUND = 'Commande introuvable.';
const BAD_REQUEST = 'Requête invalide.';
const MAX_BATCH = 1000;
/**
 * The list answers an account's latest orders, this many at most: with an account's orders per minute and per
 * order bounded, the answer stays bounded too. It is written a page of orders at a time.
 */
export const MAX_LISTED_ORDERS = 5000;
const LIST_PAGE = 100;

export const ordersArea: Area = {
  name: 'orders',
  schema(db) {
    createOrdersSchema(db);
    createOrderRequestsSchema(db);
  },
  seed(db) {
    seedOrders(db, new Date());
  },
  routes(app, ctx) {
    /** Resolves the caller and their order, or answers 401/404 and yields null. */
    const ownOrder = async (
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<{ user: UserRow; order: OrderRow } | null> => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return null;
      const id = parseId((request.params as { id?: unknown }).id);
      const order = id === null ? null : findOwnOrder(ctx.db, user.id, id);
      if (!order) {
        await fail(reply, 404, NOT_FOUND);
        return null;
      }
      return { user, order };
    };

    app.get('/catering/orders/my-orders', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const ids = ctx.db
        .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
        .pluck()
        .all(user.id, MAX_LISTED_ORDERS) as number[];
      const page = (pageIds: number[]) => ordersToJson(ctx.db, user.id, pageIds);
      return reply.type('application/json; charset=utf-8').send(jsonArrayStream(ids, LIST_PAGE, page));
    });

    app.get('/catering/orders/my-orders/:id', async (request, reply) => {
      const found = await ownOrder(request, reply);
      if (!found) return reply;
      return orderToJson(ctx.db, found.order);
    });

    app.put('/catering/orders/my-orders/:id/cancel', async (request, reply) => {
      const found = await ownOrder(request, reply);
      if (!found) return reply;
      const refusal = cancelRefusal(found.order, new Date());
      if (refusal) return fail(reply, 400, refusal);
      // The status condition keeps two concurrent cancels from both succeeding.
      const changed = ctx.db
        .prepare("UPDATE orders SET status = 'CANCELLED' WHERE id = ? AND user_id = ? AND status IN ('PENDING','CONFIRMED','PAID')")
        .run(found.order.id, found.user.id);
      if (changed.changes === 0) return fail(reply, 400, 'Cette commande est déjà annulée.');
      const order = findOwnOrder(ctx.db, found.user.id, found.order.id)!;
      notifyCancelled(ctx, order);
      return orderToJson(ctx.db, order);
    });

    app.post('/catering/orders/my-orders/:id/pay', async (request, reply) => {
      const found = await ownOrder(request, reply);
      if (!found) return reply;
      const refusal = payRefusal(found.order, new Date());
      if (refusal) return fail(reply, 400, refusal);
      return { checkoutUrl: openCheckout(ctx, found.order) };
    });

    app.put('/catering/orders/my-orders/:id/menu-lock', async (request, reply) => {
      const found = await ownOrder(request, reply);
      if (!found) return reply;
      const locked = (request.body as { locked?: unknown } | null | undefined)?.locked;
      if (typeof locked !== 'boolean') return fail(reply, 400, BAD_REQUEST);
      const refusal = menuLockRefusal(found.order);
      if (refusal) return fail(reply, 400, refusal);
      ctx.db
        .prepare('UPDATE orders SET menu_locked_by_buyer = ? WHERE id = ? AND user_id = ?')
        .run(locked ? 1 : 0, found.order.id, found.user.id);
      return orderToJson(ctx.db, findOwnOrder(ctx.db, found.user.id, found.order.id)!);
    });

    app.post('/catering/chat/unread/batch', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const ids = request.body;
      if (!Array.isArray(ids) || ids.length > MAX_BATCH || !ids.every((id) => Number.isSafeInteger(id))) {
        return fail(reply, 400, BAD_REQUEST);
      }
      return unreadCounts(ctx.db, user.id, ids as number[]);
    });

    registerChatRoutes(app, ctx);
    registerCheckoutRoutes(app, ctx);
    registerOrderCreation(app, ctx);
    if (ctx.config.testMode) registerOrderTestHooks(app, ctx);
  },
};

/**
 * Test mode only.
 * POST /api/__test__/chat-unread {email, orderId, count}
 *   adds `count` unread provider messages to that user's order (data set-up: no live push).
 * POST /api/__test__/clear-orders {email}
 *   removes every order of that user, with its lines, chat and checkout sessions (a user without orders).
 * POST /api/__test__/orders {email, count}
 *   adds `count` copies of that user's orders, in turn, with codes ORV-X{user id}-{number} and no chat (long lists).
 * POST /api/__test__/chat-messages {email, orderId, count}
 *   adds `count` read messages to that user's order, the crew member and the provider in turn, a minute
 *   apart and older than the others (long conversations).
 */
function registerOrderTestHooks(app: FastifyInstance, ctx: Ctx): void {
  // A missing, non-string or unknown email all give null, which each hook turns into a 404.
  const userByEmail = (email: unknown) =>
    typeof email === 'string'
      ? ((ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined) ?? null)
      : null;

  app.post('/__test__/chat-unread', async (request, reply) => {
    const body = (request.body ?? {}) as { email?: unknown; orderId?: unknown; count?: unknown };
    const user = userByEmail(body.email);
    if (!user) return fail(reply, 404, 'Utilisateur introuvable.');
    const order = Number.isSafeInteger(body.orderId) ? findOwnOrder(ctx.db, user.id, body.orderId as number) : null;
    if (!order) return fail(reply, 404, NOT_FOUND);
    // A missing count, or one that is not an integer such as "5", counts as 1; an integer outside
    // 1 to 500 is refused instead.
    const count = Number.isSafeInteger(body.count) ? (body.count as number) : 1;
    if (count < 1 || count > 500) return fail(reply, 400, BAD_REQUEST);
    ctx.db.transaction(() => {
      for (let i = 1; i <= count; i += 1) {
        insertChatMessage(ctx.db, {
          orderId: order.id,
          senderName: order.provider_name,
          senderRole: 'PROVIDER',
          content: `Message ${i} du prestataire.`,
        });
      }
    })();
    return unreadCounts(ctx.db, user.id, [order.id])[0];
  });

  /** Copies a row of `table` with some columns replaced; the column names come from the table itself. */
  const copyRow = (table: 'orders' | 'order_items' | 'order_special_services' | 'order_fees', row: Record<string, unknown>, set: Record<string, unknown>) => {
    const values = { ...row, ...set };
    // Without its id the copy gets a new one from AUTOINCREMENT; keeping it would collide with the
    // primary key of the source row.
    delete values['id'];
    const columns = Object.keys(values);
    return ctx.db
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...columns.map((c) => values[c] as string | number | null)).lastInsertRowid;
  };

  app.post('/__test__/orders', async (request, reply) => {
    const body = (request.body ?? {}) as { email?: unknown; count?: unknown };
    const user = userByEmail(body.email);
    if (!user) return fail(reply, 404, 'Utilisateur introuvable.');
    const count = body.count;
    if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > 5000) return fail(reply, 400, BAD_REQUEST);
    // Read once before copying, so the new copies do not become sources within the same call.
    const originals = ctx.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(user.id) as Record<string, unknown>[];
    if (originals.length === 0) return fail(reply, 404, NOT_FOUND);
    // Tables whose rows carry an order_id. copyRow accepts only the table names in its own type,
    // so a table added here must be added there too.
    const children = ['order_items', 'order_special_services', 'order_fees'] as const;
    ctx.db.transaction(() => {
      for (let i = 0; i < (count as number); i += 1) {
        // With 3 orders and a count of 5, the sources are the 1st, 2nd, 3rd, 1st and 2nd.
        const original = originals[i % originals.length]!;
        // Numbering continues after the orders already there, because order_code is UNIQUE: 3
        // orders make the first copy 00004, and after 5 copies the next call sees 8 and starts at
        // 00009.
        const id = copyRow('orders', original, { order_code: `ORV-X${user.id}-${String(originals.length + i + 1).padStart(5, '0')}` });
        for (const table of children) {
          for (const child of ctx.db.prepare(`SELECT * FROM ${table} WHERE order_id = ?`).all(original['id']) as Record<string, unknown>[]) {
            copyRow(table, child, { order_id: id });
          }
        }
      }
    })();
    return { added: count };
  });

  app.post('/__test__/chat-messages', async (request, reply) => {
    const body = (request.body ?? {}) as { email?: unknown; orderId?: unknown; count?: unknown };
    const user = userByEmail(body.email);
    if (!user) return fail(reply, 404, 'Utilisateur introuvable.');
    const order = Number.isSafeInteger(body.orderId) ? findOwnOrder(ctx.db, user.id, body.orderId as number) : null;
    if (!order) return fail(reply, 404, NOT_FOUND);
    const count = body.count;
    if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > 5000) return fail(reply, 400, BAD_REQUEST);
    // Despite its name this is the upper bound, three days ago: each message is dated before it.
    // For a count of 3 they fall 3, 2 and 1 minutes earlier, so times rise along with ids.
    const oldest = Date.now() - 3 * 24 * 3_600_000;
    ctx.db.transaction(() => {
      for (let i = 0; i < (count as number); i += 1) {
        const fromCrew = i % 2 === 0;
        const row = insertChatMessage(ctx.db, {
          orderId: order.id,
          senderId: fromCrew ? user.id : null,
          senderName: fromCrew ? 'Équipage' : order.provider_name,
          senderRole: fromCrew ? 'BUYER' : 'PROVIDER',
          content: `Message ${i + 1} : ${fromCrew ? 'une question de l’équipage sur la livraison.' : 'la réponse du prestataire, sur deux lignes quand la bulle est étroite.'}`,
          sentAt: new Date(oldest - ((count as number) - i) * 60_000),
        });
        // Both flags are set in the same transaction as the insert, so these messages are never
        // committed as unread.
        ctx.db.prepare('UPDATE chat_messages SET read_by_buyer = 1, read_by_provider = 1 WHERE id = ?').run(row.id);
      }
    })();
    return { added: count };
  });

  app.post('/__test__/clear-orders', async (request, reply) => {
    const user = userByEmail((request.body as { email?: unknown } | null)?.email);
    if (!user) return fail(reply, 404, 'Utilisateur introuvable.');
    // Lines, chat and checkout sessions go through ON DELETE CASCADE, which SQLite applies only
    // while foreign keys are enforced. The returned count covers orders alone, as cascaded rows
    // are not part of changes.
    const removed = ctx.db.prepare('DELETE FROM orders WHERE user_id = ?').run(user.id);
    return { removed: removed.changes };
  });
}
