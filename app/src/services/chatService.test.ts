process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../core/config';
import { TokenStorage } from '../core/tokenStorage';
import { _parseUtc, ChatMessage } from '../models/chatMessage';
import { MemorySecureStorage } from '../platform/secureStorage';
import { FakeBroker } from '../../test/fakeBroker';
import { FakeServer, json, raw } from '../../test/fakeServer';
import { ChatService } from './chatService';

const NOW = new Date('2026-03-10T12:00:00Z');
const HISTORY = (id: number) => `GET /catering/chat/${id}/history`;
const READ = (id: number) => `POST /catering/chat/${id}/read`;
let nextId = 1;
const message = (content: string, extra: Record<string, unknown> = {}) => ({
  id: nextId++,
  orderId: 7,
  senderId: null,
  senderName: 'SkyGourmet',
  senderRole: 'PROVIDER',
  content,
  sentAt: '2026-03-10T11:00:00',
  ...extra,
});

let server: FakeServer;
let broker: FakeBroker;
let service: ChatService;
let notifications: number;
let reads: number[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  TokenStorage.setStorage(new MemorySecureStorage());
  await TokenStorage.instance.save('head.payload.sig');
  server = new FakeServer();
  // A provider's message arriving in the open chat is marked read.
  server.on(READ(7), json({})).on(READ(8), json({}));
  broker = new FakeBroker();
  reads = [];
  service = new ChatService({ createClient: broker.factory, onRead: (id) => reads.push(id) });
  notifications = 0;
  service.subscribe(() => (notifications += 1));
  nextId = 1;
});
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.restore();
  vi.useRealTimers();
});

/**
 * Reads the service at each call, because an arriving message replaces the array instead of
 * growing it; a reference kept earlier would go stale.
 */
const contents = () => service.messages.map((m) => m.content);

describe('ChatMessage', () => {
  it('reads a message without role or name as the user’s own, with an empty name', () => {
    const m = ChatMessage.fromJson({ content: 'Bonjour' });
    expect([m.senderRole, m.senderName, m.isMine]).toEqual(['BUYER', '', true]);
    expect(ChatMessage.fromJson(message('x')).isMine).toBe(false);
  });

  // The zoneless text and the one ending in Z give the same instant, and milliseconds are kept. A
  // text with an offset is not converted (it would be 08:30 UTC) but falls back to the current
  // time, like an unreadable or null one, which is why the clock must stand still.
  it.each([
    ['2025-03-14T09:30:00', Date.UTC(2025, 2, 14, 9, 30)],
    ['2025-03-14T09:30:00Z', Date.UTC(2025, 2, 14, 9, 30)],
    ['2025-03-14T09:30:00.250', Date.UTC(2025, 2, 14, 9, 30, 0, 250)],
    ['2025-03-14T09:30:00+01:00', NOW.getTime()],
    ['hier', NOW.getTime()],
    [null, NOW.getTime()],
  ])('reads the sending time %s as UTC, shown in local time', (text, expected) => {
    const at = _parseUtc(text);
    expect(at.getTime()).toBe(expected);
    expect(at.isUtc).toBe(false);
  });

  // The service depends on these throws: a live frame that fails to parse is dropped, and one bad
  // item rejects a whole history.
  it.each([
    ['an id written as a real', { id: 1.5 }],
    ['an order id sent as text', { orderId: '7' }],
    ['a sender id of another type', { senderId: true }],
    ['a content that is not a text', { content: 3 }],
    ['a role that is not a text', { senderRole: ['BUYER'] }],
    ['a sending time that is not a text', { sentAt: 1_700_000_000 }],
  ])('refuses a message with %s', (_case, fields) => {
    expect(() => ChatMessage.fromJson(message('x', fields))).toThrow(TypeError);
  });
});

