// Drives notifications through a harness server, first over the HTTP routes and a test hook, then
// over real STOMP sockets. The first suite resets the server before each test and inspects what
// was stored in the list route and what was pushed in `h.pushes`. The second suite has its own
// server with push recording off, listening on a port, so that a StompProbe can receive the
// frames. A probe must finish its connect and subscribe exchange before a test triggers a push.
// The process zone is Paris, so a stored time that kept local hours would differ from the UTC text
// expected here.
process.env.TZ = 'Europe/Paris';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { storeNotification } from '../src/notifications/notify';
import { MAX_LISTED_NOTIFICATIONS } from '../src/notifications/routes';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

type Json = Record<string, unknown>;

describe('stored notifications', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(async () => {
    await h.reset();
  });
  // Reads through the route as the given user, so assertions see what a client gets. The status is
  // not checked here; tests that care about it call the route themselves.
  const mine = async (email: string) => (await h.call(email, 'GET', '/notifications/my')).json() as Json[];

  it('lists the caller’s notifications newest first, in the stored shape', async () => {
    const list = await mine(CLAIRE);
    expect(list.length).toBeGreaterThanOrEqual(5);
    // Both key lists are sorted, so the order of keys is free while a missing or extra one fails.
    expect(Object.keys(list[0]!).sort()).toEqual(
      ['id', 'type', 'orderId', 'orderCode', 'senderName', 'message', 'link', 'createdAt', 'read'].sort(),
    );
    const times = list.map((n) => new Date(n.createdAt as string).getTime());
    // The copy matters because sort works in place: sorting `times` itself would compare the array
    // with itself. Equal times pass in either order here; the tie-break by id is covered by the
    // 1,000-row test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(list.map((n) => n.type)).size).toBeGreaterThanOrEqual(4);
    expect(list.some((n) => n.read === true) && list.some((n) => n.read === false)).toBe(true);
    const withOrder = list.find((n) => n.orderId !== null)!;
    expect(withOrder.link).toBe(`/orders/${withOrder.orderId}`);

    const julien = await mine(JULIEN);
    expect(julien.length).toBeGreaterThan(0);
    expect(julien.every((n) => n.orderCode === null || (n.orderCode as string).startsWith('ORV-JB-'))).toBe(true);
    // No id may appear in both lists, which would show one user's row leaking to the other.
    expect(julien.some((n) => list.some((c) => c.id === n.id))).toBe(false);
  });

  it('reads well on a narrow screen: an amount keeps its currency sign, a quotation its marks', async () => {
    const messages = [...(await mine(CLAIRE)), ...(await mine(JULIEN))].map((n) => n.message as string);
    // Without at least one amount in the messages, the € part of the pattern below would pass on
    // nothing.
    expect(messages.some((m) => m.includes('€'))).toBe(true);
    // An ordinary space before €, », ? or !, or after «, lets a line break there and strand the
    // sign; a no-break space does not match this pattern.
    for (const message of messages) expect(message).not.toMatch(/ €|« | »| [?!]/);
  });

  it("marks one of the caller's notifications read, and answers 404 for another user's", async () => {
    const unread = (await mine(CLAIRE)).find((n) => n.read === false)!;
    const foreign = await h.call(JULIEN, 'PUT', `/notifications/${unread.id}/read`);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ message: 'Notification introuvable.' });
    // The 404 alone would not prove that nothing was written, so the owner's copy is read again
    // before she marks it herself.
    expect((await mine(CLAIRE)).find((n) => n.id === unread.id)!.read).toBe(false);

    expect((await h.call(CLAIRE, 'PUT', `/notifications/${unread.id}/read`)).statusCode).toBe(200);
    expect((await mine(CLAIRE)).find((n) => n.id === unread.id)!.read).toBe(true);
  });

  it('marks all read for the caller only', async () => {
    expect((await h.call(CLAIRE, 'PUT', '/notifications/my/read-all')).statusCode).toBe(200);
    expect((await mine(CLAIRE)).every((n) => n.read === true)).toBe(true);
    // Julien needs an unread notification left over: an update without a user condition would have
    // cleared his too.
    expect((await mine(JULIEN)).some((n) => n.read === false)).toBe(true);
  });

  it('answers 401 without a session', async () => {
    expect((await h.call(null, 'GET', '/notifications/my')).statusCode).toBe(401);
    expect((await h.call(null, 'PUT', '/notifications/my/read-all')).statusCode).toBe(401);
  });

  it('stores and pushes through the test hook; the same id again is a duplicate push that stores nothing', async () => {
    const before = (await mine(CLAIRE)).length;
    // Injected straight into the app, with the full /api path and no session; the recipient is
    // named by `email` in the payload.
    const hook = (payload: Json) => h.server.app.inject({ method: 'POST', url: '/api/__test__/notify', payload });
    const created = (await hook({ email: CLAIRE, type: 'NEW_MESSAGE', message: 'Bonjour', orderId: 3, orderCode: 'ORV-X', senderName: 'SkyGourmet' })).json() as Json;
    expect((await mine(CLAIRE))[0]).toEqual(created);
    // With an id in the payload, the type and message sent along are dropped and the stored row
    // comes back unchanged.
    expect(await (await hook({ email: CLAIRE, id: created.id, type: 'ignored', message: 'ignored' })).json()).toEqual(created);
    expect((await mine(CLAIRE)).length).toBe(before + 1);
    // The pushed body is not the stored shape: senderName becomes fromName, link becomes
    // targetRoute, a category is added, and createdAt and read are left out. Both pushes carry the
    // same id, which is what lets a client recognise the duplicate.
    expect(h.pushes.map((p) => p.body)).toEqual([
      { id: created.id, type: 'NEW_MESSAGE', orderId: 3, orderCode: 'ORV-X', fromName: 'SkyGourmet', message: 'Bonjour', targetRoute: '/orders/3', category: 'CHAT' },
      { id: created.id, type: 'NEW_MESSAGE', orderId: 3, orderCode: 'ORV-X', fromName: 'SkyGourmet', message: 'Bonjour', targetRoute: '/orders/3', category: 'CHAT' },
    ]);
    // Re-pushing someone else's notification is refused: ids do not cross users.
    expect((await hook({ email: JULIEN, id: created.id })).statusCode).toBe(404);
  });

  it('answers the latest 1,000 notifications of an account, newest first, in the stored shape, and no one else’s', async () => {
    const db = h.server.ctx.db;
    const userId = (email: string) => db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    const start = Date.UTC(2026, 0, 1);
    // One transaction for all the inserts, so SQLite commits once instead of 1,201 times.
    // `db.transaction` returns a function; the call at the end of the block runs it.
    db.transaction(() => {
      // Two a minute: notifications of one instant come out by their id, the later stored first.
      for (let i = 0; i < 1200; i += 1) {
        // Rows 0 and 1 share minute 0, rows 1198 and 1199 share minute 599, which is 09:59 UTC.
        // Every third row is stored as read: 1197 is divisible by 3, 1198 and 1199 are not.
        storeNotification(db, userId(CLAIRE), { type: 'ORDER_MODIFIED', message: `n${i}`, orderId: 3 }, new Date(start + Math.floor(i / 2) * 60_000), i % 3 === 0);
      }
      storeNotification(db, userId(JULIEN), { type: 'NEW_ORDER', message: 'de Julien, la plus récente' }, new Date());
    })();
    // Pins the constant, since the query below spells the limit out as a literal.
    expect(MAX_LISTED_NOTIFICATIONS).toBe(1000);

    const list = await mine(CLAIRE);
    // The expected ids come from a separate query with both sort keys, so ties within a minute are
    // compared exactly. `pluck` yields bare ids instead of row objects.
    const latest = db
      .prepare('SELECT id FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1000')
      .pluck()
      .all(userId(CLAIRE));
    expect(list).toHaveLength(1000);
    expect(list.map((n) => n.id)).toEqual(latest);
    // The seeded ones, dated today, come first; the 1,200 of 2026 close the list with the newest of them.
    const stored = list.filter((n) => (n.message as string).startsWith('n'));
    expect(stored[0]).toMatchObject({ message: 'n1199', createdAt: '2026-01-01T09:59:00Z', read: false, orderId: 3, link: '/orders/3' });
    expect([stored[1]?.message, stored[2]?.message, stored[2]?.read]).toEqual(['n1198', 'n1197', true]);
    // The seeded rows take some of the 1,000 places and push out the oldest inserted ones. With 5
    // seeded, 995 remain, n1199 down to n205, and 1200 - 995 = 205.
    expect(stored.at(-1)!.message).toBe(`n${1200 - stored.length}`);
    expect(list.every((n) => Object.keys(n).length === 9)).toBe(true);
    expect(list.some((n) => n.message === 'de Julien, la plus récente')).toBe(false);
  });

  it('answers an account without notifications with an empty array', async () => {
    h.server.ctx.db.prepare('DELETE FROM notifications WHERE user_id = (SELECT id FROM users WHERE email = ?)').run(JULIEN);
    const res = await h.call(JULIEN, 'GET', '/notifications/my');
    expect([res.statusCode, res.json()]).toEqual([200, []]);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  it('stores ten unread for the "9+" badge', async () => {
    for (let i = 0; i < 10; i += 1) {
      await h.server.app.inject({ method: 'POST', url: '/api/__test__/notify', payload: { email: JULIEN, type: 'ORDER_MODIFIED', message: `n${i}` } });
    }
    expect((await mine(JULIEN)).filter((n) => n.read === false).length).toBeGreaterThanOrEqual(10);
  });
});

