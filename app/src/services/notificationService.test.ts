// Runs AppNotificationService against in-memory doubles: a fake HTTP server answers the
// stored-list and mark-read requests, a fake broker plays the live feed, and the chime and banners
// record what they were asked to do. All of them are rebuilt before each test, with the date
// frozen and a token saved. Most tests enter through connectWith, then push messages or confirm
// the subscription on the broker and look at the list, the unread count and the version that
// result. The zone is pinned to Paris because the stored dates built here carry no offset.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../core/config';
import { TokenStorage } from '../core/tokenStorage';
import { MemoryChime } from '../platform/chime';
import { MemoryLocalNotifications, type LocalNotifications } from '../platform/localNotifications';
import { MemorySecureStorage } from '../platform/secureStorage';
import { FakeServer, json } from '../../test/fakeServer';
import { FakeBroker } from '../../test/fakeBroker';
import { AppNotificationService } from './notificationService';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * The date is written as Paris wall-clock time without a zone: the added 3,600,000 ms is the
 * winter offset at NOW, and the slice drops the milliseconds and the Z. With 30 minutes ago,
 * 12:00Z becomes "2026-03-10T12:30:00", which read in Paris is 11:30Z. Moving NOW into summer time
 * would need two hours here. The extra keys are spread last, so they override the defaults.
 */
const stored = (id: number, minutesAgo: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'NEW_ORDER',
  message: `stockée ${id}`,
  createdAt: new Date(NOW.getTime() - minutesAgo * 60_000 + 3_600_000).toISOString().slice(0, 19),
  read: false,
  ...extra,
});

let server: FakeServer;
let broker: FakeBroker;
let chime: MemoryChime;
let banners: MemoryLocalNotifications;
let service: AppNotificationService;

/**
 * The default and the other doubles are read at call time, so this works only after they have been
 * assigned. It does not touch the shared service: a test that wants connectWith to use its own
 * instance must assign it first.
 */
function newService(localNotifications: LocalNotifications = banners) {
  return new AppNotificationService({ localNotifications, chime, createClient: broker.factory });
}

beforeEach(async () => {
  // Only Date is frozen. Timers stay real, so the polling of vi.waitFor goes on as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A fresh storage per test, installed before the token is saved into it; a token cleared by one
  // test is therefore back for the next. Without a token, connect would do nothing.
  TokenStorage.setStorage(new MemorySecureStorage());
  await TokenStorage.instance.save('head.payload.sig');
  server = new FakeServer();
  broker = new FakeBroker();
  chime = new MemoryChime();
  banners = new MemoryLocalNotifications();
  service = newService();
});
afterEach(() => {
  // Checked after each test because the service swallows failed requests: a call the test did not
  // plan for could otherwise go unnoticed.
  expect(server.unexpected).toEqual([]);
  server.restore();
  vi.useRealTimers();
});

/**
 * The answer is registered before connecting because connect reads the list at once, and the
 * broker has a client to confirm only after that. The subscription itself is left unconfirmed, so
 * the second read of the list happens only in tests that call subscribed().
 */
async function connectWith(list: unknown[]) {
  server.on('GET /notifications/my', json(list));
  await service.connect();
  broker.last.connected();
}

