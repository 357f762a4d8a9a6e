// Tests the order chat end to end: history, unread counts and read marks over HTTP, and live
// messages over STOMP on a real WebSocket. Further tests use the hooks that generate orders and
// messages to check long lists and their limits. One harness serves all tests and is reset before
// each, which is why seeded codes and counts can be written as literals. The live tests open their
// connections through `chatClient`, wait with `until` for frames or a close, and then compare what
// was broadcast with what was stored.
process.env.TZ = 'Europe/Paris';

import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { providerAnswer } from '../src/orders/chatRoutes';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

let h: Harness;
let wsUrl: string;
/**
 * `chatClient` adds every client it opens, and the hook after each test closes them, so a test
 * need not clean up even when it fails halfway.
 */
const clients: Client[] = [];

beforeAll(async () => {
  h = await startHarness({ providerDelayMs: 30 });
  // A real listening port is needed because injected requests carry no WebSocket. Only the first
  // `http` is replaced, which turns the scheme into `ws` and leaves the rest of the address alone.
  wsUrl = `${(await h.server.listen(0)).replace('http', 'ws')}/api/ws/websocket`;
});
afterAll(async () => {
  await h.close();
});
beforeEach(async () => {
  await h.reset();
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so none is deactivated
  // again after a later test. Awaiting them keeps old connections from running into the next
  // reset.
  await Promise.all(clients.splice(0).map((c) => c.deactivate()));
});

type Json = Record<string, unknown>;

/**
 * Polls every 10 ms and throws once `ms` has passed. The condition is tested before the clock, so
 * one that already holds returns without sleeping.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const history = async (email: string, id: number) => h.call(email, 'GET', `/catering/chat/${id}/history`);
const unread = async (email: string, ids: number[]) =>
  (await h.call(email, 'POST', '/catering/chat/unread/batch', ids)).json() as { orderId: number; unreadCount: number }[];

/** A stompjs client as the app opens it, subscribed to one order's chat, with what it received. */
async function chatClient(email: string, orderId: number) {
  const received: IMessage[] = [];
  const errors: IFrame[] = [];
  let closed = false;
  let subscribed = false;
  const client = new Client({
    webSocketFactory: () => new WebSocket(wsUrl, ['v10.stomp', 'v11.stomp', 'v12.stomp']),
    connectHeaders: { Authorization: `Bearer ${h.tokens[email]}` },
    reconnectDelay: 0,
    // Subscribing has to wait for the STOMP session. The receipt requested with the subscription
    // tells when the server has handled it; without that wait, a message published straight away
    // could be broadcast before this client was listening.
    onConnect: () => {
      client.subscribe(`/topic/order-chat/${orderId}`, (m) => received.push(m), { receipt: 'sub' });
      client.watchForReceipt('sub', () => (subscribed = true));
    },
    onStompError: (frame) => errors.push(frame),
    // With `reconnectDelay` at 0 the client does not reconnect, so once `closed` is true it stays
    // true.
    onWebSocketClose: () => (closed = true),
  });
  // Registered before activation, so the cleanup also reaches a client whose wait below times out.
  clients.push(client);
  client.activate();
  // Returns on either outcome, because a refused subscription ends in a closed socket. Callers
  // tell the two apart with `closed()`; if neither happens within 3 s, this throws.
  await until(() => subscribed || closed);
  // `closed` is handed out as a function because a plain boolean would be frozen at its value now.
  // The two arrays are shared by reference and keep filling.
  return { client, received, errors, closed: () => closed };
}