describe('connect and disconnect', () => {
  it('connects with the bearer token and heart-beats, and subscribes to the order topic on every CONNECT', async () => {
    await service.connect(7);
    const { config } = broker.last;
    expect(config.brokerURL).toBe(`${ApiConfig.wsBaseUrl}/ws/websocket`);
    expect(config.connectHeaders).toEqual({ Authorization: 'Bearer head.payload.sig' });
    expect([config.heartbeatIncoming, config.heartbeatOutgoing, config.reconnectDelay]).toEqual([5000, 5000, 5000]);
    // connect resolves once the client is activated, not once the session is up; the flag turns
    // true only in onConnect.
    expect(service.connected).toBe(false);

    broker.last.connected();
    expect(service.connected).toBe(true);
    broker.last.dropped();
    // A close without an error leaves the state as it was; the reconnection subscribes again.
    expect(service.connected).toBe(true);
    broker.last.connected();
    // One entry after two CONNECTs: the subscription of the dropped session is gone, so the next
    // message arrives once, not twice.
    expect(broker.last.subscriptions.map((s) => s.destination)).toEqual(['/topic/order-chat/7']);
    broker.last.push(message('après reconnexion'));
    expect(contents()).toEqual(['après reconnexion']);

    broker.last.stompError();
    expect(service.connected).toBe(false);
  });

  it('opens no second connection for the same order while connected; another order starts empty', async () => {
    await service.connect(7);
    broker.last.connected();
    broker.last.push(message('un'));
    await service.connect(7);
    expect(broker.clients).toHaveLength(1);
    // The second connect returned before its teardown, which would have emptied the messages.
    expect(contents()).toEqual(['un']);

    await service.connect(8);
    expect(broker.clients).toHaveLength(2);
    expect(broker.clients[0]!.active).toBe(false);
    expect(service.messages).toEqual([]);
    expect(service.orderId).toBe(8);
  });

  it('makes no connection without a session token', async () => {
    await TokenStorage.instance.clear();
    await service.connect(7);
    // The order id is already set by this point; the missing token stops connect just before the
    // client is created.
    expect(broker.clients).toEqual([]);
    expect(service.connected).toBe(false);
  });

  it('ignores every event of a replaced client', async () => {
    await service.connect(7);
    const old = broker.last;
    old.connected();
    await service.connect(8);
    broker.last.connected();
    // Counted after the new client's own CONNECT, so only an event let through from the old client
    // could change it.
    const before = notifications;

    old.disconnectReceipt();
    old.stompError();
    old.push(message('en retard, autre commande'));
    // Calls the old handler directly. Without its check it would mark the chat connected and
    // subscribe the old client again.
    old.config.onConnect?.({} as never);
    expect(service.connected).toBe(true);
    expect(service.messages).toEqual([]);
    expect(notifications).toBe(before);
  });

  it('a disconnect empties the chat without notifying, and a connect racing it does not revive it', async () => {
    await service.connect(7);
    broker.last.connected();
    broker.last.push(message('un'));
    const before = notifications;
    // Left unawaited on purpose: it has done its teardown and is waiting for the token when
    // disconnect runs. The generation goes 1 (connect 7), 2 (connect 8, which remembers 2), 3
    // (disconnect), so the waiting connect sees 3 instead of 2 and gives up.
    const pending = service.connect(8);
    await service.disconnect();
    await pending;
    expect(notifications).toBe(before);
    expect([service.client, service.orderId, service.connected, service.messages]).toEqual([null, null, false, []]);
    expect(broker.clients).toHaveLength(1);
  });
});

describe('messages', () => {
  it('a burst of the provider’s messages in the open chat is marked read once in flight and once after; the user’s own are not', async () => {
    await service.connect(7);
    broker.last.connected();
    broker.last.push(message('mien', { senderRole: 'BUYER' }));
    expect(server.callsTo(READ(7))).toHaveLength(0);
    const release = server.hold(READ(7), json({}));
    for (let i = 0; i < 5; i++) broker.last.push(message(`réponse ${i}`));
    await vi.waitFor(() => expect(server.callsTo(READ(7))).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(reads).toEqual([7, 7]));
    expect(server.callsTo(READ(7))).toHaveLength(2);
  });

  it('appends each live message once by its id, keeps those without id, and ignores bodies that are not messages', async () => {
    await service.connect(7);
    broker.last.connected();
    const un = message('un');
    broker.last.push(un);
    broker.last.push(un);
    broker.last.push(message('deux', { content: 'un' }));
    broker.last.push({ ...un, id: null });
    broker.last.push({ ...un, id: null });
    broker.last.push('');
    broker.last.push('[]');
    broker.last.push('pas du json');
    broker.last.push({ content: 5 });
    broker.last.push('{"id": 3.0, "content": "id écrit en réel"}');
    expect(contents()).toEqual(['un', 'un', 'un', 'un']);
    expect(service.messages.map((m) => m.id)).toEqual([1, 2, null, null]);
  });

  it('sends the trimmed text to the order destination only while connected', async () => {
    expect(service.send('avant')).toBe(false);
    await service.connect(7);
    // The client exists here, but without a CONNECT the connected flag is still false.
    expect(service.send('pas encore')).toBe(false);
    broker.last.connected();
    expect(service.send('   ')).toBe(false);
    expect(service.send('  Bonjour  ')).toBe(true);
    expect(broker.last.published).toEqual([{ destination: '/app/order-chat/7', body: '{"content":"Bonjour"}' }]);
    // The socket closed and has not reconnected yet: the frame cannot be handed over.
    broker.last.dropped();
    // The flag is still true after a drop, so send gets as far as publish, and the false comes
    // from catching its error.
    expect(service.send('perdu ?')).toBe(false);
    expect(broker.last.published).toHaveLength(1);
    // Sending adds nothing locally: the server's broadcast does.
    expect(service.messages).toEqual([]);
  });
});

