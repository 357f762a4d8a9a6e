// Runs the orders API through a shared harness and checks the JSON it answers, the state left in
// the order and the notifications pushed. Each test starts from freshly reset demo orders, finds
// one by its code, calls a route or a provider function, then reads the order back through the
// same API. The pushes collected by the harness show who was told what, so a refused action is
// checked twice: the order is unchanged and nothing was pushed. The time zone is fixed because
// delivery times carry no zone and are parsed here as local time.
process.env.TZ = 'Europe/Paris';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addProviderMessage } from '../src/orders/chatStore';
import { confirmOrder, priceSpecialService } from '../src/orders/providerActions';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

/**
 * One harness serves the whole file, so whatever a test replaces on it, or on the global clock,
 * has to be put back before the next test runs.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});
// The tests rely on this reset for the seeded status of each order and for an empty push list.
// Several expect exactly one push, or a fixed number of orders, whatever ran before them.
beforeEach(async () => {
  await h.reset();
});

type Json = Record<string, unknown>;
/**
 * Checks the status before reading the body, so a failed request shows up here and not as a
 * confusing error in a later list operation.
 */
const orders = async (email: string) => {
  const res = await h.call(email, 'GET', '/catering/orders/my-orders');
  expect(res.statusCode).toBe(200);
  return res.json() as Json[];
};
/**
 * Does not check the status: for an order the caller cannot see, the result is the error body with
 * its message, not an order.
 */
const order = async (email: string, id: number) => (await h.call(email, 'GET', `/catering/orders/my-orders/${id}`)).json() as Json;

