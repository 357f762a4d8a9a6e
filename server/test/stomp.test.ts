import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { UserRow } from '../src/context';
import type { RunningServer } from '../src/server';
import { FrameParser, serializeFrame, type StompFrame } from '../src/stomp/frames';
import { CREW, CREW_2, NON_CREW, login, startServer } from './authFixtures';

let server: RunningServer;
let url: string;
const tokens: Record<string, string> = {};
const sent: { user: string; destination: string; body: string }[] = [];
const clients: Client[] = [];

beforeAll(async () => {
  server = await startServer({ stompHeartBeatMs: 100 });
  server.ctx.live.onSend('/app/echo/', (user: UserRow, destination, body) => {
    sent.push({ user: user.email, destination, body });
    server.ctx.live.broadcast(`/topic/echo/${destination.slice('/app/echo/'.length)}`, { from: user.email, body });
  });
  server.ctx.live.onSend('/app/broken', () => {
    throw new Error('boom');
  });
  // A topic open to all, and one closed to one of the crew members.
  server.ctx.live.onSubscribe('/topic/echo/', () => true);
  server.ctx.live.onSubscribe('/topic/crew/', (user) => user.email !== CREW_2.email);
  url = `${(await server.listen(0)).replace('http', 'ws')}/api/ws/websocket`;
  for (const account of [CREW, CREW_2, NON_CREW]) tokens[account.email] = await login(server, account);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.deactivate()));
  sent.length = 0;
});

afterAll(() => server.close());