describe('loadHistory', () => {
  it('shows the messages in server order, then marks the chat read', async () => {
    server.on(HISTORY(7), json([message('premier'), message('second', { senderRole: 'BUYER' })]));
    server.on(READ(7), json({}));
    const connecting = service.connect(7);
    const loading = service.loadHistory(7);
    expect(service.loading).toBe(true);
    await Promise.all([connecting, loading]);
    expect(contents()).toEqual(['premier', 'second']);
    expect(service.loading).toBe(false);
    expect(server.callsTo(READ(7))[0]?.body).toEqual({});
  });

  it.each([
    ['a failed request', raw('', 500), true],
    ['an answer that is not an array', json({ messages: [] }), true],
    ['a malformed message', json([message('ok'), { content: 1 }]), true],
    ['a failed read mark', null, false],
  ])('after %s, loading ends and the messages stay as they were', async (_case, answer, kept) => {
    await service.connect(7);
    broker.last.connected();
    broker.last.push(message('déjà là', { sentAt: '2026-03-10T11:30:00' }));
    if (answer === null) {
      server.on(HISTORY(7), json([message('chargé')]));
      server.on(READ(7), raw('', 500));
    } else server.on(HISTORY(7), answer);
    await service.loadHistory(7);
    expect(service.loading).toBe(false);
    expect(contents()).toEqual(kept ? ['déjà là'] : ['chargé', 'déjà là']);
  });

  it('drops a history that arrives after the page of another order opened', async () => {
    const release = server.hold(HISTORY(7), json([message('de la commande 7')]));
    // Still needed: a late history is not shown, but its order is marked read all the same.
    server.on(READ(7), json({}));
    await service.connect(7);
    const loading = service.loadHistory(7);
    await service.connect(8);
    release();
    await loading;
    expect(service.messages).toEqual([]);
  });
});