describe('order list and detail', () => {
  it('gives the demo crew member one order in every status, past and future deliveries included', async () => {
    const list = await orders(CLAIRE);
    // Sets are compared because several orders may share a status and their order in the list does
    // not matter here; a missing or an additional status fails.
    expect(new Set(list.map((o) => o.status))).toEqual(
      new Set(['PENDING', 'CONFIRMED', 'PAID', 'DELIVERED', 'CANCELLED', 'REJECTED']),
    );
    const now = Date.now();
    // Text without a zone is read as local time, so these instants depend on the zone set at the
    // top of the file.
    const deliveries = list.map((o) => new Date(o.deliveryDateTime as string).getTime());
    expect(deliveries.some((t) => t < now)).toBe(true);
    expect(deliveries.some((t) => t > now)).toBe(true);
    // Wall-clock text without zone, as the app expects for order times.
    for (const o of list) expect(o.deliveryDateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // These three checks guard the variety of the demo data: a percentage discount, another kind
    // of discount, and an order that has both listed fees and a last-minute fee.
    expect(list.some((o) => o.discountType === 'PERCENTAGE')).toBe(true);
    expect(list.some((o) => typeof o.discountType === 'string' && o.discountType !== 'PERCENTAGE')).toBe(true);
    expect(list.some((o) => (o.appliedFees as Json[]).length > 0 && (o.lastMinuteFee as number) > 0)).toBe(true);
  });

  it('serves every key of an order with the JSON type the app checks', async () => {
    const full = (await orders(CLAIRE)).find((o) => o.orderCode === 'ORV-CM-1039')!;
    const types: Record<string, string> = {
      id: 'integer', orderCode: 'string', providerProfileId: 'integer|null', providerName: 'string',
      providerPhone: 'string|null', providerEmail: 'string|null', providerEmployerSirenCode: 'string|null',
      providerPostalAddress: 'string|null', providerCity: 'string|null', providerCountry: 'string|null',
      providerVatNumber: 'string|null', providerCompanyRegistrationNumber: 'string|null',
      providerCancellationDeadlineHours: 'number|null', providerCancellationFeePercentage: 'integer|null',
      providerCancellationFeeType: 'string|null', providerCancellationFixedFee: 'number|null',
      providerModificationDeadlineHours: 'number|null', providerStripeChargesEnabled: 'boolean',
      deliveryAirport: 'string', deliveryDateTime: 'string', departureTime: 'string|null',
      aircraftRegistration: 'string|null', flightReference: 'string|null', passengerCount: 'integer|null',
      crewCount: 'integer|null', serviceOptions: 'string|null', status: 'string', currency: 'string',
      totalAmount: 'number', deliveryFee: 'number', lastMinuteFee: 'number', grandTotal: 'number',
      discountType: 'string|null', discountValue: 'number|null', discountAmount: 'number|null',
      deliveryFeeWaived: 'boolean', airportFeesWaived: 'boolean', notes: 'string|null',
      dietaryRequirements: 'string|null', specialServiceRequest: 'string|null', specialServicePrice: 'number|null',
      paymentMode: 'string|null', menuLockedByBuyer: 'boolean', onlinePaymentStatus: 'string|null',
      paidAt: 'string|null', createdAt: 'string', items: 'array', specialServiceItems: 'array', appliedFees: 'array',
    };
    // Null and arrays are tested first because typeof calls both of them "object". Whole numbers
    // get their own kind: 75 gives "integer", 2.5 gives "number".
    const kind = (v: unknown) =>
      v === null ? 'null' : Array.isArray(v) ? 'array' : Number.isInteger(v) ? 'integer' : typeof v;
    // A type is a list of alternatives split at the bar. "number" also accepts a whole value, as
    // 564 is a valid amount, but "integer" does not accept 2.5, and null passes only where it is
    // listed.
    const fits = (v: unknown, t: string) =>
      t.split('|').some((k) => k === kind(v) || (k === 'number' && kind(v) === 'integer'));
    // Comparing the sorted key lists catches a key that was added as well as one that was lost. A
    // new field in the order JSON therefore needs an entry in the table above.
    expect(Object.keys(full).sort()).toEqual(Object.keys(types).sort());
    // The key is passed as the assertion message, so a failure names the field at fault.
    for (const [key, type] of Object.entries(types)) expect(fits(full[key], type), key).toBe(true);

    // The destructuring relies on the order in which the services are listed: the one billed by
    // the minute comes first.
    const [sommelier, flowers] = full.specialServiceItems as Json[];
    // A service billed by the minute has its total worked out from the quantity: 30 × 2.5 = 75.
    expect(sommelier).toMatchObject({ billingType: 'per_minute', quantity: 30, unitPrice: 2.5, total: 75 });
    // A fee without a price stays in the list with null. It adds nothing to the sum, which is 75 +
    // 20 + 60 = 155 for this order.
    expect(sommelier!.fees).toEqual([
      { description: 'Déplacement', price: 20 },
      { description: 'Matériel de service', price: null },
    ]);
    // A service with a flat price has no total of its own; its 60 enters the sum through the
    // price.
    expect(flowers).toMatchObject({ price: 60, total: null, fees: [] });
    const item = (full.items as Json[])[0]!;
    expect(Object.keys(item).sort()).toEqual(
      ['id', 'catalogItemId', 'itemName', 'categoryName', 'subCategoryName', 'packageType', 'unitPrice', 'quantity',
        'subtotal', 'itemNote', 'isGlutenFree', 'isLactoseFree', 'isVegan'].sort(),
    );
    // Items 12 × 38 + 12 × 9, special services 75 + 20 + 60, fees 18 + 30, discount 20.
    expect(full).toMatchObject({ totalAmount: 564, specialServicePrice: 155, discountAmount: 20, grandTotal: 747 });
  });

  it('keeps the two crew members’ orders apart', async () => {
    const claire = (await orders(CLAIRE)).map((o) => o.orderCode as string);
    const julien = (await orders(JULIEN)).map((o) => o.orderCode as string);
    // Sorted before the comparison, so this test says nothing about the order of the list.
    expect(julien.sort()).toEqual(['ORV-JB-2001', 'ORV-JB-2002']);
    expect(claire.every((c) => c.startsWith('ORV-CM-'))).toBe(true);
  });

  it('answers 401 without a session', async () => {
    const res = await h.call(null, 'GET', '/catering/orders/my-orders');
    expect(res.statusCode).toBe(401);
  });

  // The first id is well formed but matches no order; the others are not positive whole numbers.
  // All get the same answer, so a malformed id is not told apart from an absent order.
  it.each(['999999', 'abc', '0', '-1', '1.5'])('answers 404 "Commande introuvable." for the id %s', async (id) => {
    const res = await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Commande introuvable.' });
  });
});

describe("another user's order does not exist for the caller", () => {
  // The order used is a confirmed one that its owner can cancel and pay, so a 404 here comes from
  // the ownership check and not from the state of the order.
  it.each([
    ['read', 'GET', ''],
    ['cancel', 'PUT', '/cancel'],
    ['pay', 'POST', '/pay'],
    ['lock the menu of', 'PUT', '/menu-lock'],
  ] as const)('Julien cannot %s an order of Claire', async (_what, method, suffix) => {
    const id = h.orderId('ORV-CM-1040');
    const before = await order(CLAIRE, id);
    // The body is a valid one for the menu lock, so that route cannot refuse it for its content
    // before it looks at the owner. The other routes get it too, except the GET, which has no
    // body.
    const res = await h.call(JULIEN, method, `/catering/orders/my-orders/${id}${suffix}`, method === 'GET' ? undefined : { locked: true });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Commande introuvable.' });
    // The owner reads the order again: a refusal that still changed a field would show here.
    expect(await order(CLAIRE, id)).toEqual(before);
    expect(h.pushes).toEqual([]);
  });
});

describe('cancel', () => {
  it('cancels an order within the deadline, answers the order and tells its owner only', async () => {
    const id = h.orderId('ORV-CM-1041');
    const res = await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/cancel`, {});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, status: 'CANCELLED' });
    expect((await order(CLAIRE, id)).status).toBe('CANCELLED');
    // Exactly one push, to the owner: a second recipient or a repeated message would fail.
    expect(h.pushes).toHaveLength(1);
    expect(h.pushes[0]).toMatchObject({
      email: CLAIRE,
      destination: '/user/queue/notifications',
      body: { type: 'ORDER_CANCELLED', orderId: id, orderCode: 'ORV-CM-1041', fromName: 'Orvelle' },
    });
    // The notification is also stored, under the same id as the live push, so the two can be
    // matched. It comes first in the list and starts unread.
    const stored = (await h.call(CLAIRE, 'GET', '/notifications/my')).json() as Json[];
    expect(stored[0]).toMatchObject({ id: h.pushes[0]!.body.id, type: 'ORDER_CANCELLED', read: false });
  });

  // Each row takes a demo order whose state or delivery time rules out cancelling, and each reason
  // has its own message. The last order is refused for its deadline, not its status.
  it.each([
    ['already cancelled', 'ORV-CM-1036', 'Cette commande est déjà annulée.'],
    ['delivered', 'ORV-CM-1037', 'Une commande livrée ne peut plus être annulée.'],
    ['rejected', 'ORV-CM-1035', 'Cette commande a été refusée par le prestataire.'],
    [
      'past the provider deadline',
      'ORV-CM-1034',
      "Le délai d'annulation de ce prestataire est dépassé — contactez-le directement via la messagerie.",
    ],
  ])('refuses an order %s with 400 and a French message', async (_why, code, message) => {
    const id = h.orderId(code);
    const before = await order(CLAIRE, id);
    const res = await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/cancel`, {});
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(await order(CLAIRE, id)).toEqual(before);
    expect(h.pushes).toEqual([]);
  });

  it('applies the deadline to the minute: allowed just before, refused at the deadline instant', async () => {
    const id = h.orderId('ORV-CM-1041');
    const { deliveryDateTime, providerCancellationDeadlineHours } = await order(CLAIRE, id);
    // The deadline is the delivery instant less the provider's hours in milliseconds; with 24
    // hours it would be 86,400,000 ms earlier.
    const deadline = new Date(deliveryDateTime as string).getTime() - (providerCancellationDeadlineHours as number) * 3_600_000;
    // Only Date is faked. Real timers go on running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The refusal must come first: it leaves the order open for the second call. The other way
      // round, the order would already be cancelled and the 400 would prove nothing about the
      // deadline.
      vi.setSystemTime(deadline);
      expect((await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/cancel`, {})).statusCode).toBe(400);
      // One millisecond earlier is still in time, so the deadline instant itself is the first
      // moment that is refused.
      vi.setSystemTime(deadline - 1);
      expect((await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/cancel`, {})).statusCode).toBe(200);
    } finally {
      // Restored even when an assertion fails, otherwise the following tests would run at the
      // frozen time.
      vi.useRealTimers();
    }
  });
});