describe('chat history and read marks', () => {
  it('gives the order’s messages oldest first, and a read clears only that order’s unread count', async () => {
    const id = h.orderId('ORV-CM-1041');
    const other = h.orderId('ORV-CM-1038');
    const res = await history(CLAIRE, id);
    expect(res.statusCode).toBe(200);
    const messages = res.json() as Json[];
    expect(messages.map((m) => m.content)).toEqual([
      'Bonjour, pouvez-vous livrer au salon Aviation 2\u202f?',
      'Bonjour Claire, oui sans problème.',
      'Pouvez-vous confirmer le nombre de plateaux petit-déjeuner\u202f?',
    ]);
    expect(messages[0]).toMatchObject({ orderId: id, senderRole: 'BUYER', senderName: 'Claire Martin' });
    expect(messages[1]).toMatchObject({ senderRole: 'PROVIDER', senderId: null });
    // Times are in UTC with whole seconds: a value ending in `:00Z` passes, one ending in
    // `:00.000Z`, as `toISOString()` writes it, does not.
    for (const m of messages) expect(m.sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);

    // Three messages but 2 unread: the buyer's own message is not counted. The expected rows are
    // sorted by order id and compared by position, so the order of the answer matters too.
    expect(await unread(CLAIRE, [id, other])).toEqual([
      { orderId: id, unreadCount: 2 },
      { orderId: other, unreadCount: 3 },
    ].sort((a, b) => a.orderId - b.orderId));
    expect((await h.call(CLAIRE, 'POST', `/catering/chat/${id}/read`, {})).statusCode).toBe(200);
    const after = await unread(CLAIRE, [id, other]);
    expect(after.find((u) => u.orderId === id)?.unreadCount).toBe(0);
    expect(after.find((u) => u.orderId === other)?.unreadCount).toBe(3);
  });

  // Another user's order and an order that does not exist both give 404, so the status does not
  // tell a caller which of the two it was. A missing session gives 401 even though the order
  // exists.
  it.each([
    ['another user’s order', JULIEN, 'ORV-CM-1041', 404],
    ['an order that does not exist', CLAIRE, null, 404],
    ['no session', null, 'ORV-CM-1041', 401],
  ])('refuses the history and the read mark of %s', async (_case, email, code, status) => {
    const id = code === null ? 999_999 : h.orderId(code);
    expect((await h.call(email, 'GET', `/catering/chat/${id}/history`)).statusCode).toBe(status);
    expect((await h.call(email, 'POST', `/catering/chat/${id}/read`, {})).statusCode).toBe(status);
    // Nothing was marked read by the refused call.
    expect((await unread(CLAIRE, [h.orderId('ORV-CM-1041')]))[0]?.unreadCount).toBe(2);
  });
});