describe('history and live messages together', () => {
  const at = (minute: number) => `2026-03-10T11:${String(minute).padStart(2, '0')}:00`;
  const provider = (content: string, minute: number, extra: Record<string, unknown> = {}) =>
    message(content, { sentAt: at(minute), ...extra });

  /** The page opening: connect, then the history the person waits for. */
  async function open(firstHistory: () => Response) {
    const release = server.hold(HISTORY(7), firstHistory);
    await service.connect(7);
    const loading = service.loadHistory(7);
    return { release, loading, client: broker.last };
  }

  it('a message that arrives live before the history answers stays, and one the history also holds shows once', async () => {
    const first = provider('premier', 0);
    const live = provider('en direct', 5);
    const { release, loading, client } = await open(json([first, live]));
    client.connected();
    client.push(live);
    release();
    await loading;
    expect(contents()).toEqual(['premier', 'en direct']);
    // Sent again by the server (or read again), it is still there once.
    client.push(live);
    expect(contents()).toEqual(['premier', 'en direct']);
  });

  it('a message stored before the subscription took hold is read once the server confirms it, in its place in time', async () => {
    const first = provider('premier', 0);
    const gap = provider('stocké avant l’abonnement', 3);
    const live = provider('en direct', 5, { senderRole: 'BUYER' });
    const { release, loading, client } = await open(json([first]));
    release();
    await loading;
    expect(contents()).toEqual(['premier']);

    client.connected();
    // Connected, not yet subscribed on the server's side: nothing to read yet.
    expect(client.subscriptions[0]?.headers['receipt']).toBeTruthy();
    expect(server.callsTo(HISTORY(7))).toHaveLength(1);
    client.push(live);
    server.on(HISTORY(7), json([first, gap, live]));
    const reads = server.callsTo(READ(7)).length;
    client.subscribed();
    // Read quietly: the list stays on screen, no loading state over it.
    expect(service.loading).toBe(false);
    await vi.waitFor(() => expect(contents()).toEqual(['premier', 'stocké avant l’abonnement', 'en direct']));
    expect(service.loading).toBe(false);
    // The provider's message it brought is read where it shows.
    await vi.waitFor(() => expect(server.callsTo(READ(7))).toHaveLength(reads + 1));
  });

  it('after a reconnection, what was stored while the socket was down shows; the texts not sent stay as they were', async () => {
    const first = provider('premier', 0);
    server.on(HISTORY(7), json([first]));
    await service.connect(7);
    await service.loadHistory(7);
    const client = broker.last;
    client.connected();
    expect(service.send('Pas parti')).toBe(true);
    client.socketClosed();
    const held = service.held;
    expect(held.map((m) => m.state)).toEqual(['failed']);

    server.on(HISTORY(7), json([first, provider('pendant la coupure', 2), message('mien', { senderRole: 'BUYER', sentAt: at(4) })]));
    client.connected();
    client.subscribed();
    await vi.waitFor(() => expect(contents()).toEqual(['premier', 'pendant la coupure', 'mien']));
    expect(service.held).toBe(held);
  });

  // Stored by the server, but the socket closed before its broadcast and its receipt came back.
  const mine = (content: string, sentAt: string) => message(content, { senderRole: 'BUYER', senderName: 'Claire Martin', sentAt });
  it.each([
    ['a text the server stored goes', ['Arrivé'], [mine('Arrivé', '2026-03-10T12:00:01')], []],
    ['one stored a little before, by a phone clock running ahead, goes', ['Arrivé'], [mine('Arrivé', '2026-03-10T11:59:57')], []],
    ['a text not stored stays', ['Perdu'], [mine('Autre chose', '2026-03-10T12:00:01')], ['Perdu']],
    ['the same words sent earlier, before this text, are not it', ['Encore'], [mine('Encore', '2026-03-10T11:59:50')], ['Encore']],
    ['the provider writing the same words is not it', ['Oui'], [message('Oui', { sentAt: '2026-03-10T12:00:01' })], ['Oui']],
    ['of two identical texts, one stored lets go of one, the first', ['Oui', 'Oui'], [mine('Oui', '2026-03-10T12:00:01')], ['Oui']],
    ['of two identical texts, both stored let go of both', ['Oui', 'Oui'], [mine('Oui', '2026-03-10T12:00:01'), mine('Oui', '2026-03-10T12:00:02')], []],
  ])('after a reconnection, of the texts not sent, %s', async (_case, sent, stored, stillHeld) => {
    const first = provider('premier', 0);
    server.on(HISTORY(7), json([first]));
    await service.connect(7);
    await service.loadHistory(7);
    const client = broker.last;
    client.connected();
    for (const text of sent) expect(service.send(text)).toBe(true);
    const keys = service.held.map((m) => m.key);
    client.socketClosed();
    expect(service.held.map((m) => m.state)).toEqual(sent.map(() => 'failed'));

    server.on(HISTORY(7), json([first, ...stored]));
    client.connected();
    const before = notifications;
    client.subscribed();
    await vi.waitFor(() => expect(contents()).toEqual(['premier', ...stored.map((m) => m.content)]));
    expect(service.held.map((m) => [m.text, m.state])).toEqual(stillHeld.map((text) => [text, 'failed']));
    // Told once, list and held texts together.
    expect(notifications).toBe(before + 1);
    // What stays is the latest of the texts, and it can still be sent again under its own key.
    const left = service.held[0];
    if (left !== undefined) {
      expect(left.key).toBe(keys[keys.length - 1]);
      expect(service.resend(left.key)).toBe(true);
    }
  });

  it('a history without ids keeps every message; a live one without id that it also holds shows once', async () => {
    const noId = (content: string, minute: number) => provider(content, minute, { id: null });
    const { release, loading, client } = await open(json([noId('a', 0), noId('a', 0), noId('b', 2)]));
    client.connected();
    client.push(noId('b', 2));
    client.push(noId('c', 3));
    release();
    await loading;
    expect(contents()).toEqual(['a', 'a', 'b', 'c']);
  });

  it('a history answering after the page closed, or after it opened again, is dropped; loading follows the current one', async () => {
    const { release } = await open(json([provider('de la page fermée', 0)]));
    await service.disconnect();
    expect(service.loading).toBe(false);
    // Opened again at once (the page built twice): the first read must not end this one's loading.
    const second = server.hold(HISTORY(7), json([provider('courant', 1)]));
    await service.connect(7);
    const loading = service.loadHistory(7);
    release();
    await vi.waitFor(() => expect(server.callsTo(HISTORY(7))).toHaveLength(2));
    await Promise.resolve();
    expect(service.loading).toBe(true);
    expect(contents()).toEqual([]);
    second();
    await loading;
    expect([contents(), service.loading]).toEqual([['courant'], false]);
  });
});