describe('menu lock', () => {
  it('locks and unlocks an open order', async () => {
    const id = h.orderId('ORV-CM-1041');
    const locked = await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/menu-lock`, { locked: true });
    expect(locked.statusCode).toBe(200);
    expect(locked.json()).toMatchObject({ id, menuLockedByBuyer: true });
    // The answer to the unlock is not looked at; reading the order again proves that the change
    // was stored.
    await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${id}/menu-lock`, { locked: false });
    expect((await order(CLAIRE, id)).menuLockedByBuyer).toBe(false);
  });

  // The first row fails on the state of the order. The other two use an order that can be locked,
  // so they fail on the body: the text "yes" is not converted to a boolean.
  it.each([
    ['a delivered order', 'ORV-CM-1037', { locked: true }, 'Le menu de cette commande ne peut plus être modifié.'],
    ['a body without a boolean', 'ORV-CM-1041', { locked: 'yes' }, 'Requête invalide.'],
    ['an empty body', 'ORV-CM-1041', {}, 'Requête invalide.'],
  ])('refuses %s with 400', async (_what, code, body, message) => {
    const res = await h.call(CLAIRE, 'PUT', `/catering/orders/my-orders/${h.orderId(code)}/menu-lock`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });
});

describe('unread chat counts', () => {
  it('counts unread provider messages of the caller’s orders only', async () => {
    const mine = (await orders(CLAIRE)).map((o) => o.id as number);
    const his = h.orderId('ORV-JB-2001');
    // One id of another user is mixed in. It is left out of the answer, without an error, and the
    // caller's own orders are still counted.
    const res = await h.call(CLAIRE, 'POST', '/catering/chat/unread/batch', [...mine, his]);
    expect(res.statusCode).toBe(200);
    const counts = new Map((res.json() as { orderId: number; unreadCount: number }[]).map((c) => [c.orderId, c.unreadCount]));
    expect(counts.has(his)).toBe(false);
    // Orders with nothing unread are answered too, with a count of 0, so there is one entry for
    // each of the caller's ids.
    expect(counts.size).toBe(mine.length);
    expect(counts.get(h.orderId('ORV-CM-1041'))).toBe(2);
    expect(counts.get(h.orderId('ORV-CM-1038'))).toBe(3);
    // Read messages and the crew member's own messages do not count.
    expect(counts.get(h.orderId('ORV-CM-1039'))).toBe(0);
  });

  // Each row is the argument list of one case, hence the double brackets: [['1']] sends the array
  // ['1']. The cases are a body that is not an array, then arrays holding a text, a fraction and
  // null.
  it.each([[{}], [['1']], [[1.5]], [[null]]])('refuses the body %j with 400', async (body) => {
    const res = await h.call(CLAIRE, 'POST', '/catering/chat/unread/batch', body);
    expect(res.statusCode).toBe(400);
  });

  it('answers an empty list for no ids', async () => {
    expect((await h.call(CLAIRE, 'POST', '/catering/chat/unread/batch', [])).json()).toEqual([]);
  });
});

