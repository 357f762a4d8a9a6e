// The user's stored notifications: list, mark one read, mark all read. Always scoped to the caller.
import type { Area } from '../area';
import type { Ctx } from '../context';
import type { FastifyInstance } from 'fastify';
import { fail, parseId } from '../orders/params';
import { jsonArrayStream } from '../orders/jsonList';
import { seedNotifications } from '../../seed/notifications';
import {
  NOTIFICATIONS_QUEUE,
  createNotificationsSchema,
  notificationToJson,
  pushNotification,
  storeNotification,
  type NotificationRow,
} from './notify';

const NOT_FOUND = 'Notification introuvable.';
/**
 * The list answers an account's latest notifications, this many at most, newest first: the app keeps far fewer, and
 * an account that gathers notifications for years must not make its list an answer without end. It is written a
 * page at a time.
 */
export const MAX_LISTED_NOTIFICATIONS = 1000;
const LIST_PAGE = 200;

export const notificationsArea: Area = {
  name: 'notifications',
  schema: createNotificationsSchema,
  seed(db) {
    seedNotifications(db, new Date());
  },
  routes(app, ctx) {
    app.get('/notifications/my', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const ids = ctx.db
        .prepare('SELECT id FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
        .pluck()
        .all(user.id, MAX_LISTED_NOTIFICATIONS) as number[];
      const page = (pageIds: number[]) => {
        const rows = ctx.db
          .prepare('SELECT * FROM notifications WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
          .all(user.id, JSON.stringify(pageIds)) as NotificationRow[];
        const byId = new Map(rows.map((row) => [row.id, row]));
        return pageIds.flatMap((id) => {
          const row = byId.get(id);
          return row === undefined ? [] : [notificationToJson(row)];
        });
      };
      return reply.type('application/json; charset=utf-8').send(jsonArrayStream(ids, LIST_PAGE, page));
    });

    app.put('/notifications/:id/read', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const id = parseId((request.params as { id?: unknown }).id);
      const row =
        id === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, user.id) as
              | NotificationRow
              | undefined);
      if (!row) return fail(reply, 404, NOT_FOUND);
      ctx.db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?').run(row.id, user.id);
      return notificationToJson({ ...row, read: 1 });
    });

    app.put('/notifications/my/read-all', async (request, reply) => {
      const user = await ctx.requireUser(request, reply);
      if (!user) return reply;
      const result = ctx.db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(user.id);
      return { updated: result.changes };
    });

    // Each user's own queue: what reaches it is already addressed to that user alone.
    ctx.live.onSubscribe(NOTIFICATIONS_QUEUE, (_user, destination) => destination === NOTIFICATIONS_QUEUE);

    if (ctx.config.testMode) registerNotificationTestHooks(app, ctx);
  },
};

/**
 * Test mode only.
 * POST /api/__test__/notify {email, type, message, orderId?, orderCode?, senderName?, id?, createdAt?, read?}
 *   stores a notification for that user and pushes it live; with the id of one of that user's stored
 *   notifications, pushes that same notification again without storing anything (a duplicate push).
 *   With `createdAt` (an ISO instant) it is stored with that date, read when `read` is true, and not
 *   pushed: a past notification.
 *   Answers the stored notification.
 */
function registerNotificationTestHooks(app: FastifyInstance, ctx: Ctx): void {
  app.post('/__test__/notify', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
    const email = text('email');
    const user = email
      ? (ctx.db.prepare('SELECT id, email FROM users WHERE email = ?').get(email) as { id: number; email: string } | undefined)
      : undefined;
    if (!user) return fail(reply, 404, 'Utilisateur introuvable.');

    if (body['id'] !== undefined && body['id'] !== null) {
      const existing = Number.isSafeInteger(body['id'])
        ? (ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(body['id'], user.id) as
            | NotificationRow
            | undefined)
        : undefined;
      if (!existing) return fail(reply, 404, NOT_FOUND);
      pushNotification(ctx, user.email, existing);
      return notificationToJson(existing);
    }

    const createdAt = text('createdAt') === null ? null : new Date(text('createdAt')!);
    if (createdAt !== null && Number.isNaN(createdAt.getTime())) return fail(reply, 400, 'Date invalide.');
    const row = storeNotification(
      ctx.db,
      user.id,
      {
        type: text('type') ?? '',
        message: text('message') ?? '',
        orderId: Number.isSafeInteger(body['orderId']) ? (body['orderId'] as number) : null,
        orderCode: text('orderCode'),
        senderName: text('senderName'),
      },
      createdAt ?? new Date(),
      createdAt !== null && body['read'] === true,
    );
    if (createdAt === null) pushNotification(ctx, user.email, row);
    return notificationToJson(row);
  });
}