describe('sends acknowledged by the server', () => {
  const held = () => service.held.map((m) => [m.text, m.state]);
  async function connected() {
    await service.connect(7);
    broker.last.connected();
    return broker.last;
  }

  it('holds a sent text until its receipt; a closed socket gives it back, and it goes again under its first key', async () => {
    const client = await connected();
    expect(service.send('  Bonjour  ')).toBe(true);
    expect(held()).toEqual([['Bonjour', 'sending']]);
    const [headers] = client.publishedHeaders;
    expect(headers?.['receipt']).toBeTruthy();
    expect(headers?.['idempotency-key']).toBe(headers?.['receipt']);

    // The socket dies before the receipt: the text comes back as not sent, nothing is lost.
    client.socketClosed();
    expect(held()).toEqual([['Bonjour', 'failed']]);
    expect(service.resend(service.held[0]!.key)).toBe(false);

    client.connected();
    expect(service.resend(service.held[0]!.key)).toBe(true);
    expect(client.publishedHeaders[1]).toEqual(headers);
    expect(held()).toEqual([['Bonjour', 'sending']]);
    // Broadcast, then acknowledged: delivered once, nothing held, no history to fetch.
    client.push(message('Bonjour', { senderRole: 'BUYER', senderName: 'Claire' }));
    client.receipt(headers!['receipt']!);
    expect(held()).toEqual([]);
    expect(server.callsTo(HISTORY(7))).toEqual([]);
  });

  it('without a receipt within ten seconds the text is given back; its late broadcast still clears it', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const client = await connected();
    service.send('Silence');
    vi.advanceTimersByTime(9_900);
    expect(held()).toEqual([['Silence', 'sending']]);
    vi.advanceTimersByTime(200);
    expect(held()).toEqual([['Silence', 'failed']]);
    client.push(message('Silence', { senderRole: 'BUYER' }));
    expect(held()).toEqual([]);
    expect(contents()).toEqual(['Silence']);
  });

  it('a receipt whose broadcast never came (stored by an earlier attempt) loads the history, where the text is', async () => {
    server.on(HISTORY(7), json([message('Déjà reçu', { senderRole: 'BUYER' })]));
    const client = await connected();
    service.send('Déjà reçu');
    client.receipt(client.publishedHeaders[0]!['receipt']!);
    expect(held()).toEqual([]);
    await vi.waitFor(() => expect(contents()).toEqual(['Déjà reçu']));
  });

  it('reset at sign-out forgets the chat and the texts of every order, those still awaiting a receipt included', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    let client = await connected();
    service.send('Pour la 7');
    client.socketClosed();
    await service.connect(8);
    client = broker.last;
    client.connected();
    service.send('Pour la 8');
    const before = notifications;
    service.reset();
    expect(notifications).toBe(before + 1);
    expect([service.client, service.orderId, service.connected, service.messages, service.held]).toEqual([null, null, false, [], []]);
    expect(client.active).toBe(false);
    // The next user opens the same orders: nothing is offered to send again, and no late timer brings one back.
    for (const id of [7, 8]) {
      await service.connect(id);
      expect(held()).toEqual([]);
    }
    vi.advanceTimersByTime(60_000);
    expect(held()).toEqual([]);
  });

  it('a text given back stays with its order: it is there again when that order’s chat opens, not in another’s', async () => {
    const client = await connected();
    service.send('Pour la 7');
    client.socketClosed();
    await service.connect(8);
    expect(held()).toEqual([]);
    await service.connect(7);
    expect(held()).toEqual([['Pour la 7', 'failed']]);
    // A text over the server's limit is never handed over.
    broker.last.connected();
    expect(service.send('x'.repeat(4001))).toBe(false);
  });
});