describe('test hooks', () => {
  it('adds unread provider messages over several orders (for the "9+" badge)', async () => {
    for (const code of ['ORV-CM-1037', 'ORV-CM-1030']) {
      // The request goes straight to the app without a session; the email in the payload names the
      // user.
      const res = await h.server.app.inject({
        method: 'POST',
        url: '/api/__test__/chat-unread',
        payload: { email: CLAIRE, orderId: h.orderId(code), count: 6 },
      });
      expect(res.json()).toEqual({ orderId: h.orderId(code), unreadCount: 6 });
    }
    const ids = (await orders(CLAIRE)).map((o) => o.id as number);
    const counts = (await h.call(CLAIRE, 'POST', '/catering/chat/unread/batch', ids)).json() as { unreadCount: number }[];
    // The first 6 are the unread messages of the reset data, among them the 2 and 3 counted in the
    // test above; the 12 are two orders with 6 new messages each, 18 in all.
    expect(counts.reduce((sum, c) => sum + c.unreadCount, 0)).toBe(6 + 12);
  });

  it('refuses to add messages to an order of another user', async () => {
    const res = await h.server.app.inject({
      method: 'POST',
      url: '/api/__test__/chat-unread',
      payload: { email: JULIEN, orderId: h.orderId('ORV-CM-1041'), count: 3 },
    });
    // The order exists but belongs to the other user, so the email and the order id have to match.
    expect(res.statusCode).toBe(404);
  });

  it("clears one user's orders and leaves the other's", async () => {
    const res = await h.server.app.inject({ method: 'POST', url: '/api/__test__/clear-orders', payload: { email: CLAIRE } });
    expect(res.json()).toEqual({ removed: 9 });
    expect(await orders(CLAIRE)).toEqual([]);
    expect(await orders(JULIEN)).toHaveLength(2);
  });
});

