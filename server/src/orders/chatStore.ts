// Stored chat messages of an order and the unread counts the order list shows.
import type Database from 'better-sqlite3';
import type { Ctx } from '../context';
import { notifyUser } from '../notifications/notify';
import { utcIso } from './time';

/**
 * sender_id is null when the writer has no user account, as for provider messages. Both read flags
 * hold 0 or 1.
 */
export interface ChatMessageRow {
  id: number;
  order_id: number;
  sender_id: number | null;
  sender_name: string;
  sender_role: 'BUYER' | 'PROVIDER';
  content: string;
  sent_at: string;
  read_by_buyer: number;
  read_by_provider: number;
}

/**
 * Used for the history and for the live topic alike, so a client gets one shape from both. The
 * read flags stay on the server.
 */
export function chatMessageToJson(row: ChatMessageRow): Record<string, unknown> {
  return {
    id: row.id,
    orderId: row.order_id,
    senderId: row.sender_id,
    senderName: row.sender_name,
    senderRole: row.sender_role,
    content: row.content,
    sentAt: row.sent_at,
  };
}

export function insertChatMessage(
  db: Database.Database,
  message: {
    orderId: number;
    senderId?: number | null;
    senderName: string;
    senderRole: 'BUYER' | 'PROVIDER';
    content: string;
    /**
     * The current time when absent. The history sorts on the stored text, so every message must go
     * through utcIso.
     */
    sentAt?: Date;
  },
): ChatMessageRow {
  // Writers have read their own message: a BUYER row starts with read_by_buyer 1 and
  // read_by_provider 0, a PROVIDER row the other way round.
  const fromBuyer = message.senderRole === 'BUYER';
  const result = db
    .prepare(
      `INSERT INTO chat_messages (order_id, sender_id, sender_name, sender_role, content, sent_at, read_by_buyer, read_by_provider)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.orderId,
      message.senderId ?? null,
      message.senderName,
      message.senderRole,
      message.content,
      utcIso(message.sentAt ?? new Date()),
      fromBuyer ? 1 : 0,
      fromBuyer ? 0 : 1,
    );
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(result.lastInsertRowid) as ChatMessageRow;
}

/**
 * A message written by the order's provider: stored unread for the crew member, shown live in the
 * order's chat, and announced to the order's owner alone.
 */
export function addProviderMessage(ctx: Ctx, orderId: number, content: string): ChatMessageRow | null {
  const order = ctx.db
    .prepare('SELECT id, user_id, order_code, provider_name FROM orders WHERE id = ?')
    .get(orderId) as { id: number; user_id: number; order_code: string; provider_name: string } | undefined;
  // Simulated answers run after a delay, so the order may be gone by then; nothing is stored or
  // sent in that case.
  if (!order) return null;
  const row = insertChatMessage(ctx.db, {
    orderId,
    senderName: order.provider_name,
    senderRole: 'PROVIDER',
    content,
  });
  // Must stay equal to CHAT_TOPIC in chatRoutes, which itself imports this module; otherwise
  // subscribers miss the provider's messages.
  ctx.live.broadcast(`/topic/order-chat/${orderId}`, chatMessageToJson(row));
  notifyUser(ctx, order.user_id, {
    type: 'NEW_MESSAGE',
    message: content,
    orderId,
    orderCode: order.order_code,
    senderName: order.provider_name,
  });
  return row;
}

/** Unread provider messages per order, for the caller's own orders among `orderIds` (others are left out). */
export function unreadCounts(db: Database.Database, userId: number, orderIds: number[]): { orderId: number; unreadCount: number }[] {
  // Spares the query when there is nothing to count.
  if (orderIds.length === 0) return [];
  // The ids travel as one JSON parameter, so the SQL stays the same for any list length.
  // Duplicates collapse and an order without unread messages still appears: [7, 7, 9], with 9
  // owned by someone else and nothing unread, gives one entry for 7 with count 0.
  const rows = db
    .prepare(
      `SELECT o.id AS orderId,
              (SELECT COUNT(*) FROM chat_messages m
                WHERE m.order_id = o.id AND m.sender_role <> 'BUYER' AND m.read_by_buyer = 0) AS unreadCount
         FROM orders o
        WHERE o.user_id = ? AND o.id IN (SELECT value FROM json_each(?))
        ORDER BY o.id`,
    )
    .all(userId, JSON.stringify(orderIds)) as { orderId: number; unreadCount: number }[];
  return rows;
}