describe('live chat', () => {
  it('stores a crew message, broadcasts it on the order topic, then the provider answers once per burst', async () => {
    const id = h.orderId('ORV-JB-2001');
    const chat = await chatClient(JULIEN, id);
    // The spaces around the text are deliberate: the broadcast expected below has them trimmed.
    chat.client.publish({ destination: `/app/order-chat/${id}`, body: JSON.stringify({ content: '  À quelle heure livrez-vous ?  ' }) });
    // Sent at once after the first, so that both texts belong to the same burst and should draw a
    // single answer.
    chat.client.publish({ destination: `/app/order-chat/${id}`, body: JSON.stringify({ content: 'Merci' }) });

    // Three frames are expected: the two crew messages and one provider answer.
    await until(() => chat.received.length >= 3);
    const bodies = chat.received.map((m) => JSON.parse(m.body) as Json);
    expect(bodies[0]).toMatchObject({ orderId: id, senderRole: 'BUYER', senderName: 'Julien Bernard', content: 'À quelle heure livrez-vous ?' });
    expect(bodies[1]).toMatchObject({ senderRole: 'BUYER', content: 'Merci' });
    // The expected answer is computed from the question, the first text of the burst, and not from
    // 'Merci', the last one.
    expect(bodies[2]).toMatchObject({ senderRole: 'PROVIDER', content: providerAnswer('À quelle heure livrez-vous ?') });
    // Absence can't be polled for, so this waits a fixed 120 ms, four times the harness's
    // `providerDelayMs` of 30, to give a second answer time to show up before the count is
    // checked.
    await new Promise((r) => setTimeout(r, 120));
    expect(chat.received).toHaveLength(3);

    // Stored, announced to the owner alone, and the answer is unread until the chat is read again.
    const stored = (await history(JULIEN, id)).json() as Json[];
    // Only the last three rows are compared, since this chat already holds a demo message.
    expect(stored.slice(-3).map((m) => m.content)).toEqual(bodies.map((b) => b.content));
    // One push for three messages: the provider's answer is announced, the owner's own two texts
    // are not.
    expect(h.pushes.map((p) => [p.email, p.body.type, p.body.orderId])).toEqual([[JULIEN, 'NEW_MESSAGE', id]]);
    // The 2 are the demo message and the new answer; the user's own texts add nothing.
    expect((await unread(JULIEN, [id]))[0]?.unreadCount).toBe(2);
  });

  it('ignores an empty text, and refuses writing to or listening on another user’s order chat', async () => {
    const own = h.orderId('ORV-JB-2001');
    const chat = await chatClient(JULIEN, own);
    chat.client.publish({ destination: `/app/order-chat/${own}`, body: JSON.stringify({ content: '   ' }) });
    // Writing to someone else's order costs the sender the connection, after one ERROR frame. That
    // close is what the next line waits for.
    chat.client.publish({ destination: `/app/order-chat/${h.orderId('ORV-CM-1041')}`, body: JSON.stringify({ content: 'intrus' }) });
    await until(() => chat.closed());
    expect(chat.errors).toHaveLength(1);
    expect(chat.received).toHaveLength(0);
    // Read through the owner's account, because the sender is refused this history.
    const claireChat = (await history(CLAIRE, h.orderId('ORV-CM-1041'))).json() as Json[];
    expect(claireChat.map((m) => m.content)).not.toContain('intrus');

    // Here the subscription itself is refused, so `chatClient` returns through its `closed`
    // branch.
    const spy = await chatClient(JULIEN, h.orderId('ORV-CM-1041'));
    expect(spy.closed()).toBe(true);
    expect(spy.errors).toHaveLength(1);
  });

  it('acknowledges a send once it is stored, and stores a text sent again under the same key only once', async () => {
    const id = h.orderId('ORV-JB-2001');
    const chat = await chatClient(JULIEN, id);
    const storedAtReceipt: string[][] = [];
    const send = (key: string, content: string) =>
      new Promise<void>((resolve) => {
        // The watcher is set before the publish so that the receipt can't arrive unnoticed. The
        // promise settles only on that receipt, so a send that is never acknowledged holds the
        // test until the runner's time limit.
        chat.client.watchForReceipt(key, () => {
          // Read synchronously from the database at the RECEIPT: the message is there already.
          const rows = h.server.ctx.db.prepare('SELECT content FROM chat_messages WHERE order_id = ? ORDER BY id').all(id) as { content: string }[];
          storedAtReceipt.push(rows.map((r) => r.content));
          resolve();
        });
        chat.client.publish({
          destination: `/app/order-chat/${id}`,
          headers: { receipt: key, 'idempotency-key': key },
          body: JSON.stringify({ content }),
        });
      });
    await send('k-1', 'Une seule fois');
    expect(storedAtReceipt[0]).toContain('Une seule fois');
    // The same key again (its first receipt was lost): acknowledged, neither stored nor broadcast twice.
    await send('k-1', 'Une seule fois');
    // The same text under a new key is a separate message. Three sends therefore leave two rows:
    // one for `k-1`, whose repeat is dropped, and one for `k-2`.
    await send('k-2', 'Une seule fois');
    const stored = ((await history(JULIEN, id)).json() as Json[]).filter((m) => m.content === 'Une seule fois');
    expect(stored).toHaveLength(2);
    expect(chat.received.map((m) => (JSON.parse(m.body) as Json).content).filter((c) => c === 'Une seule fois')).toHaveLength(2);
    expect(chat.closed()).toBe(false);
  });

  // Each body must end in a closed connection with nothing broadcast. The numeric `content` shows
  // that a value of another type is refused and not converted to text.
  it.each([
    ['not JSON', 'bonjour'],
    ['no content', '{}'],
    ['a content that is not a text', '{"content": 3}'],
    ['a text over the length limit', JSON.stringify({ content: 'x'.repeat(4001) })],
  ])('refuses a SEND body with %s', async (_case, body) => {
    const id = h.orderId('ORV-JB-2001');
    const chat = await chatClient(JULIEN, id);
    chat.client.publish({ destination: `/app/order-chat/${id}`, body });
    await until(() => chat.closed());
    expect(chat.received).toHaveLength(0);
  });
});