describe('the simulated provider', () => {
  it('confirms a pending order and tells its owner, but leaves a cancelled one alone', async () => {
    const id = h.orderId('ORV-CM-1041');
    // Called directly instead of through a route, and finished on return: the boolean tells
    // whether the order was confirmed.
    expect(confirmOrder(h.server.ctx, id)).toBe(true);
    expect((await order(CLAIRE, id)).status).toBe('CONFIRMED');
    expect(h.pushes.map((p) => [p.email, p.body.type, p.body.orderId])).toEqual([[CLAIRE, 'ORDER_CONFIRMED', id]]);

    expect(confirmOrder(h.server.ctx, h.orderId('ORV-CM-1036'))).toBe(false);
    expect((await order(CLAIRE, h.orderId('ORV-CM-1036'))).status).toBe('CANCELLED');
    // Still the one push of the first confirmation, so the refused one told nobody.
    expect(h.pushes).toHaveLength(1);
  });

  it('prices a special request: the service, the special-services sum and the amount due follow', async () => {
    const id = h.orderId('ORV-CM-1041');
    const before = await order(CLAIRE, id);
    // The third argument is the place of the service in the order's list, counted from 0, and the
    // last one is its price.
    expect(priceSpecialService(h.server.ctx, id, 0, 45)).toBe(true);
    const after = await order(CLAIRE, id);
    expect((after.specialServiceItems as Json[])[0]).toMatchObject({ price: 45, total: null });
    expect(after.specialServicePrice).toBe(45);
    // The amount due rises by exactly the new price, so a service without a price had added
    // nothing to it before.
    expect(after.grandTotal).toBe((before.grandTotal as number) + 45);
    // The message has non-breaking spaces inside the quotation marks and before the euro sign,
    // written as escapes because they look like ordinary spaces.
    expect(h.pushes.map((p) => [p.email, p.body.type, p.body.message])).toEqual([
      [CLAIRE, 'SPECIAL_PRICE', 'Le service «\u00a0Bouquet de fleurs pour la cabine\u00a0» a été chiffré à 45,00\u00a0€.'],
    ]);
    // The order has no service at place 5, which gives false and not an exception.
    expect(priceSpecialService(h.server.ctx, id, 5, 10)).toBe(false);
  });

  it('writes in the chat: the message is unread for the owner, shown on the topic and announced to the owner', async () => {
    const id = h.orderId('ORV-JB-2001');
    const topics: [string, unknown][] = [];
    // The original function is kept and put back in the finally block, as the later tests use the
    // same server. The replacement records the calls in place of sending them.
    const broadcast = h.server.ctx.live.broadcast;
    h.server.ctx.live.broadcast = (destination, body) => void topics.push([destination, body]);
    try {
      addProviderMessage(h.server.ctx, id, 'Nous arrivons dans 10 minutes.');
    } finally {
      h.server.ctx.live.broadcast = broadcast;
    }
    const provider = (await order(JULIEN, id)).providerName;
    expect(topics).toEqual([
      [`/topic/order-chat/${id}`, expect.objectContaining({ senderRole: 'PROVIDER', senderName: provider, content: 'Nous arrivons dans 10 minutes.' })],
    ]);
    // The sending time is in UTC and ends in Z, unlike delivery times, which have no zone.
    expect((topics[0]![1] as { sentAt: string }).sentAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(h.pushes).toHaveLength(1);
    expect(h.pushes[0]).toMatchObject({ email: JULIEN, body: { type: 'NEW_MESSAGE', fromName: provider, orderId: id, orderCode: 'ORV-JB-2001' } });
    const counts = (await h.call(JULIEN, 'POST', '/catering/chat/unread/batch', [id])).json();
    // The new message plus one that the reset data already holds unread for this order.
    expect(counts).toEqual([{ orderId: id, unreadCount: 2 }]);
  });
});
