// Exercises OrdersService end to end against a scripted FakeServer, with the time zone set to
// Paris and the date frozen at NOW, so month limits and delivery times come out the same on any
// machine. A test scripts answers by method and path, starts a load or an action, then compares
// the service's public state, the notifications it sent and the requests the server recorded. Held
// answers keep a request in flight while a sign-out, another caller or an action cuts in. The
// later groups build services of their own, with a recording launcher or hand-driven notification,
// foreground and network feeds.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fmt, orderTimeText } from '../core/formatting';
import { TokenStorage } from '../core/tokenStorage';
import { MemorySecureStorage } from '../platform/secureStorage';
import { FakeServer, json, raw } from '../../test/fakeServer';
import { OrdersService } from './ordersService';

// Tuesday 10 March 2026, 13:00 in Paris
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * The method and path, joined by one space, form the key under which an answer is scripted and the
 * recorded calls are looked up, so both uses must spell it identically.
 */
const LIST = 'GET /catering/orders/my-orders';
const UNREAD = 'POST /catering/chat/unread/batch';

let server: FakeServer;
let service: OrdersService;

beforeEach(async () => {
  // Date alone is faked. setTimeout and promises keep running for real, which the short real-time
  // pauses further down depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // TokenStorage is reached through one shared instance, and several tests save a second user's
  // token in it. A new store and a known first token keep that from reaching the next test.
  TokenStorage.setStorage(new MemorySecureStorage());
  await TokenStorage.instance.save('first.user.token');
  server = new FakeServer();
  service = new OrdersService();
});
afterEach(() => {
  // Applies to each test on top of its own expectations: a request counted as unexpected fails the
  // test even when the service's final state looks right.
  expect(server.unexpected).toEqual([]);
  server.restore();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last, so they replace a default or add a field such as currency or
 * deliveryAirport. Untouched, an order was created five days before NOW in the same month and is
 * delivered ten days after it, so it counts in this month's spending and among the upcoming
 * orders.
 */
const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  orderCode: `ORV-${id}`,
  status: 'CONFIRMED',
  createdAt: '2026-03-05T10:00:00',
  deliveryDateTime: '2026-03-20T10:00:00',
  grandTotal: 100,
  ...fields,
});

/**
 * Scripts both answers and waits for the whole load, counts included. Scripting a key again
 * replaces its earlier answer, so a second call acts as a reload. The parameters are unknown so
 * that malformed data can be passed too.
 */
async function load(orders: unknown, unread: unknown = []) {
  server.on(LIST, json(orders));
  server.on(UNREAD, json(unread));
  await service.loadMyOrders();
}