/** A stompjs client, as the app uses it, with its events recorded. */
function stompClient(token: string | null, reconnectDelay = 0) {
  const events: string[] = [];
  const errors: IFrame[] = [];
  let connects = 0;
  const client = new Client({
    webSocketFactory: () => new WebSocket(url, ['v10.stomp', 'v11.stomp', 'v12.stomp']),
    connectHeaders: token === null ? {} : { Authorization: `Bearer ${token}` },
    heartbeatIncoming: 5000,
    heartbeatOutgoing: 5000,
    reconnectDelay,
    onConnect: () => {
      connects += 1;
      events.push('connected');
    },
    onStompError: (frame) => {
      errors.push(frame);
      events.push('error');
    },
    onWebSocketClose: () => events.push('closed'),
  });
  clients.push(client);
  client.activate();
  return { client, events, errors, connects: () => connects };
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function connected(token: string) {
  const c = stompClient(token);
  await until(() => c.connects() > 0);
  return c;
}

function collect(client: Client, destination: string): IMessage[] {
  const messages: IMessage[] = [];
  client.subscribe(destination, (m) => messages.push(m));
  return messages;
}

/** Waits for the server to have handled what a client sent, through a receipt. */
async function settled(client: Client): Promise<void> {
  const id = `r-${Math.random()}`;
  const done = new Promise<void>((resolve) => client.watchForReceipt(id, () => resolve()));
  client.publish({ destination: '/app/echo/sync', headers: { receipt: id }, body: '' });
  await done;
}

describe('CONNECT', () => {
  it.each([
    ['no token', null],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjbGFpcmUubWFydGluQG9ydmVsbGUuYWVybyJ9.c2lnbmF0dXJl'],
  ])('answers ERROR and closes for %s', async (_case, token) => {
    const c = stompClient(token);
    await until(() => c.events.includes('closed'));
    expect(c.errors[0]?.headers['message']).toBe('Session expirée, veuillez vous reconnecter.');
    expect(c.connects()).toBe(0);
  });

  it('refuses a valid session that is not a crew member\'s', async () => {
    const c = stompClient(tokens[NON_CREW.email]!);
    await until(() => c.events.includes('closed'));
    expect(c.errors[0]?.headers['message']).toBe('Cette application est réservée aux comptes équipage / crew.');
    expect(c.connects()).toBe(0);
  });

  it('ends a live session with an ERROR frame when its token expires', async () => {
    // Expiry is in whole seconds from the second of signing: a 1 s lifetime can leave a few milliseconds, less than
    // a busy machine needs to connect; 2 s leave at least one.
    server.ctx.config.tokenTtlSeconds = 2;
    const token = await login(server, CREW).finally(() => (server.ctx.config.tokenTtlSeconds = 3600));
    const c = stompClient(token);
    await until(() => c.connects() === 1);
    await until(() => c.events.includes('closed'), 4000);
    expect(c.errors.map((f) => f.headers['message'])).toEqual(['Session expirée, veuillez vous reconnecter.']);
  });

  it('negotiates the heart-beats the client asks for', async () => {
    const raw = await rawSession();
    raw.send(serializeFrame('CONNECT', { 'accept-version': '1.0,1.1,1.2', Authorization: `Bearer ${tokens[CREW.email]}`, 'heart-beat': '5000,5000' }));
    const frame = await raw.next();
    expect(frame.command).toBe('CONNECTED');
    expect(frame.headers).toMatchObject({ version: '1.2', 'heart-beat': '5000,5000' });
    raw.ws.terminate();
  });
});

describe('delivery', () => {
  it('delivers a user queue message to every session of that user and to nobody else', async () => {
    const claire = [await connected(tokens[CREW.email]!), await connected(tokens[CREW.email]!)];
    const julien = await connected(tokens[CREW_2.email]!);
    const inboxes = claire.map((c) => collect(c.client, '/user/queue/notifications'));
    const julienInbox = collect(julien.client, '/user/queue/notifications');
    await Promise.all([...claire, julien].map((c) => settled(c.client)));

    server.ctx.live.sendToUser(CREW.email, '/user/queue/notifications', { type: 'NEW_MESSAGE', orderId: 7 });
    // A broadcast must never reach a user queue, whatever its address.
    server.ctx.live.broadcast('/user/queue/notifications', { leak: true });
    await until(() => inboxes.every((box) => box.length === 1));
    await settled(julien.client);
    await new Promise((r) => setTimeout(r, 50));

    for (const box of inboxes) {
      expect(JSON.parse(box[0]!.body)).toEqual({ type: 'NEW_MESSAGE', orderId: 7 });
      expect(box[0]!.headers).toMatchObject({ destination: '/user/queue/notifications', 'content-type': 'application/json' });
    }
    expect(inboxes.map((box) => box.length)).toEqual([1, 1]);
    expect(julienInbox).toEqual([]);
  });

  it('broadcasts a topic to its subscribers only, and routes SEND to the handler of its prefix', async () => {
    const claire = await connected(tokens[CREW.email]!);
    const julien = await connected(tokens[CREW_2.email]!);
    const claireTopic = collect(claire.client, '/topic/echo/12');
    const julienTopic = collect(julien.client, '/topic/echo/12');
    const julienOther = collect(julien.client, '/topic/echo/13');
    await settled(julien.client);

    claire.client.publish({ destination: '/app/echo/12', body: JSON.stringify({ content: 'Bonjour' }) });
    await until(() => claireTopic.length === 1 && julienTopic.length === 1);
    expect(sent).toContainEqual({ user: CREW.email, destination: '/app/echo/12', body: '{"content":"Bonjour"}' });
    expect(JSON.parse(julienTopic[0]!.body)).toEqual({ from: CREW.email, body: '{"content":"Bonjour"}' });
    expect(julienOther).toEqual([]);
  });

  it('stops delivering after UNSUBSCRIBE', async () => {
    const claire = await connected(tokens[CREW.email]!);
    const messages: IMessage[] = [];
    const sub = claire.client.subscribe('/topic/echo/1', (m) => messages.push(m));
    await settled(claire.client);
    sub.unsubscribe();
    await settled(claire.client);
    server.ctx.live.broadcast('/topic/echo/1', { n: 1 });
    await settled(claire.client);
    expect(messages).toEqual([]);
  });
});

describe('refusals', () => {
  it.each([
    ['a guarded topic the user may not read', CREW_2, (c: Client) => c.subscribe('/topic/crew/1', () => {}), 'Abonnement refusé : /topic/crew/1'],
    ['a destination that is neither a topic nor a user queue', CREW, (c: Client) => c.subscribe('/queue/all', () => {}), 'Abonnement refusé : /queue/all'],
    ['a topic no area serves', CREW, (c: Client) => c.subscribe('/topic/anything', () => {}), 'Abonnement refusé : /topic/anything'],
    ['a user queue no area serves', CREW, (c: Client) => c.subscribe('/user/queue/other', () => {}), 'Abonnement refusé : /user/queue/other'],
    ['a longer name of the notification queue', CREW, (c: Client) => c.subscribe('/user/queue/notificationsX', () => {}), 'Abonnement refusé : /user/queue/notificationsX'],
    ['a SEND nobody handles', CREW, (c: Client) => c.publish({ destination: '/app/nowhere', body: '{}' }), 'Destination inconnue : /app/nowhere'],
    ['a SEND whose handler fails', CREW, (c: Client) => c.publish({ destination: '/app/broken', body: '{}' }), 'Message refusé.'],
  ])('answers ERROR for %s', async (_case, account, act, message) => {
    const c = await connected(tokens[account.email]!);
    act(c.client);
    await until(() => c.events.includes('closed'));
    expect(c.errors.map((f) => f.headers['message'])).toEqual([message]);
  });

  it('lets the guard admit the users it allows', async () => {
    const claire = await connected(tokens[CREW.email]!);
    const messages = collect(claire.client, '/topic/crew/1');
    await settled(claire.client);
    server.ctx.live.broadcast('/topic/crew/1', { ok: true });
    await until(() => messages.length === 1);
    expect(claire.errors).toEqual([]);
  });
});

describe('connection life', () => {
  it('sends heart-beats and drops a client that falls silent', async () => {
    const raw = await rawSession();
    raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}`, 'heart-beat': '100,100' }));
    expect((await raw.next()).headers['heart-beat']).toBe('100,100');
    await until(() => raw.beats >= 2, 1000);
    // The client never beats: the server gives up after about two missed beats.
    const closedAt = await raw.closed;
    expect(closedAt - raw.openedAt).toBeLessThan(2000);
  });

  it('bounds heart-beats: a huge interval neither overflows the timers nor is expected of the client', async () => {
    const raw = await rawSession();
    raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}`, 'heart-beat': '4294967296,4294967296' }));
    // We send at most every minute; a client that can beat only every 50 days is not expected to.
    expect((await raw.next()).headers['heart-beat']).toBe('60000,0');
    await new Promise((r) => setTimeout(r, 300));
    expect([raw.beats, raw.ws.readyState]).toEqual([0, WebSocket.OPEN]);
    raw.send(serializeFrame('DISCONNECT', { receipt: 'still-here' }));
    expect(await raw.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'still-here' } });
  });

  it('refuses a frame above the cap with an ERROR, whole in one message or in parts', async () => {
    for (const parts of [1, 4]) {
      const raw = await rawSession();
      raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}` }));
      await raw.next();
      const wire = Buffer.from(`SEND\ndestination:/app/echo/1\nreceipt:big\n\n${'x'.repeat(300 * 1024)}\u0000`);
      const size = Math.ceil(wire.length / parts);
      for (let i = 0; i < wire.length; i += size) raw.send(wire.subarray(i, i + size));
      expect(await raw.next()).toMatchObject({ command: 'ERROR', headers: { message: 'Trame invalide.' } });
      await raw.closed;
    }
    expect(sent).toEqual([]);
  });

  it("takes a burst of 20 SENDs from an account, then about one a second, and ends a session that sends faster, whichever it is", async () => {
    // A fresh allowance for everyone (the reset forgets the counts, as it drops the sockets).
    await fetch(`${server.origin()}/api/__test__/reset`, { method: 'POST' });
    const opened = async () => {
      const raw = await rawSession();
      raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}` }));
      await raw.next();
      return raw;
    };
    const [first, second] = [await opened(), await opened()];
    for (let i = 1; i <= 20; i += 1) first.send(serializeFrame('SEND', { destination: '/app/echo/1', receipt: `m${i}` }, `${i}`));
    for (let i = 1; i <= 20; i += 1) expect((await first.next()).headers['receipt-id']).toBe(`m${i}`);
    // A second session of the same account gets no fresh burst.
    const floodStart = Date.now();
    for (let i = 0; i < 30; i += 1) second.send(serializeFrame('SEND', { destination: '/app/echo/1' }, 'flood'));
    const refused = await second.next();
    expect(refused).toMatchObject({ command: 'ERROR', headers: { message: 'Trop de messages envoyés : patientez un instant avant d’écrire à nouveau.' } });
    await second.closed;
    // However slow the machine, the flood got no more than what the elapsed time earned.
    const earned = Math.floor((Date.now() - floodStart) / 1000) + 1;
    expect(sent.filter((m) => m.body === 'flood').length).toBeLessThanOrEqual(earned);
    await new Promise((r) => setTimeout(r, 1100));
    first.send(serializeFrame('SEND', { destination: '/app/echo/1', receipt: 'after-a-second' }, 'later'));
    expect((await first.next()).headers['receipt-id']).toBe('after-a-second');
    expect(sent.slice(0, 20).map((m) => m.body)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    first.ws.terminate();
  });

  it('keeps a client that beats', async () => {
    const raw = await rawSession();
    raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}`, 'heart-beat': '100,0' }));
    await raw.next();
    const beating = setInterval(() => raw.send('\n'), 80);
    await new Promise((r) => setTimeout(r, 1200));
    clearInterval(beating);
    expect(raw.ws.readyState).toBe(WebSocket.OPEN);
    raw.ws.terminate();
  });

  it('answers DISCONNECT with its RECEIPT, then closes', async () => {
    const raw = await rawSession();
    raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}` }));
    await raw.next();
    raw.send(serializeFrame('DISCONNECT', { receipt: 'bye-1' }));
    expect(await raw.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'bye-1' } });
    await raw.closed;
  });

  it('refuses any frame before CONNECT, and unreadable frames', async () => {
    for (const wire of [serializeFrame('SUBSCRIBE', { id: '1', destination: '/topic/echo/1' }), 'SEND\ndestination:a\\q\n\n\u0000']) {
      const raw = await rawSession();
      raw.send(wire);
      expect((await raw.next()).command).toBe('ERROR');
      await raw.closed;
    }
  });

  it('closes with an ERROR frame a socket that sends more before CONNECT than a CONNECT needs', async () => {
    const raw = await rawSession();
    // One byte per message, as a flood would come: heart-beats are all a socket may send before CONNECT.
    for (let i = 0; i < 20_000; i += 1) raw.send('\n');
    const frame = await raw.next();
    expect(frame).toMatchObject({ command: 'ERROR', headers: { message: 'Trame invalide.' } });
    expect(frame.body.toString()).toBe('Trop de données avant CONNECT.');
    await raw.closed;
  });

  it('caps the subscriptions of one session', async () => {
    const raw = await rawSession();
    raw.send(serializeFrame('CONNECT', { 'accept-version': '1.2', Authorization: `Bearer ${tokens[CREW.email]}` }));
    await raw.next();
    for (let i = 1; i <= 64; i += 1) raw.send(serializeFrame('SUBSCRIBE', { id: `s${i}`, destination: `/topic/echo/${i}` }));
    raw.send(serializeFrame('UNSUBSCRIBE', { id: 's1', receipt: 'still-open' }));
    expect(await raw.next()).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'still-open' } });
    raw.send(serializeFrame('SUBSCRIBE', { id: 's65', destination: '/topic/echo/65' }));
    raw.send(serializeFrame('SUBSCRIBE', { id: 's66', destination: '/topic/echo/66' }));
    expect(await raw.next()).toMatchObject({ command: 'ERROR', headers: { message: 'Trop d’abonnements ouverts.' } });
    await raw.closed;
  });

  it('drops every socket on request; clients reconnect and subscribe again', async () => {
    const c = stompClient(tokens[CREW.email]!, 100);
    const messages: IMessage[] = [];
    c.client.onConnect = () => {
      c.events.push('connected');
      c.client.subscribe('/user/queue/notifications', (m) => messages.push(m));
    };
    await until(() => c.events.includes('connected'));
    const res = await fetch(`${server.origin()}/api/__test__/drop-sockets`, { method: 'POST' });
    expect(res.status).toBe(200);
    await until(() => c.events.filter((e) => e === 'connected').length === 2);
    expect(c.events).toContain('closed');
    await settled(c.client);
    server.ctx.live.sendToUser(CREW.email, '/user/queue/notifications', { again: true });
    await until(() => messages.length === 1);
  });

  it('accepts no WebSocket on other paths', async () => {
    const ws = new WebSocket(url.replace('/ws/websocket', '/ws/other'));
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('open'));
      ws.on('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});

/** A bare WebSocket speaking STOMP by hand, for what stompjs hides (heart-beats, exact frames). */
async function rawSession() {
  const ws = new WebSocket(url);
  const parser = new FrameParser({ maxFrameBytes: 1 << 20 });
  const frames: StompFrame[] = [];
  const waiting: ((f: StompFrame) => void)[] = [];
  const state = {
    ws,
    beats: 0,
    openedAt: 0,
    closed: new Promise<number>((resolve) => ws.on('close', () => resolve(Date.now()))),
    send: (text: string | Buffer) => ws.send(text),
    next: () =>
      new Promise<StompFrame>((resolve, reject) => {
        const ready = frames.shift();
        if (ready) return resolve(ready);
        waiting.push(resolve);
        setTimeout(() => reject(new Error('no frame')), 2000);
      }),
  };
  ws.on('message', (data: Buffer) => {
    for (const f of parser.push(data)) {
      if (!f) state.beats += 1;
      else {
        const w = waiting.shift();
        if (w) w(f);
        else frames.push(f);
      }
    }
  });
  await new Promise((resolve) => ws.on('open', resolve));
  state.openedAt = Date.now();
  return state;
}