describe('connect', () => {
  it('loads the stored list newest first and opens the live feed with the token', async () => {
    await connectWith([stored(1, 30), stored(2, 5), stored(3, 60, { createdAt: 'n/a' })]);
    // an unreadable date is dated now, so it comes first
    expect(service.notifications.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(service.unreadCount).toBe(3);
    const { config } = broker.last;
    expect(config).toMatchObject({
      brokerURL: `${ApiConfig.wsBaseUrl}/ws/websocket`,
      connectHeaders: { Authorization: 'Bearer head.payload.sig' },
      heartbeatIncoming: 5000,
      heartbeatOutgoing: 5000,
      reconnectDelay: 5000,
    });
    expect(broker.last.active).toBe(true);
    expect(broker.last.subscriptions.map((s) => s.destination)).toEqual(['/user/queue/notifications']);
  });

  // Calling connected() again on the same client plays a reconnection. The subscription count is
  // checked as well as the list, since a doubled subscription would deliver the same id twice and
  // the duplicate check would hide it.
  it('subscribes again after every reconnection', async () => {
    await connectWith([]);
    broker.last.connected();
    expect(broker.last.subscriptions).toHaveLength(1);
    broker.last.push({ id: 5, message: 'après reconnexion' });
    expect(service.notifications.map((n) => n.message)).toEqual(['après reconnexion']);
  });

  it('does nothing at all without a stored token', async () => {
    await TokenStorage.instance.clear();
    await service.connect();
    expect(server.calls).toEqual([]);
    expect(broker.clients).toEqual([]);
  });

  it('opens one feed only, even when two connects overlap', async () => {
    // The answer is held back so that the second connect starts while the first is still waiting
    // for the list. The third call, made once both are done, covers a feed that is already open.
    const release = server.hold('GET /notifications/my', json([]));
    const first = service.connect();
    const second = service.connect();
    release();
    await Promise.all([first, second]);
    await service.connect();
    expect(broker.clients).toHaveLength(1);
  });

  it('keeps the list as it was when the stored list fails, and still goes live', async () => {
    server.on('GET /notifications/my', json({ message: 'boom' }, 500));
    await service.connect();
    expect(service.notifications).toEqual([]);
    expect(broker.clients).toHaveLength(1);
  });

  // One bad element discards the whole answer: in the second row, the valid notification 1 is not
  // kept either.
  it.each([
    ['an object instead of a list', { items: [] }],
    ['an element without id', [stored(1, 1), { message: 'x' }]],
  ])('ignores a stored list that is %s', async (_case, body) => {
    await connectWith(body as unknown[]);
    expect(service.notifications).toEqual([]);
  });

  it('keeps the 60 newest stored notifications', async () => {
    // Notification 1 is dated now and each following one a minute earlier, so 60 is the last to
    // fit and 61 to 65, the oldest, are cut.
    await connectWith(Array.from({ length: 65 }, (_, i) => stored(i + 1, i)));
    expect(service.notifications).toHaveLength(60);
    expect(service.notifications[0]?.id).toBe(1);
    expect(service.notifications.at(-1)?.id).toBe(60);
  });
});

describe('live notifications', () => {
  // Runs after the outer setup, so each test here starts from the list [1, 2], both unread, with a
  // live feed.
  beforeEach(async () => {
    await connectWith([stored(1, 10), stored(2, 20)]);
  });

  it('puts a new one first, chimes and raises a system notification', async () => {
    broker.last.push({ id: 50, type: 'NEW_MESSAGE', fromName: 'SkyGourmet', message: 'Votre commande est prête' });
    expect(service.notifications.map((n) => n.id)).toEqual([50, 1, 2]);
    expect(service.unreadCount).toBe(3);
    expect(chime.plays).toBe(1);
    expect(banners.shown).toEqual([{ id: 50, title: 'SkyGourmet', body: 'Votre commande est prête', sound: true }]);
  });

  it.each([
    ['without preferences', undefined, [0.9], true],
    ['at the volume of the preferences', () => 0.45, [0.45], true],
    ['not at all with the sound off', () => 0, [], false],
  ])('chimes %s, and still raises the system notification, silent when the chime is', (_case, chimeVolume, volumes, sound) => {
    // This instance is never connected; the message is handed straight to its handler. The spread
    // leaves the chimeVolume key out altogether in the first row, which is how the default of 0.9
    // gets tested.
    const own = new AppNotificationService({ localNotifications: banners, chime, createClient: broker.factory, ...(chimeVolume ? { chimeVolume } : {}) });
    own._onLiveMessage(JSON.stringify({ id: 70, message: 'nouvelle' }));
    expect(chime.volumes).toEqual(volumes);
    expect(banners.shown.map((b) => b.sound)).toEqual([sound]);
  });

  // Three pushes but a single change: 2 is already in the stored list and 50 comes twice. The
  // version, chime, banner and follower must each react once.
  it('drops a duplicate silently', async () => {
    const heard: number[] = [];
    const release = service.onLiveNotification((n) => heard.push(n.id));
    const version = service.version;
    broker.last.push({ id: 2, message: 'encore' });
    broker.last.push({ id: 50, message: 'nouvelle' });
    broker.last.push({ id: 50, message: 'nouvelle' });
    expect(service.notifications.map((n) => n.id)).toEqual([50, 1, 2]);
    expect(service.version).toBe(version + 1);
    expect(chime.plays).toBe(1);
    expect(banners.shown).toHaveLength(1);
    // Followers (the orders, which reload the order named) hear only the new one, until they let go.
    expect(heard).toEqual([50]);
    release();
    broker.last.push({ id: 51, message: 'après' });
    expect(heard).toEqual([50]);
  });

  it('never takes a push without id for a stored notification', async () => {
    // its first local number would be 1, the id of a stored one
    broker.last.push({ message: 'sans identifiant' });
    broker.last.push({ message: 'un autre' });
    expect(service.notifications.map((n) => n.message)).toEqual(['un autre', 'sans identifiant', 'stockée 1', 'stockée 2']);
    // The messages alone would look right even if two entries shared an id, so the ids are counted
    // as a set: two stored and two local ones.
    expect(new Set(service.notifications.map((n) => n.id)).size).toBe(4);
    expect(chime.plays).toBe(2);
  });

  // The bodies are raw strings so that they arrive exactly as written. The last row depends on it:
  // JSON.parse yields the same number for 9.0 and 9, so the difference exists only in the text.
  it.each([['not JSON', '{oops'], ['a JSON list', '[1]'], ['an empty body', ''], ['a wrongly typed key', '{"id":"9"}'], ['an id written as a real', '{"id":9.0,"message":"x"}']])(
    'ignores a message that is %s',
    (_case, body) => {
      broker.last.push(body);
      expect(service.notifications).toHaveLength(2);
      expect(chime.plays).toBe(0);
    },
  );

  // The object with a wrongly typed id is refused as a notification yet still counted, while the
  // list is not: hence 2 after three messages.
  it('counts every decoded object towards the local ids', () => {
    broker.last.push({ id: 60 });
    broker.last.push('{"id":"bad"}');
    broker.last.push('[]');
    expect(service.liveCounter).toBe(2);
  });

  it('pushes the oldest out at the 61st notification', async () => {
    // Two stored plus 58 live make exactly 60, with 2, the older stored one, at the end; the next
    // push must drop it.
    for (let i = 0; i < 58; i++) broker.last.push({ id: 100 + i });
    expect(service.notifications).toHaveLength(60);
    expect(service.notifications.at(-1)?.id).toBe(2);
    broker.last.push({ id: 500 });
    expect(service.notifications).toHaveLength(60);
    expect(service.notifications[0]?.id).toBe(500);
    expect(service.notifications.some((n) => n.id === 2)).toBe(false);
  });

  it('keeps the notification when the chime or the system notification fails', async () => {
    // Covers both ways of failing: init and the chime reject their promises, while show throws
    // synchronously, which a handler on a promise alone would not catch.
    const failing: LocalNotifications = {
      init: () => Promise.reject(new Error('denied')),
      show: () => {
        throw new Error('no permission');
      },
    };
    chime.play = () => Promise.reject(new Error('autoplay refused'));
    service = newService(failing);
    await connectWith([]);
    broker.last.push({ id: 9, message: 'quand même' });
    await Promise.resolve();
    expect(service.notifications.map((n) => n.message)).toEqual(['quand même']);
  });

  it('ignores frames from a feed that was stopped', async () => {
    // Kept before reconnecting, because broker.last then points to the new session's client.
    const old = broker.last;
    await service.disconnect();
    await connectWith([]);
    old.push({ id: 77, message: 'ancienne session' });
    expect(service.notifications).toEqual([]);
  });
});

describe('the stored list read again once the feed is confirmed', () => {
  // A function, not a value, so that each retry of vi.waitFor reads the current list.
  const ids = () => service.notifications.map((n) => n.id);

  it('shows one stored between the first read and the subscription, quietly, without a chime', async () => {
    await connectWith([stored(1, 30)]);
    const subscription = broker.last.subscriptions[0]!;
    expect(subscription.headers['receipt']).toBeTruthy();
    // Connected, not yet subscribed on the server's side: nothing to read yet.
    expect(server.callsTo('GET /notifications/my')).toHaveLength(1);
    server.on('GET /notifications/my', json([stored(2, 1), stored(1, 30)]));
    const version = service.version;
    // Confirms the receipt asked for when subscribing; this, not the connection, triggers the
    // second read. It brings one version step for the merge, and no chime or banner.
    broker.last.subscribed();
    await vi.waitFor(() => expect(ids()).toEqual([2, 1]));
    expect([service.unreadCount, service.version, chime.plays, banners.shown]).toEqual([2, version + 1, 0, []]);
    // Pushed after all (or again): it is listed once, still without a chime.
    broker.last.push({ id: 2, message: 'stockée 2' });
    expect([ids(), chime.plays]).toEqual([[2, 1], 0]);
  });

  it('after a reconnection, keeps one that came live before the answer, and what was read here, once each', async () => {
    await connectWith([stored(1, 30), stored(2, 40)]);
    broker.last.subscribed();
    await vi.waitFor(() => expect(server.callsTo('GET /notifications/my')).toHaveLength(2));
    server.on('PUT /notifications/1/read', json({}));
    await service.markRead(1);

    broker.last.dropped();
    broker.last.connected();
    // Held so that 4 arrives live while the answer, which also contains it, is still under way.
    const release = server.hold('GET /notifications/my', json([stored(4, 0), stored(3, 2), stored(1, 30), stored(2, 40)]));
    broker.last.subscribed();
    broker.last.push({ id: 4, type: 'NEW_MESSAGE', message: 'en direct' });
    const live = service.notifications[0]!;
    expect([ids(), chime.plays]).toEqual([[4, 1, 2], 1]);
    release();
    // 3 was stored while the socket was down; the stored copies of 4 (the live one) and 1 (read here) do not win.
    await vi.waitFor(() => expect(ids()).toEqual([4, 3, 1, 2]));
    expect(service.notifications[0]).toBe(live);
    // Unread are 4, 3 and 2. The stored copy of 1 still says unread, but the local reading of it
    // stands.
    expect(service.unreadCount).toBe(3);
    expect(chime.plays).toBe(1);
  });

  it('tells nobody when the list read again brings nothing; a read that fails keeps the list', async () => {
    await connectWith([stored(1, 30)]);
    const version = service.version;
    broker.last.subscribed();
    await vi.waitFor(() => expect(server.callsTo('GET /notifications/my')).toHaveLength(2));
    await Promise.resolve();
    expect(service.version).toBe(version);

    server.on('GET /notifications/my', json({ message: 'boom' }, 500));
    broker.last.connected();
    broker.last.subscribed();
    await vi.waitFor(() => expect(server.callsTo('GET /notifications/my')).toHaveLength(3));
    await Promise.resolve();
    expect([ids(), service.version]).toEqual([[1], version]);
  });

  it('a confirmation of the previous session’s feed reads nothing into the next one', async () => {
    await connectWith([stored(1, 30)]);
    const old = broker.last;
    await service.disconnect();
    // A late receipt from the closed feed: the request count must stay at the one made by connect.
    old.subscribed();
    await Promise.resolve();
    expect(server.callsTo('GET /notifications/my')).toHaveLength(1);
    expect(service.notifications).toEqual([]);
  });
});

describe('marking read', () => {
  beforeEach(async () => {
    await connectWith([stored(1, 10), stored(2, 20, { read: true })]);
  });

  it('marks one read locally, then on the server', async () => {
    server.on('PUT /notifications/1/read', json({}));
    const done = service.markRead(1);
    // Checked before awaiting, which proves that the local change does not wait for the server's
    // answer.
    expect(service.unreadCount).toBe(0);
    await done;
    expect(server.callsTo('PUT /notifications/1/read')).toHaveLength(1);
  });

  it('sends nothing for an unknown or already read notification', async () => {
    const version = service.version;
    await service.markRead(99);
    await service.markRead(2);
    expect(server.calls.filter((c) => c.method === 'PUT')).toEqual([]);
    expect(service.version).toBe(version);
  });

  it('stays read when the server call fails', async () => {
    server.on('PUT /notifications/1/read', json({ message: 'non' }, 500));
    // The await also shows that the failure does not reach the caller, and the local mark is not
    // rolled back.
    await service.markRead(1);
    expect(service.notifications[0]?.read).toBe(true);
  });

  it('marks all read and tells the server even when nothing was unread', async () => {
    server.on('PUT /notifications/my/read-all', json({ updated: 1 }));
    const before = service.notifications;
    await service.markAllRead();
    // Nothing is unread by now, yet a second request goes out, unlike markRead, which stays silent
    // for a notification already read.
    await service.markAllRead();
    expect(service.unreadCount).toBe(0);
    expect(service.notifications).not.toBe(before);
    expect(server.callsTo('PUT /notifications/my/read-all')).toHaveLength(2);
  });
});

describe('disconnect', () => {
  it('stops the feed, empties the list, and a new connect reloads it', async () => {
    await connectWith([stored(1, 10)]);
    const first = broker.last;
    await service.disconnect();
    expect(first.active).toBe(false);
    expect(service.client).toBeNull();
    expect(service.notifications).toEqual([]);
    expect(service.unreadCount).toBe(0);
    await service.connect();
    expect(broker.clients).toHaveLength(2);
    expect(server.callsTo('GET /notifications/my')).toHaveLength(2);
    expect(service.notifications.map((n) => n.id)).toEqual([1]);
  });

  it('is harmless when nothing is connected', async () => {
    await service.disconnect();
    expect(service.notifications).toEqual([]);
  });

  it("does not let the previous session's stored list or feed land after a sign-out", async () => {
    const release = server.hold('GET /notifications/my', json([stored(1, 10)]));
    // Calls connect directly because connectWith would wait for the held answer. Once released,
    // connect must notice that the session ended meanwhile: it neither fills the list nor creates
    // a client.
    const connecting = service.connect();
    await service.disconnect();
    release();
    await connecting;
    expect(service.notifications).toEqual([]);
    expect(broker.clients).toEqual([]);
  });
});

describe('initLocalNotifications', () => {
  it('prepares the facility once, and never fails', async () => {
    await service.initLocalNotifications();
    await service.initLocalNotifications();
    expect(banners.initCalls).toBe(1);
    const failing = newService({ init: () => Promise.reject(new Error('x')), show: async () => {} });
    await expect(failing.initLocalNotifications()).resolves.toBeUndefined();
    // A failed preparation still counts as done.
    expect(failing.initialized).toBe(true);
  });
});

describe('dispose', () => {
  it('stops the feed and releases the chime', async () => {
    await connectWith([]);
    service.dispose();
    expect(broker.last.active).toBe(false);
    expect(chime.disposed).toBe(true);
  });
});
