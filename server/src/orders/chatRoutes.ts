// An order's chat between its crew member and its provider: the stored history, the read mark, the live
// topic and the send destination. Only the order's owner reads or writes it; another user's order is a
// 404 over REST and a refused frame over STOMP, exactly like an order that does not exist.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, UserRow } from '../context';
import { addProviderMessage, chatMessageToJson, insertChatMessage, type ChatMessageRow } from './chatStore';
import { findOwnOrder } from './orderJson';
import { fail, parseId } from './params';
import { jsonArrayStream } from './jsonList';

const NOT_FOUND = 'Commande introuvable.';
export const CHAT_TOPIC = '/topic/order-chat/';
export const CHAT_SEND = '/app/order-chat/';
/** Longer texts are refused: the chat is for short exchanges, and the frame cap is well above this. */
export const MAX_MESSAGE_LENGTH = 4000;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/** The history answers an order's latest messages, this many at most (each at most the length above). */
export const MAX_HISTORY = 2000;
const HISTORY_PAGE = 100;

/** What the simulated provider answers to a crew message, by what the message asks about. */
export function providerAnswer(content: string): string {
  const text = content.toLocaleLowerCase('fr-FR');
  if (/(livr|heure|retard|horaire)/.test(text)) return 'Bien noté pour la livraison, notre équipe vous tient informé de l’horaire.';
  if (/(paie|paye|factur|prix|tarif)/.test(text)) return 'Merci, notre service facturation revient vers vous rapidement.';
  if (/(allerg|gluten|lactose|vegan|végé|regime|régime)/.test(text)) return 'C’est noté, nos chefs adaptent les plats à ces régimes.';
  return 'Bien reçu, merci ! Nous revenons vers vous très vite.';
}

export function registerChatRoutes(app: FastifyInstance, ctx: Ctx): void {
  // When each order's provider answer is due: a burst of crew messages gets one answer. A time rather than a
  // flag, so that an answer dropped by a reset does not silence that order for good.
  const answerDue = new Map<number, number>();

  const ownOrderId = (user: UserRow, text: unknown): number | null => {
    const id = parseId(text);
    return id !== null && findOwnOrder(ctx.db, user.id, id) !== null ? id : null;
  };

  /** The caller's order named in the path, or null once 401 or 404 has been answered. */
  const ownChat = async (request: FastifyRequest, reply: FastifyReply): Promise<number | null> => {
    const user = await ctx.requireUser(request, reply);
    if (!user) return null;
    const id = ownOrderId(user, (request.params as { id?: unknown }).id);
    if (id === null) await fail(reply, 404, NOT_FOUND);
    return id;
  };

  app.get('/catering/chat/:id/history', async (request, reply) => {
    const id = await ownChat(request, reply);
    if (id === null) return reply;
    // The latest messages, oldest first, written a page at a time.
    const ids = ctx.db
      .prepare('SELECT id FROM (SELECT id, sent_at FROM chat_messages WHERE order_id = ? ORDER BY sent_at DESC, id DESC LIMIT ?) ORDER BY sent_at, id')
      .pluck()
      .all(id, MAX_HISTORY) as number[];
    const page = (pageIds: number[]) =>
      (
        ctx.db
          .prepare('SELECT * FROM chat_messages WHERE order_id = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY sent_at, id')
          .all(id, JSON.stringify(pageIds)) as ChatMessageRow[]
      ).map(chatMessageToJson);
    return reply.type('application/json; charset=utf-8').send(jsonArrayStream(ids, HISTORY_PAGE, page));
  });

  app.post('/catering/chat/:id/read', async (request, reply) => {
    const id = await ownChat(request, reply);
    if (id === null) return reply;
    const marked = ctx.db
      .prepare("UPDATE chat_messages SET read_by_buyer = 1 WHERE order_id = ? AND sender_role <> 'BUYER' AND read_by_buyer = 0")
      .run(id);
    return { orderId: id, marked: marked.changes };
  });

  // An order's chat carries its provider's messages: only the order's owner may listen to it.
  ctx.live.onSubscribe(CHAT_TOPIC, (user, destination) => ownOrderId(user, destination.slice(CHAT_TOPIC.length)) !== null);

  const alreadySent = ctx.db.prepare('SELECT 1 FROM chat_sends WHERE order_id = ? AND sender_id = ? AND idempotency_key = ?');
  const rememberSend = ctx.db.prepare('INSERT INTO chat_sends (order_id, sender_id, idempotency_key, message_id) VALUES (?, ?, ?, ?)');

  // The session answers the frame's RECEIPT once this handler has returned, that is once the message is stored.
  ctx.live.onSend(CHAT_SEND, (user, destination, body, headers) => {
    const id = ownOrderId(user, destination.slice(CHAT_SEND.length));
    // Thrown refusals end the session with an ERROR frame; the app never sends such frames.
    if (id === null) throw new Error('Commande introuvable.');
    const content = readContent(body);
    if (content === null) throw new Error('Message invalide.');
    if (content === '') return;
    const key = headers['idempotency-key'];
    if (key !== undefined && !KEY_PATTERN.test(key)) throw new Error('Clé de message invalide.');
    // Sent again after its receipt was lost: stored already, so acknowledged again and neither stored nor shown twice.
    if (key !== undefined && alreadySent.get(id, user.id, key) !== undefined) return;
    const name = `${user.firstName} ${user.lastName}`.trim() || user.email;
    const row = ctx.db.transaction(() => {
      const stored = insertChatMessage(ctx.db, { orderId: id, senderId: user.id, senderName: name, senderRole: 'BUYER', content });
      if (key !== undefined) rememberSend.run(id, user.id, key, stored.id);
      return stored;
    })();
    ctx.live.broadcast(`${CHAT_TOPIC}${id}`, chatMessageToJson(row));
    if ((answerDue.get(id) ?? 0) > Date.now()) return;
    const delay = ctx.config.providerDelayMs;
    answerDue.set(id, Date.now() + delay);
    ctx.later(delay, () => {
      answerDue.delete(id);
      addProviderMessage(ctx, id, providerAnswer(content));
    });
  });
}

/** The trimmed "content" text of a SEND body, or null when the body is not such an object. */
function readContent(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const content = (decoded as { content?: unknown }).content;
  if (typeof content !== 'string' || content.length > MAX_MESSAGE_LENGTH) return null;
  return content.trim();
}