describe('loadMyOrders', () => {
  it('shows the orders newest creation first as soon as they are read, and their unread counts once they arrive', async () => {
    server.on(LIST, json([order(1, { createdAt: '2026-03-01T08:00:00' }), order(2, { createdAt: '2026-03-09T08:00:00' })]));
    // hold scripts an answer that stays back until the returned function is called, which freezes
    // the load between the list and its counts.
    const release = server.hold(UNREAD, json([{ orderId: 1, unreadCount: 2.9 }, { orderId: 2, unreadCount: 4 }, { orderId: 2, unreadCount: 1 }]));
    const seen: Array<[boolean, number[], number]> = [];
    // Takes a snapshot at each notification. The ids are copied by map, so a later change of the
    // list cannot rewrite what was recorded earlier.
    service.subscribe(() => seen.push([service.loading, service.orders.map((o) => o.id), service.totalUnreadMessages]));
    const loaded = service.loadMyOrders();
    // The cards do not wait for the counts' round trip; the load still runs until the counts are in.
    await vi.waitFor(() => expect(seen).toEqual([[true, [], 0], [true, [2, 1], 0]]));
    release();
    await loaded;
    expect(seen).toEqual([
      [true, [], 0],
      [true, [2, 1], 0],
      [false, [2, 1], 3],
    ]);
    // the ids go out in list order; 2.9 counts 2; a later entry replaces an earlier one
    expect(server.callsTo(UNREAD)[0]?.body).toEqual([2, 1]);
    // The pairs stand in the order of the answer, 1 then 2, although the request asked for 2 then
    // 1. The total of 3 is 2 for order 1 plus 1 for order 2.
    expect([...service.unreadByOrder]).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(service.totalUnreadMessages).toBe(3);
    expect(service.error).toBeNull();
  });

  it('keeps the list it has when a reload brings the same answer, and reads a changed one or the next user\'s', async () => {
    await load([order(1), order(2, { createdAt: '2026-03-06T10:00:00' })], [{ orderId: 1, unreadCount: 1 }]);
    // Kept to compare by reference: toBe accepts the very same array and refuses an equal copy, so
    // it tells whether the list was replaced.
    const shown = service.orders;
    const seen: Array<[boolean, number]> = [];
    service.subscribe(() => seen.push([service.loading, service.totalUnreadMessages]));
    // Same orders, new counts: only the start and the end of the load are heard, with the same list.
    await load([order(1), order(2, { createdAt: '2026-03-06T10:00:00' })], [{ orderId: 1, unreadCount: 4 }]);
    expect(service.orders).toBe(shown);
    // The first snapshot still carries the old total of 1: a reload leaves the previous counts in
    // place until the new ones, here 4, have arrived.
    expect(seen).toEqual([[true, 1], [false, 4]]);
    await load([order(1, { status: 'PAID' }), order(2, { createdAt: '2026-03-06T10:00:00' })], []);
    expect(service.orders).not.toBe(shown);
    // Order 2 comes first because it was created on the 6th and order 1 on the 5th. The changed
    // status has no influence on the position.
    expect(service.orders.map((o) => [o.id, o.statusKey])).toEqual([[2, 'CONFIRMED'], [1, 'PAID']]);
    // Signed out then in again: the same answer is the next user's list, read afresh.
    const before = service.orders;
    // Without the reset, the identical answer would keep the same array, as the first reload
    // showed. The reset must therefore also forget what a new answer is compared with.
    service.reset();
    await load([order(1, { status: 'PAID' }), order(2, { createdAt: '2026-03-06T10:00:00' })], []);
    expect(service.orders).not.toBe(before);
    expect(service.orders.map((o) => o.id)).toEqual([2, 1]);
  });

  // No unread answer is scripted here, because none may be asked for. The figures must also cope
  // with an empty list: no shares at all, and a sum of 0.
  it('sends no unread request when there are no orders', async () => {
    server.on(LIST, json([]));
    await service.loadMyOrders();
    expect(server.callsTo(UNREAD)).toEqual([]);
    expect(service.statusBreakdown).toEqual([]);
    expect(service.upcomingOrders).toEqual([]);
    expect(service.spendThisMonth).toBe(0);
    expect(service.totalUnreadMessages).toBe(0);
  });

  // The counts are secondary to the orders. Whatever is wrong with their answer, the list still
  // shows and error stays null, so the user sees no failure message.
  it.each([
    ['fails', json({ message: 'non' }, 500)],
    ['is not a list', json({ unread: 3 })],
    ['has an entry without order id', json([{ unreadCount: 3 }])],
    ['has a count sent as text', json([{ orderId: 1, unreadCount: '3' }])],
  ])('loads the orders with every count at 0 when the unread answer %s', async (_case, unread) => {
    server.on(LIST, json([order(1)]));
    server.on(UNREAD, unread);
    await service.loadMyOrders();
    expect(service.orders.map((o) => o.id)).toEqual([1]);
    expect(service.totalUnreadMessages).toBe(0);
    expect(service.error).toBeNull();
  });

  // One unreadable order rejects the whole answer: in the second case order 5 is well formed, yet
  // the list stays at order 1 from the load before.
  it.each([
    ['an object instead of a list', json({ content: [] })],
    ['a malformed order', json([order(5), { orderCode: 'sans id' }])],
    ['a server error', json({ message: 'Erreur' }, 500)],
    ['a body that is not JSON', raw('<html>')],
    [
      'a network failure',
      () => {
        // An answer given as a function runs when the request arrives. Throwing a TypeError from
        // it imitates fetch, which rejects with that type when the network fails.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('keeps the previous list and counts on %s', async (_case, answer) => {
    await load([order(1)], [{ orderId: 1, unreadCount: 2 }]);
    server.on(LIST, answer);
    await service.loadMyOrders();
    expect(service.error).toBe('Impossible de charger vos commandes.');
    expect(service.loading).toBe(false);
    expect(service.orders.map((o) => o.id)).toEqual([1]);
    expect(service.totalUnreadMessages).toBe(2);
  });

  // With quietStart a first load skips the notification of its start, though the loading and
  // requested flags are set at once. Once orders are listed, the same option no longer silences
  // the start.
  it('starts quietly only while nothing of the session was asked for', async () => {
    server.on(UNREAD, json([]));
    const notified: boolean[] = [];
    service.subscribe(() => notified.push(service.loading));
    const release = server.hold(LIST, json([order(1)]));
    const first = service.loadMyOrders({ quietStart: true });
    // Read before anything is awaited: loadMyOrders must set both flags synchronously, so that a
    // screen drawn in the same turn already sees a load running.
    expect([service.loading, service.requested, notified]).toEqual([true, true, []]);
    release();
    await first;
    // The orders as soon as they are read, then the end of the load with their counts.
    expect(notified).toEqual([true, false]);
    // Orders are on screen now: a start must draw the spinner again.
    server.on(LIST, json({}, 503));
    await service.loadMyOrders({ quietStart: true });
    expect(notified).toEqual([true, false, true, false]);
    // The next user's first frame shows their orders as not asked for yet.
    service.reset();
    expect(service.requested).toBe(false);
    // Empties the record in place, since the listener keeps pushing to this same array. Whatever
    // was notified up to and including the reset is left out of the next comparison.
    notified.length = 0;
    server.on(LIST, json({}, 503));
    await service.loadMyOrders({ quietStart: true });
    // After the reset the start is quiet again, so the single false is the end of the failed load,
    // which is announced even though no order came.
    expect([notified, service.error]).toEqual([[false], 'Impossible de charger vos commandes.']);
  });

  it('clears the previous error when a load starts', async () => {
    server.on(LIST, json({}, 503));
    await service.loadMyOrders();
    expect(service.error).not.toBeNull();
    await load([]);
    expect(service.error).toBeNull();
  });
});

describe('one load for every screen that asks while it runs', () => {
  it('the dashboard and the tab asking at once send one request; both see the list and the same notifications', async () => {
    server.on(UNREAD, json([{ orderId: 1, unreadCount: 2 }]));
    const release = server.hold(LIST, json([order(1), order(2, { createdAt: '2026-03-06T10:00:00' })]));
    const seen: Array<[boolean, number[], number]> = [];
    // Subscribed before the three calls, so it would catch an extra start. The first caller starts
    // quietly and the two who join add no notification, which is why the record opens with the
    // orders and not with an empty list.
    service.subscribe(() => seen.push([service.loading, service.orders.map((o) => o.id), service.totalUnreadMessages]));
    const dashboard = service.loadMyOrders({ quietStart: true });
    const tab = service.loadMyOrders();
    const pull = service.loadMyOrders();
    expect(service.loading).toBe(true);
    release();
    await Promise.all([dashboard, tab, pull]);
    expect(server.callsTo(LIST)).toHaveLength(1);
    expect(server.callsTo(UNREAD)).toHaveLength(1);
    expect(seen).toEqual([
      [true, [2, 1], 0],
      [false, [2, 1], 2],
    ]);
  });

  // The shared load is handed out only while it runs. Were it kept after its end, the second call
  // would get the old result and PAID would not appear.
  it('a load asked for once the first has ended goes to the server again', async () => {
    await load([order(1)]);
    await load([order(1, { status: 'PAID' })]);
    expect(server.callsTo(LIST)).toHaveLength(2);
    expect(service.orders[0]?.statusKey).toBe('PAID');
  });

  it.each([
    ['a server error', json({ message: 'Erreur' }, 500)],
    ['a malformed order', json([order(1), { orderCode: 'sans id' }])],
  ])('%s reaches every caller of the shared load', async (_case, answer) => {
    const release = server.hold(LIST, answer);
    const ended: Array<[boolean, string | null]> = [];
    // Each caller notes the state at the moment its own promise resolves, so the flag and the
    // error must be final by then. A failed load resolves and does not reject; otherwise
    // Promise.all below would throw.
    const callers = [service.loadMyOrders({ quietStart: true }), service.loadMyOrders()].map((p) =>
      p.then(() => ended.push([service.loading, service.error])),
    );
    release();
    await Promise.all(callers);
    expect(server.callsTo(LIST)).toHaveLength(1);
    expect(ended).toEqual([
      [false, 'Impossible de charger vos commandes.'],
      [false, 'Impossible de charger vos commandes.'],
    ]);
    // The next call is a load of its own, not the failed one handed out again.
    await load([order(3)]);
    expect([service.error, service.orders.map((o) => o.id)]).toEqual([null, [3]]);
  });

  it.each([['the old answer first'], ['the new answer first']])(
    'after a sign-out during a load, the next user asks for their own list (%s)',
    async (which) => {
      server.on(UNREAD, json([]));
      const releaseOld = server.hold(LIST, json([order(1, { orderCode: 'ORV-PREMIER' })]));
      const old = service.loadMyOrders();
      // The first request has to reach the server while its own answer is the one scripted. Only
      // then can the next hold give the same key to the second user.
      await vi.waitFor(() => expect(server.callsTo(LIST)).toHaveLength(1));
      service.reset();
      await TokenStorage.instance.save('second.user.token');
      const releaseNew = server.hold(LIST, json([order(2, { orderCode: 'ORV-SECOND' })]));
      const next = [service.loadMyOrders({ quietStart: true }), service.loadMyOrders()];
      await vi.waitFor(() => expect(server.callsTo(LIST)).toHaveLength(2));
      if (which === 'the old answer first') {
        releaseOld();
        await old;
        // The old load has ended, but its answer was dropped and the flag left alone: the list is
        // empty and loading stays true for the second user's load.
        expect([service.orders, service.loading]).toEqual([[], true]);
        releaseNew();
      } else {
        releaseNew();
        await Promise.all(next);
        releaseOld();
        await old;
      }
      await Promise.all(next);
      expect([service.orders.map((o) => o.orderCode), service.loading]).toEqual([['ORV-SECOND'], false]);
      // One request for each user: the second user's two callers shared a load with each other,
      // and neither joined the one begun before the sign-out.
      expect(server.callsTo(LIST)).toHaveLength(2);
    },
  );

  // cancelOrder must not join the running load as another screen would, since that answer still
  // says CONFIRMED. It waits for that load to end and then sends a request of its own, hence two
  // list requests.
  it('an action that changed an order reloads after the load in flight, which may predate the change', async () => {
    server.on(UNREAD, json([]));
    server.on('PUT /catering/orders/my-orders/1/cancel', json({}));
    const release = server.hold(LIST, json([order(1)]));
    const start = service.loadMyOrders();
    const cancelled = service.cancelOrder(1);
    await vi.waitFor(() => expect(server.callsTo('PUT /catering/orders/my-orders/1/cancel')).toHaveLength(1));
    // Answered before the cancellation reached the server.
    release();
    await start;
    server.on(LIST, json([order(1, { status: 'CANCELLED' })]));
    expect(await cancelled).toBeNull();
    expect(server.callsTo(LIST)).toHaveLength(2);
    expect(service.orders[0]?.statusKey).toBe('CANCELLED');
  });
});

describe('a new session never sees the previous one', () => {
  it('reset forgets orders, counts, error and loading', async () => {
    await load([order(1)], [{ orderId: 1, unreadCount: 5 }]);
    service.reset();
    expect(service.orders).toEqual([]);
    expect(service.totalUnreadMessages).toBe(0);
    expect(service.loading).toBe(false);
    expect(service.error).toBeNull();
  });

  it('drops a load that was still running at sign-out, even after the next user signed in', async () => {
    server.on(UNREAD, json([{ orderId: 1, unreadCount: 7 }]));
    const release = server.hold(LIST, json([order(1)]));
    const stale = service.loadMyOrders();
    service.reset();
    await TokenStorage.instance.save('second.user.token');
    // Subscribed after the reset, so the reset's own notification cannot appear. Anything recorded
    // here would come from the stale load, which has to end silently.
    const states: boolean[] = [];
    service.subscribe(() => states.push(service.loading));
    release();
    await stale;
    expect(service.orders).toEqual([]);
    expect(service.totalUnreadMessages).toBe(0);
    expect(states).toEqual([]);
  });

  // Nothing calls reset here: the changed token alone makes the load drop its answer. No other
  // load is running, so the dropped one has to set loading back to false itself, or the spinner
  // would stay.
  it('drops a load whose token changed while it ran, and leaves the remaining session not loading', async () => {
    const release = server.hold(LIST, json([order(1)]));
    server.on(UNREAD, json([]));
    const stale = service.loadMyOrders();
    await TokenStorage.instance.save('second.user.token');
    release();
    await stale;
    expect(service.orders).toEqual([]);
    expect(service.loading).toBe(false);
  });

  it('a dropped load leaves the flag to a newer load still running for the next session', async () => {
    const releaseFirst = server.hold(LIST, json([order(1)]));
    const stale = service.loadMyOrders();
    service.reset();
    await TokenStorage.instance.save('second.user.token');
    const releaseSecond = server.hold(LIST, json([order(2)]));
    server.on(UNREAD, json([]));
    const current = service.loadMyOrders();
    releaseFirst();
    await stale;
    // The reverse of the case above: a newer load owns the flag now, and the stale one would hide
    // its spinner by clearing it.
    expect(service.loading).toBe(true);
    releaseSecond();
    await current;
    expect([service.loading, service.orders.map((o) => o.id)]).toEqual([false, [2]]);
  });

  it('drops the unread counts of a load whose session ended during the unread request', async () => {
    server.on(LIST, json([order(1)]));
    const release = server.hold(UNREAD, json([{ orderId: 1, unreadCount: 4 }]));
    const stale = service.loadMyOrders();
    // Once the unread request is out, the list has already been read. The reset then falls between
    // the two requests, so the session has to be checked again after the second answer.
    await vi.waitFor(() => expect(server.callsTo(UNREAD)).toHaveLength(1));
    service.reset();
    release();
    await stale;
    expect(service.orders).toEqual([]);
    expect(service.totalUnreadMessages).toBe(0);
  });
});

describe('aggregates', () => {
  it('spends this calendar month in local time, leaving out cancelled but not rejected orders', async () => {
    await load([
      order(1, { grandTotal: 100.5 }),
      order(2, { grandTotal: 40, status: 'REJECTED' }),
      order(3, { grandTotal: 1000, status: 'CANCELLED' }),
      order(4, { grandTotal: 7, createdAt: '2026-02-28T23:59:59' }),
      order(5, { grandTotal: 9, createdAt: '2025-03-10T10:00:00' }),
      order(6, { grandTotal: 3, createdAt: '2026-03-01T00:00:00' }),
      // amounts add up whatever their currency
      order(7, { grandTotal: 2, currency: 'CHF' }),
    ]);
    // 100.5 + 40 + 3 + 2 = 145.5. The cancelled 1000, February's 7 and the 9 from March of the
    // year before stay out, while an order created at the first second of the month counts. The
    // comparison allows for floating-point rounding.
    expect(service.spendThisMonth).toBeCloseTo(145.5, 10);
  });

  it('places a zoned creation time in the phone’s month', async () => {
    // 31 March 23:30 UTC is 1 April 01:30 in Paris: April's spending, as the phone's calendar says.
    vi.setSystemTime(new Date('2026-04-01T10:00:00Z'));
    await load([
      order(1, { grandTotal: 10, createdAt: '2026-03-31T23:30:00Z' }),
      order(2, { grandTotal: 20, createdAt: '2026-04-01T01:30:00' }),
      order(3, { grandTotal: 40, createdAt: '2026-03-31T21:30:00Z' }),
    ]);
    // 10 + 20. The first two orders name the same instant, once in UTC and once as local time. The
    // third, 21:30 UTC, is 23:30 in Paris and still belongs to March.
    expect(service.spendThisMonth).toBe(30);
  });

  it('counts pending orders', async () => {
    await load([order(1, { status: 'PENDING' }), order(2, { status: 'pending' }), order(3)]);
    // The lower-case status counts as well, so the status is compared without regard to case.
    expect(service.pendingCount).toBe(2);
  });

  it('lists upcoming orders soonest first, without past, cancelled, rejected or delivered ones', async () => {
    await load([
      order(1, { status: 'CONFIRMED', deliveryDateTime: '2026-03-09T10:00:00' }),
      order(2, { status: 'PAID', deliveryDateTime: '2026-03-11T10:00:00' }),
      order(3, { status: 'PENDING', deliveryDateTime: '2026-03-10T13:05:00' }),
      order(4, { status: 'CANCELLED', deliveryDateTime: '2026-03-12T10:00:00' }),
      order(5, { status: 'REJECTED', deliveryDateTime: '2026-03-12T10:00:00' }),
      order(6, { status: 'DELIVERED', deliveryDateTime: '2026-03-12T10:00:00' }),
      // exactly now is not ahead
      order(7, { status: 'CONFIRMED', deliveryDateTime: '2026-03-10T13:00:00' }),
    ]);
    // Order 3 is five minutes ahead of 13:00 and order 2 a day ahead, so 3 comes first although
    // the list holds 2 before it.
    expect(service.upcomingOrders.map((o) => o.id)).toEqual([3, 2]);
    // Each read returns a new array, so a caller that sorts or trims its copy leaves other readers
    // unaffected.
    expect(service.upcomingOrders).not.toBe(service.upcomingOrders);
  });

  it('breaks the orders down by status in the fixed order', async () => {
    await load([
      order(1, { status: 'CANCELLED' }),
      order(2, { status: 'PENDING' }),
      order(3, { status: 'PENDING' }),
      order(4, { status: 'PENDING' }),
    ]);
    // PENDING precedes CANCELLED although the list starts with the cancelled order. Shares are
    // fractions of all orders, 3 of 4 and 1 of 4, and a status without orders gets no entry.
    expect(service.statusBreakdown).toEqual([
      { count: 3, key: 'PENDING', pct: 0.75 },
      { count: 1, key: 'CANCELLED', pct: 0.25 },
    ]);
  });

  // Results may be remembered for one list only as far as they do not depend on the time. What is
  // upcoming and what was spent this month must change when the clock moves, even with the same
  // array.
  it('counted once per list, the figures still follow the clock and every new list', async () => {
    await load([
      order(1, { status: 'PENDING', grandTotal: 10, deliveryDateTime: '2026-03-10T14:00:00' }),
      order(2, { status: 'PAID', grandTotal: 20, createdAt: '2026-04-02T10:00:00', deliveryDateTime: '2026-04-20T10:00:00' }),
      order(3, { status: 'CONFIRMED', grandTotal: 40, deliveryDateTime: '2026-03-10T14:00:00' }),
    ]);
    // Order 2 was created in April, so March's spending is 10 + 40 = 50. Orders 1 and 3 are due at
    // the same time and keep their list order, ahead of order 2.
    expect([service.upcomingOrders.map((o) => o.id), service.spendThisMonth, service.pendingCount]).toEqual([[1, 3, 2], 50, 1]);
    // Same list, later: what was to come has been delivered, and April's spending is counted.
    vi.setSystemTime(new Date('2026-04-05T10:00:00Z'));
    expect([service.upcomingOrders.map((o) => o.id), service.spendThisMonth]).toEqual([[2], 20]);
    vi.setSystemTime(NOW);
    await load([order(1, { status: 'CANCELLED', grandTotal: 10, deliveryDateTime: '2026-03-10T14:00:00' }), order(4, { status: 'PENDING', grandTotal: 5 })]);
    // The new list replaces every figure: order 1 is cancelled and leaves all three, so order 4
    // alone gives the upcoming id, the sum of 5 and the pending count of 1.
    expect([service.upcomingOrders.map((o) => o.id), service.spendThisMonth, service.pendingCount]).toEqual([[4], 5, 1]);
    expect(service.statusBreakdown.map((share) => [share.key, share.count])).toEqual([['PENDING', 1], ['CANCELLED', 1]]);
  });
});

describe('actions', () => {
  const path = (suffix: string) => `/catering/orders/my-orders/12${suffix}`;

  it('loads one order without touching the service', async () => {
    server.on(`GET ${path('')}`, json(order(12)));
    // An unchanged version shows that reading one order left the shared state alone, so screens
    // that follow the list have no reason to redraw.
    const version = service.version;
    expect((await service.loadOrderDetail(12))?.orderCode).toBe('ORV-12');
    expect(service.version).toBe(version);
    server.on(`GET ${path('')}`, json([order(12)]));
    // A wrong shape and a 404 both give null here. A caller that has to tell a missing order from
    // a failed request needs fetchOrder.
    expect(await service.loadOrderDetail(12)).toBeNull();
    server.on(`GET ${path('')}`, json({ message: 'Commande introuvable.' }, 404));
    expect(await service.loadOrderDetail(12)).toBeNull();
  });

  it('cancels, then reloads the list', async () => {
    server.on(`PUT ${path('/cancel')}`, json({}));
    server.on(LIST, json([order(12, { status: 'CANCELLED' })]));
    server.on(UNREAD, json([]));
    // Actions return null on success and otherwise the text to show, so null must not be taken for
    // a failure.
    expect(await service.cancelOrder(12)).toBeNull();
    expect(server.callsTo(`PUT ${path('/cancel')}`)[0]?.body).toEqual({});
    expect(service.orders[0]?.statusKey).toBe('CANCELLED');
  });

  it('locks the menu with the requested value, then reloads', async () => {
    server.on(`PUT ${path('/menu-lock')}`, json({}));
    server.on(LIST, json([]));
    expect(await service.setMenuLock(12, false)).toBeNull();
    // The wanted state goes out as given, false included. The call sets the lock and does not
    // toggle it, so repeating it asks for the same state.
    expect(server.callsTo(`PUT ${path('/menu-lock')}`)[0]?.body).toEqual({ locked: false });
    expect(server.callsTo(LIST)).toHaveLength(1);
  });

  // Used as a scripted answer in the tables below; it throws at request time, as fetch does
  // without a network.
  const networkDown = () => {
    throw new TypeError('Failed to fetch');
  };

  // The rows give the choice of text: the server's own message, the action's fixed text when that
  // message is empty, the status when the body holds nothing to read, and the network text when no
  // answer came.
  it.each([
    ['the server message', json({ message: 'Délai dépassé.' }, 409), 'Délai dépassé.'],
    ['the fixed text for an empty message', json({ message: '' }, 409), "Impossible d'annuler cette commande."],
    ['a text built from the status', raw('', 500), 'HTTP 500'],
    ['the network text', networkDown, 'Impossible de contacter le serveur.'],
  ])('reports a failed cancel with %s, without reloading', async (_case, answer, text) => {
    server.on(`PUT ${path('/cancel')}`, answer);
    expect(await service.cancelOrder(12)).toBe(text);
    // A refused cancel changed nothing, so no list request follows it.
    expect(server.callsTo(LIST)).toEqual([]);
  });

  it.each([
    ['the server message', json({ message: 'Verrouillage impossible.' }, 400), 'Verrouillage impossible.'],
    ['the fixed text for an empty message', json({ message: '' }, 400), 'Impossible de modifier le verrouillage.'],
    ['the network text', networkDown, 'Impossible de contacter le serveur.'],
  ])('reports a failed menu lock with %s', async (_case, answer, text) => {
    server.on(`PUT ${path('/menu-lock')}`, answer);
    expect(await service.setMenuLock(12, true)).toBe(text);
  });

  // In each row exactly one of error and url is set. A null or absent address is an invalid
  // payment answer, while an address of the wrong type or a body that is not an object ends in the
  // same text as a lost connection.
  it.each([
    ['a checkout address', json({ checkoutUrl: 'https://pay.example/c/1' }), { error: null, url: 'https://pay.example/c/1' }],
    ['a null address', json({ checkoutUrl: null }), { error: 'Réponse de paiement invalide.', url: null }],
    ['no address', json({}), { error: 'Réponse de paiement invalide.', url: null }],
    ['an address that is not text', json({ checkoutUrl: 3 }), { error: 'Impossible de contacter le serveur.', url: null }],
    ['an empty answer', raw(''), { error: 'Impossible de contacter le serveur.', url: null }],
    ['a list', json([]), { error: 'Impossible de contacter le serveur.', url: null }],
    ['a server message', json({ message: 'Paiement refusé.' }, 402), { error: 'Paiement refusé.', url: null }],
    ['an empty server message', json({ message: '' }, 402), { error: 'Impossible de démarrer le paiement.', url: null }],
    ['a network failure', networkDown, { error: 'Impossible de contacter le serveur.', url: null }],
  ])('answers a payment start with %s', async (_case, answer, result) => {
    server.on(`POST ${path('/pay')}`, answer);
    expect(await service.startOnlinePayment(12)).toEqual(result);
    expect(server.callsTo(`POST ${path('/pay')}`)[0]?.body).toEqual({});
    expect(server.callsTo(LIST)).toEqual([]);
  });
});

describe('openCheckout', () => {
  // Stands in for the platform's launcher and answers as told: a boolean is returned, an Error is
  // thrown. The address is recorded before the answer, so a launch that fails still shows as
  // attempted.
  class RecordingLauncher {
    readonly opened: string[] = [];
    constructor(private readonly answer: boolean | Error = true) {}
    /**
     * Says yes to any address, so a refusal seen in these tests comes from openCheckout and not
     * from the launcher.
     */
    async canOpen(): Promise<boolean> {
      return true;
    }
    async open(url: string): Promise<boolean> {
      this.opened.push(url);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    }
  }

  it.each([
    ['an https page', 'https://pay.example/checkout/abc', true],
    ['an http page', 'http://127.0.0.1:4780/api/checkout/abc', true],
    ['a script', 'javascript:alert(1)', false],
    ['an Android intent', 'intent://pay#Intent;scheme=https;end', false],
    ['a local file', 'file:///etc/passwd', false],
    ['a relative text', '/api/checkout/abc', false],
    ['an empty text', '', false],
  ])('hands over %s only when it is a web address', async (_case, url, handed) => {
    const launcher = new RecordingLauncher();
    const withLauncher = new OrdersService({ urlLauncher: launcher });
    expect(await withLauncher.openCheckout(url)).toBe(handed);
    // A refused address must not reach the launcher at all; an accepted one arrives once and
    // unchanged.
    expect(launcher.opened).toEqual(handed ? [url] : []);
  });

  // The launcher can fail by returning false or by throwing. Both must come back as false, so a
  // caller needs no catch of its own.
  it('reports a launch that failed or threw', async () => {
    for (const answer of [false, new Error('no browser')]) {
      const withLauncher = new OrdersService({ urlLauncher: new RecordingLauncher(answer) });
      expect(await withLauncher.openCheckout('https://pay.example/x')).toBe(false);
    }
  });
});

describe("orders of an airport on another clock than the phone's", () => {
  // At NOW it is 13:00 in Paris and 08:00 in New York (on summer time since 8 March 2026).
  const teterboro = order(1, { deliveryAirport: 'KTEB', deliveryDateTime: '2026-03-10T10:00:00', departureTime: '2026-03-10T12:30:00' });
  const leBourget = order(2, { deliveryAirport: 'LFPB', deliveryDateTime: '2026-03-10T14:00:00' });

  it('read at the airport once its zone is known: shown on its clock, counted from its now', async () => {
    await load([teterboro, leBourget]);
    // 10:00 read on the Paris clock is past; on New York's it is two hours ahead.
    await vi.waitFor(() => expect(service.upcomingOrders.map((o) => o.id)).toEqual([2, 1]));
    // waitFor moves the faked clock along as it polls.
    vi.setSystemTime(NOW);
    // Le Bourget at 14:00 Paris time is one hour ahead of NOW. Teterboro at 10:00 New York time is
    // 16:00 in Paris, three hours ahead of 13:00 there by the wall clock but two hours after Le
    // Bourget, hence second.
    const [bourget, tet] = service.upcomingOrders;
    expect(orderTimeText(tet!.deliveryDateTime, Fmt.dateTime)).toBe('10/03/2026 10:00 heure locale KTEB');
    expect(orderTimeText(tet!.departureTime!, Fmt.time)).toBe('12:30 heure locale KTEB');
    expect(Fmt.untilDelivery(tet!.deliveryDateTime)).toBe('Dans 2 h');
    // No local-time suffix here: it is added for an airport on another clock, and Le Bourget
    // shares the phone's.
    expect(orderTimeText(bourget!.deliveryDateTime, Fmt.dateTime)).toBe('10/03/2026 14:00');
  });

  it("leaves a list of the phone zone's airports as it is, with no second notification", async () => {
    let notifications = 0;
    service.subscribe(() => (notifications += 1));
    await load([leBourget, order(3, { deliveryAirport: 'LSGG' }), order(4, { deliveryAirport: 'QQQQ' })]);
    const shown = service.orders;
    const afterLoad = notifications;
    await import('./airportTime').then((m) => m.airportZone('LSGG'));
    // The zone lookup has ended by now. This real 20 ms pause leaves time for a late correction of
    // the list to arrive; without it, the checks below could pass simply by running too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(service.orders).toBe(shown);
    expect(notifications).toBe(afterLoad);
  });

  it('hands the order page its order already read at the airport', async () => {
    server.on('GET /catering/orders/my-orders/1', json(teterboro));
    const load = await service.fetchOrder(1);
    const detail = load.kind === 'found' ? load.order : null;
    expect(detail!.deliveryDateTime.airportCode).toBe('KTEB');
    // 10:00 in New York on summer time, four hours behind UTC, is 14:00 UTC. The list shows first
    // and is corrected once the zone is known, whereas fetchOrder resolves with the time already
    // corrected.
    expect(detail!.deliveryDateTime.toISOString()).toBe('2026-03-10T14:00:00.000Z');
  });
});

describe('live order state', () => {
  const DETAIL = (id: number) => `GET /catering/orders/my-orders/${id}`;

  /** A service following a scripted notification feed and app activity. */
  function following(reading: number | null = null) {
    // The three sets play the outside feeds. The service adds its listeners through the
    // dependencies below, and the returned functions call whatever is registered at that moment.
    const notify = new Set<(orderId: number) => void>();
    const foreground = new Set<() => void>();
    const online = new Set<() => void>();
    const live = new OrdersService({
      followOrderNotifications: (listener) => {
        notify.add(listener);
        return () => notify.delete(listener);
      },
      appActivity: {
        // The comma expression registers the listener and then yields its release, which lets
        // followers() show whether dispose has let go of everything.
        onForeground: (listener) => (foreground.add(listener), () => foreground.delete(listener)),
        onOnline: (listener) => (online.add(listener), () => online.delete(listener)),
      },
      readingOrder: () => reading,
    });
    return {
      live,
      notify: (orderId: number) => notify.forEach((l) => l(orderId)),
      foreground: () => foreground.forEach((l) => l()),
      online: () => online.forEach((l) => l()),
      followers: () => notify.size + foreground.size + online.size,
    };
  }
  // Waits one real timer turn so that pending promise steps run first. A count checked afterwards
  // then also shows that no further request was about to leave.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // missing covers a 404 and an order that cannot be read; failed covers a server error or a lost
  // network, which say nothing about whether the order exists.
  it.each([
    ['the order', json(order(3, { status: 'PAID' })), 'found'],
    ['404', json({ message: 'Commande introuvable' }, 404), 'missing'],
    ['an order that cannot be read', json({ orderCode: 'sans id' }), 'missing'],
    ['a server error', json({ message: 'Erreur' }, 503), 'failed'],
    [
      'a network failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'failed',
    ],
  ])('fetchOrder tells %s apart', async (_case, answer, kind) => {
    server.on(DETAIL(3), answer);
    expect((await service.fetchOrder(3)).kind).toBe(kind);
  });

  it('twenty notifications at once make one reload in flight and one after it, for the open order and the list', async () => {
    const { live, notify } = following();
    server.on(UNREAD, json([]));
    server.on(LIST, json([order(3)]));
    await live.loadMyOrders();
    const seen: string[] = [];
    live.watchOrder(3, (load) => seen.push(load.kind === 'found' ? load.order.statusKey : load.kind));

    // Both answers are held so that the whole burst falls while the first reloads are still in
    // flight.
    const releaseDetail = server.hold(DETAIL(3), json(order(3, { status: 'CONFIRMED' })));
    const releaseList = server.hold(LIST, json([order(3, { status: 'CONFIRMED' })]));
    for (let i = 0; i < 20; i++) notify(3);
    // A notification about an order no page shows reloads only the list.
    notify(9);
    await settle();
    expect(server.callsTo(DETAIL(3))).toHaveLength(1);
    expect(server.callsTo(DETAIL(9))).toHaveLength(0);
    // The initial load plus one reload: the notifications that follow the first join it or wait,
    // and send nothing yet.
    expect(server.callsTo(LIST)).toHaveLength(2);

    releaseDetail();
    releaseList();
    await vi.waitFor(() => expect(seen).toEqual(['CONFIRMED', 'CONFIRMED']));
    await vi.waitFor(() => expect(live.loading).toBe(false));
    expect(server.callsTo(DETAIL(3))).toHaveLength(2);
    // One initial load, one reload in flight and one after it make 3. The last is needed because
    // the answer in flight may predate the later notifications; the open order has no initial
    // load, so it stops at 2.
    expect(server.callsTo(LIST)).toHaveLength(3);
    expect(live.orders[0]?.statusKey).toBe('CONFIRMED');
  });

  it('back in the foreground or online, the list and the open orders reload; before any list load, only the orders', async () => {
    const { live, foreground, online, followers } = following();
    server.on(DETAIL(4), json(order(4)));
    live.watchOrder(4, () => {});
    foreground();
    await vi.waitFor(() => expect(server.callsTo(DETAIL(4))).toHaveLength(1));
    // No screen has asked for the list in this session, so coming back to the foreground does not
    // fetch it; the watched order is fetched all the same.
    expect(server.callsTo(LIST)).toHaveLength(0);

    server.on(LIST, json([order(4)]));
    server.on(UNREAD, json([]));
    await live.loadMyOrders();
    // Forgets the calls made so far, so the counts below belong to the return of the network
    // alone.
    server.calls.length = 0;
    online();
    await vi.waitFor(() => expect(server.callsTo(LIST)).toHaveLength(1));
    expect(server.callsTo(DETAIL(4))).toHaveLength(1);

    live.dispose();
    // dispose has to release all three feeds. A listener left behind would keep the service alive
    // and reloading.
    expect(followers()).toBe(0);
  });

  it('the order whose chat is open shows no unread count, from the next load and once its chat is marked read', async () => {
    const { live } = following(5);
    server.on(LIST, json([order(5), order(6)]));
    server.on(UNREAD, json([{ orderId: 5, unreadCount: 2 }, { orderId: 6, unreadCount: 1 }]));
    await live.loadMyOrders();
    // The order being read has no entry at all, not an entry of 0, although the server still
    // reports 2 for it.
    expect([...live.unreadByOrder]).toEqual([[6, 1]]);

    const other = following(null).live;
    await other.loadMyOrders();
    // With no chat open, both counts stand: 2 + 1 = 3. Marking order 5 read then removes its entry
    // and leaves that of order 6 as it was.
    expect(other.totalUnreadMessages).toBe(3);
    other.markOrderRead(5);
    expect([...other.unreadByOrder]).toEqual([[6, 1]]);
  });
});