describe('long-list test hooks', () => {
  it('copies a user’s orders and fills a chat, for that user alone', async () => {
    // Measured first, so the check on the total does not depend on how many orders the seed gives
    // this user.
    const before = ((await h.call(JULIEN, 'GET', '/catering/orders/my-orders')).json() as Json[]).length;
    expect((await h.call(null, 'POST', '/__test__/orders', { email: JULIEN, count: 25 })).statusCode).toBe(200);
    const list = (await h.call(JULIEN, 'GET', '/catering/orders/my-orders')).json() as Json[];
    expect(list).toHaveLength(before + 25);
    // Generated orders are told apart by the `ORV-X` prefix of their codes, and each must come
    // with at least one item.
    expect(list.filter((o) => String(o.orderCode).startsWith('ORV-X')).every((o) => Array.isArray(o.items) && (o.items as unknown[]).length > 0)).toBe(true);
    expect(((await h.call(CLAIRE, 'GET', '/catering/orders/my-orders')).json() as Json[]).length).toBe(9);
    // Another user's copies, and more copies later, never collide with these.
    expect((await h.call(null, 'POST', '/__test__/orders', { email: CLAIRE, count: 3 })).statusCode).toBe(200);
    expect((await h.call(null, 'POST', '/__test__/orders', { email: JULIEN, count: 2 })).statusCode).toBe(200);

    const id = h.orderId('ORV-JB-2001');
    expect((await h.call(null, 'POST', '/__test__/chat-messages', { email: JULIEN, orderId: id, count: 40 })).statusCode).toBe(200);
    const messages = (await history(JULIEN, id)).json() as Json[];
    // 40 generated messages plus the demo one.
    expect(messages).toHaveLength(41);
    // Message 1 comes first, ahead of the demo message, so the generated messages must be dated
    // before it.
    expect(messages[0]).toMatchObject({ senderRole: 'BUYER', content: expect.stringMatching(/^Message 1 /) });
    // Still 1 after adding 40 messages: generated ones must not raise the unread count.
    expect((await unread(JULIEN, [id]))[0]?.unreadCount).toBe(1);
    // The order exists but belongs to the other user, and the hook checks that `email` owns it.
    expect((await h.call(null, 'POST', '/__test__/chat-messages', { email: CLAIRE, orderId: id, count: 1 })).statusCode).toBe(404);
  });
});

describe('bounded lists', () => {
  it('answers the latest 5,000 orders of an account, newest first, and the latest 2,000 messages of a chat, oldest first', async () => {
    // The user already has at least one seeded order, so 5,000 more bring the total to 5,001 or
    // above and the limit really cuts.
    expect((await h.call(null, 'POST', '/__test__/orders', { email: JULIEN, count: 5000 })).statusCode).toBe(200);
    const res = await h.call(JULIEN, 'GET', '/catering/orders/my-orders');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const list = res.json() as Json[];
    // The expected ids come straight from the table. Ordering by `id` after `created_at` settles
    // ties, without which orders created at the same moment could come back in a different
    // sequence from the endpoint's.
    const latest = h.server.ctx.db
      .prepare("SELECT id FROM orders WHERE user_id = (SELECT id FROM users WHERE email = ?) ORDER BY created_at DESC, id DESC LIMIT 5000")
      .pluck()
      .all(JULIEN);
    expect(list.map((o) => o.id)).toEqual(latest);
    expect(list.every((o) => Array.isArray(o.items) && typeof o.orderCode === 'string')).toBe(true);

    const id = h.orderId('ORV-JB-2001');
    expect((await h.call(null, 'POST', '/__test__/chat-messages', { email: JULIEN, orderId: id, count: 2100 })).statusCode).toBe(200);
    const messages = (await history(JULIEN, id)).json() as Json[];
    expect(messages).toHaveLength(2000);
    // The 101 oldest of the 2,101 are left out; the demo message, the newest, closes the list.
    expect(messages[0]).toMatchObject({ content: expect.stringMatching(/^Message 102 /) });
    // Guards the other end of the cut: the limit must drop the oldest messages, never the newest,
    // even though the list is shown oldest first.
    const newest = h.server.ctx.db.prepare('SELECT id FROM chat_messages WHERE order_id = ? ORDER BY sent_at DESC, id DESC LIMIT 1').pluck().get(id);
    expect(messages.at(-1)?.id).toBe(newest);
  });

  it('answers an empty list as an empty array', async () => {
    expect((await h.call(null, 'POST', '/__test__/clear-orders', { email: JULIEN })).statusCode).toBe(200);
    const res = await h.call(JULIEN, 'GET', '/catering/orders/my-orders');
    expect([res.statusCode, res.json()]).toEqual([200, []]);
  });
});