/** A bare STOMP 1.2 client over the real socket, enough to watch what one session receives. */
class StompProbe {
  /**
   * Frames are kept in arrival order and never removed, so counts run from the opening of the
   * probe.
   */
  readonly frames: { command: string; headers: Record<string, string>; body: string }[] = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      // A NUL ends a STOMP frame and one socket message may hold several. Line feeds between
      // frames are stripped, and a piece with nothing else is skipped.
      for (const raw of data.toString().split('\0')) {
        const text = raw.replace(/^\n+/, '');
        if (!text) continue;
        // The first blank line ends the headers; later ones belong to the body and are put back by
        // the join.
        const [head = '', ...rest] = text.split('\n\n');
        const [command = '', ...lines] = head.split('\n');
        // Cuts at the first colon, so a value that contains colons stays whole.
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]));
        this.frames.push({ command, headers, body: rest.join('\n\n') });
      }
    });
  }

  static async open(origin: string, token: string): Promise<StompProbe> {
    // Replacing the first "http" turns http into ws, and https into wss.
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/ws/websocket`, ['v12.stomp']);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const probe = new StompProbe(ws);
    // The 0,0 heart-beat turns heart-beats off both ways, so the probe needs no timer.
    probe.send('CONNECT', { 'accept-version': '1.2', host: 'localhost', 'heart-beat': '0,0', Authorization: `Bearer ${token}` });
    await probe.waitFor('CONNECTED');
    // The receipt confirms that the subscription is in place; a push triggered before that could
    // be missed.
    probe.send('SUBSCRIBE', { id: 'sub-0', destination: '/user/queue/notifications', receipt: 'r-sub' });
    await probe.waitFor('RECEIPT');
    return probe;
  }

  send(command: string, headers: Record<string, string>): void {
    this.ws.send(`${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n\0`);
  }

  /**
   * Polls every 10 ms and throws after 5 seconds. `count` is a total since opening, not a number
   * of new frames.
   */
  async waitFor(command: string, count = 1): Promise<void> {
    const deadline = Date.now() + 5000;
    while (this.frames.filter((f) => f.command === command).length < count) {
      if (Date.now() > deadline) throw new Error(`no ${command} frame`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  messages(): Json[] {
    return this.frames.filter((f) => f.command === 'MESSAGE').map((f) => JSON.parse(f.body) as Json);
  }

  close(): void {
    this.ws.close();
  }
}

describe('live pushes over STOMP', () => {
  let h: Harness;
  let origin: string;
  beforeAll(async () => {
    // No reset runs between the tests of this suite, so the order cancelled in the first one is
    // still cancelled in the second.
    h = await startHarness({}, { recordPushes: false });
    // Port 0 lets the system pick a free port; the origin returned carries it.
    origin = await h.server.listen(0);
  });
  afterAll(async () => {
    await h.close();
  });

  it("reach every session of the notified user and no one else's", async () => {
    const claireA = await StompProbe.open(origin, h.tokens[CLAIRE]!);
    const claireB = await StompProbe.open(origin, h.tokens[CLAIRE]!);
    const julien = await StompProbe.open(origin, h.tokens[JULIEN]!);
    try {
      const id = h.orderId('ORV-CM-1041');
      const cancel = await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/cancel`, {});
      expect(cancel.statusCode).toBe(200);
      await claireA.waitFor('MESSAGE');
      await claireB.waitFor('MESSAGE');
      const [pushed] = claireA.messages();
      expect(pushed).toMatchObject({ type: 'ORDER_CANCELLED', orderId: id, orderCode: 'ORV-CM-1041' });
      expect(claireB.messages()).toEqual([pushed]);
      const stored = (await h.call(CLAIRE, 'GET', '/notifications/my')).json() as Json[];
      // The live push and the stored row share one id.
      expect(stored[0]!.id).toBe(pushed!.id);

      // Frames of one session arrive in order: once Julien has his own push, Claire's would have come first.
      await h.server.app.inject({ method: 'POST', url: '/api/__test__/notify', payload: { email: JULIEN, type: 'NEW_ORDER', message: 'pour Julien' } });
      await julien.waitFor('MESSAGE');
      expect(julien.messages()).toEqual([expect.objectContaining({ message: 'pour Julien', type: 'NEW_ORDER' })]);
      expect(claireA.messages()).toHaveLength(1);
    } finally {
      for (const probe of [claireA, claireB, julien]) probe.close();
    }
  });

  it("lets only the order's owner listen to its chat", async () => {
    const julien = await StompProbe.open(origin, h.tokens[JULIEN]!);
    const claire = await StompProbe.open(origin, h.tokens[CLAIRE]!);
    try {
      const topic = `/topic/order-chat/${h.orderId('ORV-CM-1041')}`;
      claire.send('SUBSCRIBE', { id: 'chat', destination: topic, receipt: 'r-chat' });
      // The first receipt came from the subscription made in `open`, so this one is the second.
      await claire.waitFor('RECEIPT', 2);
      julien.send('SUBSCRIBE', { id: 'chat', destination: topic, receipt: 'r-chat' });
      // Julien's refusal arrives as an ERROR frame, not as silence, so the test need not wait to
      // see that nothing comes.
      await julien.waitFor('ERROR');
    } finally {
      julien.close();
      claire.close();
    }
  });
});
