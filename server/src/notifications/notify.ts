// Stores a notification for one user and pushes it to that user's live sessions only.
import type Database from 'better-sqlite3';
import type { Ctx } from '../context';
import { rewriteZonelessInstants, utcIso } from '../orders/time';

/**
 * Turns an event about a user into a row of the notifications table and a message on the live
 * queue. Storing comes first: the link, category and UTC date are settled at insert, and the row
 * read back feeds both JSON shapes, so the list and the push agree on id and text. Storing and
 * pushing are also exported separately, for a caller that needs one without the other, such as a
 * past notification or a repeated push.
 */
export const NOTIFICATIONS_QUEUE = '/user/queue/notifications';

export interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  order_id: number | null;
  order_code: string | null;
  sender_name: string | null;
  message: string;
  link: string | null;
  category: string | null;
  created_at: string;
  /**
   * 0 or 1, as SQLite has no boolean type; notificationToJson turns it into true or false.
   */
  read: number;
}

export interface NotificationInput {
  type: string;
  message: string;
  orderId?: number | null;
  orderCode?: string | null;
  senderName?: string | null;
}

export function createNotificationsSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notifications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL DEFAULT '',
      -- no foreign key: a notice outlives its order (the order page then says it is not found)
      order_id INTEGER,
      order_code TEXT,
      sender_name TEXT,
      message TEXT NOT NULL DEFAULT '',
      link TEXT,
      category TEXT,
      -- UTC ending in "Z"
      created_at TEXT NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at);
  `);
  // Runs on every call, because IF NOT EXISTS leaves the rows of an existing table as they were.
  // The list sorts created_at as text, so mixed date forms would break its order.
  rewriteZonelessInstants(db, 'notifications', 'created_at', 'local');
}

/**
 * Order 12 gives "/orders/12"; null, undefined and 0 give no link.
 */
const orderLink = (orderId: number | null | undefined) => (orderId ? `/orders/${orderId}` : null);
const categoryOf = (type: string) => {
  if (type === 'NEW_MESSAGE') return 'CHAT';
  // NEW_ORDER needs its own test because it does not start with ORDER, unlike a type such as
  // ORDER_X. Unknown types, the empty one included, fall to GENERAL.
  return type.startsWith('ORDER') || type === 'NEW_ORDER' || type === 'SPECIAL_PRICE' ? 'ORDER' : 'GENERAL';
};

/** The stored form, as GET /notifications/my lists it. */
export function notificationToJson(row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    orderId: row.order_id,
    orderCode: row.order_code,
    senderName: row.sender_name,
    message: row.message,
    link: row.link,
    createdAt: row.created_at,
    read: row.read === 1,
  };
}

/** The live form pushed on the user queue. */
export function livePayload(row: NotificationRow): Record<string, unknown> {
  // The keys differ from the listed form: fromName for senderName, targetRoute for link. Category
  // is sent only here, createdAt and read only in the list.
  return {
    id: row.id,
    type: row.type,
    orderId: row.order_id,
    orderCode: row.order_code,
    fromName: row.sender_name,
    message: row.message,
    targetRoute: row.link,
    category: row.category,
  };
}

export function storeNotification(
  db: Database.Database,
  userId: number,
  input: NotificationInput,
  createdAt: Date = new Date(),
  read = false,
): NotificationRow {
  // Link and category are stored, not computed on reading, so a change to their rules leaves older
  // rows untouched.
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, type, order_id, order_code, sender_name, message, link, category, created_at, read)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      input.type,
      input.orderId ?? null,
      input.orderCode ?? null,
      input.senderName ?? null,
      input.message,
      orderLink(input.orderId),
      categoryOf(input.type),
      utcIso(createdAt),
      read ? 1 : 0,
    );
  // Read back so that the caller gets the id SQLite assigned.
  return db.prepare('SELECT * FROM notifications WHERE id = ?').get(result.lastInsertRowid) as NotificationRow;
}

export function pushNotification(ctx: Ctx, email: string, row: NotificationRow): void {
  ctx.live.sendToUser(email, NOTIFICATIONS_QUEUE, livePayload(row));
}

/** Stores the notification for the user and pushes it live; the user is looked up by id so a caller cannot misaddress it. */
export function notifyUser(ctx: Ctx, userId: number, input: NotificationInput): NotificationRow | null {
  const user = ctx.db.prepare('SELECT email FROM users WHERE id = ?').get(userId) as { email: string } | undefined;
  // An unknown id stores nothing and pushes nothing.
  if (!user) return null;
  const row = storeNotification(ctx.db, userId, input);
  pushNotification(ctx, user.email, row);
  return row;
}
