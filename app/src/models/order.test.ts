process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { parseIsoDateTime } from './dateTime';
import { CateringOrder, OrderStatus, SpecialServiceItem, orderStatusFromString } from './order';

/**
 * This is 13:00 in Paris, which is still on winter time (UTC+1) on that day.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const HOUR = 3_600_000;
const MINUTE = 60_000;

beforeEach(() => {
  // Faking the timers also replaces Date, so Date.now() in the getters and the fallback dates
  // return NOW exactly. With a running clock, the equality checks and the rows that sit on the
  // deadline would be unstable.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Hands the real clock back, so the frozen time does not outlive the test that needed it.
  vi.useRealTimers();
});

/** A local wall-clock text `ms` after now, as the server writes delivery times. */
function localText(ms: number): string {
  // The local getters below turn the instant into Paris wall-clock time: 25 h after NOW is 13:00Z
  // on 11 March, written 2026-03-11T14:00:00. The text has no zone, so the parser must read it
  // back as local time to reach the same instant. Milliseconds are lost, so offsets have to be
  // whole seconds.
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * The spread comes after the id, so a test can override the id as well.
 */
const order = (fields: Record<string, unknown>) => CateringOrder.fromJson({ id: 1, ...fields });

describe('CateringOrder.fromJson', () => {
  it('parses an order that has only an id, with every default', () => {
    const o = order({});
    // toMatchObject compares just the keys listed here, so the two fallback dates need their own
    // checks below. The empty arrays do have to match as empty.
    expect(o).toMatchObject({
      id: 1,
      orderCode: '',
      providerName: '',
      providerPhone: null,
      deliveryAirport: '',
      status: OrderStatus.pending,
      currency: '€',
      totalAmount: 0,
      deliveryFee: 0,
      lastMinuteFee: 0,
      grandTotal: 0,
      deliveryFeeWaived: false,
      menuLockedByBuyer: false,
      providerStripeChargesEnabled: false,
      departureTime: null,
      items: [],
      specialServiceItems: [],
      appliedFees: [],
    });
    // Both dates were absent from the JSON, so each falls back to the current time, which the
    // frozen clock makes equal to NOW.
    expect(o.deliveryDateTime.getTime()).toBe(NOW.getTime());
    expect(o.createdAt.getTime()).toBe(NOW.getTime());
    expect(o.statusKey).toBe('PENDING');
  });

  it('reads nested lists in the server order', () => {
    const o = order({
      items: [
        { itemName: 'Plateau', unitPrice: 12, quantity: 3, subtotal: 36, isVegan: true, id: 4, categoryName: null },
        { itemName: 'Eau' },
      ],
      appliedFees: [{ id: 9, name: 'Parking', amount: 15.5 }],
      specialServiceItems: [{ description: 'Accès tarmac', billingType: 'per_minute', quantity: 30, fees: [] }],
    });
    // The second item has just a name: its absent numbers read as 0 and its absent diet flag as
    // false.
    expect(o.items.map((i) => [i.itemName, i.unitPrice, i.quantity, i.isVegan])).toEqual([
      ['Plateau', 12, 3, true],
      ['Eau', 0, 0, false],
    ]);
    expect(o.appliedFees[0]).toMatchObject({ name: 'Parking', amount: 15.5 });
    expect(o.specialServiceItems[0]).toMatchObject({ billingType: 'per_minute', quantity: 30, total: null });
  });

  it('reads amounts sent as JSON integers as doubles', () => {
    // 12 and 12.0 are the same number in JavaScript. What counts is that a whole number passes the
    // reader of amounts, while text such as '12' is refused in the table below.
    expect(order({ totalAmount: 12 }).totalAmount).toBe(12.0);
  });

  // Each row spoils one key of an otherwise valid order. The undefined id overrides the helper
  // value 1 and reaches the check for a required id; the other rows fail in a typed reader, some
  // of them inside nested lists.
  it.each<[string, Record<string, unknown>]>([
    ['a missing id', { id: undefined }],
    ['an id with a fraction', { id: 1.5 }],
    ['an id sent as text', { id: '1' }],
    ['an amount sent as text', { totalAmount: '12' }],
    ['a passenger count with a fraction', { passengerCount: 2.5 }],
    ['a text sent as a number', { orderCode: 42 }],
    ['a boolean sent as text', { menuLockedByBuyer: 'true' }],
    ['a list sent as an object', { items: {} }],
    ['a list element that is not an object', { items: [3] }],
    ['a nested item quantity with a fraction', { items: [{ quantity: 1.5 }] }],
    ['a special-service fee price sent as text', { specialServiceItems: [{ fees: [{ price: '5' }] }] }],
    // keys that no screen reads are checked all the same
    ['a provider profile id sent as text', { providerProfileId: '7' }],
    ['a provider city sent as a number', { providerCity: 75 }],
    ['a fixed cancellation fee sent as text', { providerCancellationFixedFee: '10' }],
    ['airport fees waived sent as a number', { airportFeesWaived: 1 }],
    ['a paid-at date sent as a number', { paidAt: 1700000000 }],
    ['an item catalogue id sent as text', { items: [{ catalogItemId: 'x' }] }],
    ['a fee id with a fraction', { appliedFees: [{ id: 0.5 }] }],
    ['a special-service index sent as text', { specialServiceItems: [{ index: '0' }] }],
    ['a special-service note sent as a number', { specialServiceItems: [{ note: 1 }] }],
  ])('refuses %s', (_case, fields) => {
    expect(() => CateringOrder.fromJson({ id: 1, ...fields })).toThrow(TypeError);
  });

  it('refuses a value that is not an object', () => {
    // typeof gives 'object' for an array too, so this covers the explicit array test in expectMap.
    expect(() => CateringOrder.fromJson([{ id: 1 }])).toThrow(TypeError);
  });

  it('dates unreadable delivery and creation times now, and drops an unreadable departure', () => {
    // All three are strings, so the type check lets them through and the parser rejects them: a
    // word, a day that February does not have, and a time without a date. A number under the same
    // keys would throw instead.
    const o = order({ deliveryDateTime: 'demain', createdAt: '2026-02-30T10:00:00', departureTime: '10h30' });
    expect(o.deliveryDateTime.getTime()).toBe(NOW.getTime());
    expect(o.createdAt.getTime()).toBe(NOW.getTime());
    expect(o.departureTime).toBeNull();
  });
});

describe('orderStatusFromString', () => {
  // Matching is exact, so lower-case 'confirmed' ends up pending just like an unknown word or
  // null.
  it.each([
    ['CONFIRMED', OrderStatus.confirmed],
    ['PAID', OrderStatus.paid],
    ['DELIVERED', OrderStatus.delivered],
    ['CANCELLED', OrderStatus.cancelled],
    ['REJECTED', OrderStatus.rejected],
    ['PENDING', OrderStatus.pending],
    ['confirmed', OrderStatus.pending],
    ['SHIPPED', OrderStatus.pending],
    [null, OrderStatus.pending],
  ])('%s gives %s', (text, status) => {
    expect(orderStatusFromString(text)).toBe(status);
  });
});

describe('ISO date-times', () => {
  // Texts without a zone are Paris time, so 14:30 is 13:30Z in March (UTC+1) but 12:30Z in July
  // (UTC+2). An explicit offset is subtracted: 14:30+05:30 is 09:00Z. A bare date means local
  // midnight, which is 23:00Z on the day before.
  it.each([
    ['2026-03-10T14:30:00', '2026-03-10T13:30:00.000Z', false],
    ['2026-03-10T14:30', '2026-03-10T13:30:00.000Z', false],
    ['2026-07-10T14:30:00.123456', '2026-07-10T12:30:00.123Z', false],
    ['2026-03-10', '2026-03-09T23:00:00.000Z', false],
    ['2026-03-10T14:30:00Z', '2026-03-10T14:30:00.000Z', true],
    ['2026-03-10T14:30:00+05:30', '2026-03-10T09:00:00.000Z', true],
    ['2026-03-10T14:30:00-0200', '2026-03-10T16:30:00.000Z', true],
    // the night the clocks go forward in Paris: 01:30 local is still winter time
    ['2026-03-29T01:30:00', '2026-03-29T00:30:00.000Z', false],
  ])('%s is the instant %s (UTC: %s)', (text, instant, isUtc) => {
    const dt = parseIsoDateTime(text);
    expect(dt?.toISOString()).toBe(instant);
    expect(dt?.isUtc).toBe(isUtc);
  });

  it.each([
    '',
    'demain',
    '2026-13-01T10:00:00',
    '2026-02-29',
    '2026-03-10T24:00:00',
    '10/03/2026',
    '2026-03-10T14:30:00 Z',
    '2026-03-10T14:3a:00',
    '2026-0:-10T14:30:00',
    '2026-03-10T14:30:0:',
    '2026-03-10 14:30:00',
    '+026-03-10T14:30:00',
    '2026-03-10T14:30:00z',
    '2026-03-10T14:30:60Z',
    '2026-02-29T10:00:00Z',
  ])(
    '%j is unreadable',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('reads every valid day and time as the setters of a Date do, leap days, small years and the skipped hour included', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const reference = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, utc: boolean) => {
      const date = new Date(0);
      if (utc) return (date.setUTCFullYear(y, mo - 1, d), date.setUTCHours(h, mi, s, ms));
      return (date.setFullYear(y, mo - 1, d), date.setHours(h, mi, s, ms));
    };
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(2026, 2024, 2000, 1900, 2100, 99, 100)),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        // Without a fraction, the two forms the server writes.
        fc.option(fc.integer({ min: 0, max: 999 })),
        fc.boolean(),
        (y, mo, d, h, mi, fraction, utc) => {
          const ms = fraction ?? 0;
          const text = `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:07${fraction === null ? '' : `.${pad(ms, 3)}`}${utc ? 'Z' : ''}`;
          const dt = parseIsoDateTime(text);
          const monthLength = (() => {
            const probe = new Date(0);
            probe.setUTCFullYear(y, mo, 0);
            return probe.getUTCDate();
          })();
          if (d > monthLength) return dt === null;
          return dt !== null && dt.getTime() === reference(y, mo, d, h, mi, 7, ms, utc) && dt.isUtc === utc;
        },
      ),
      { numRuns: 3000, examples: [[2026, 3, 29, 2, 30, null, false], [2024, 2, 29, 0, 0, 0, false], [2100, 2, 29, 0, 0, null, true], [50, 6, 1, 12, 0, null, false]] },
    );
  });

  it('reads a zoned text and the same instant as local wall clock alike, telling only which it was', () => {
    // 23:30 UTC on 31 March is already 1 April in Paris
    const zoned = parseIsoDateTime('2026-03-31T23:30:00Z')!;
    const local = parseIsoDateTime('2026-04-01T01:30:00')!;
    expect(zoned.getTime()).toBe(local.getTime());
    expect([zoned.isUtc, local.isUtc]).toEqual([true, false]);
    expect([zoned.getMonth(), zoned.getDate()]).toEqual([3, 1]);
  });
});

describe('deadlines', () => {
  // The columns are the deadline in hours, the distance from now to delivery in milliseconds, and
  // whether cancelling is allowed. With 25 h ahead and a 24 h deadline, the deadline is still 1 h
  // away; at exactly 24 h it has arrived and cancelling is refused.
  it.each<[string, number, number, boolean]>([
    ['25 h ahead of a 24 h deadline', 24, 25 * HOUR, true],
    ['23 h ahead of a 24 h deadline', 24, 23 * HOUR, false],
    ['exactly at the deadline', 24, 24 * HOUR, false],
    ['one second before the deadline', 24, 24 * HOUR + 1000, true],
    // 1.5 h is 90 minutes
    ['90 min + 1 s ahead of 1.5 h', 1.5, 90 * MINUTE + 1000, true],
    ['90 min ahead of 1.5 h', 1.5, 90 * MINUTE, false],
    // 0.01 h rounds to one whole minute
    ['61 s ahead of 0.01 h', 0.01, 61_000, true],
    ['60 s ahead of 0.01 h', 0.01, 60_000, false],
    // 0.025 h is 1.5 min, which rounds away from zero to 2 min
    ['2 min ahead of 0.025 h', 0.025, 2 * MINUTE, false],
    ['2 min + 1 s ahead of 0.025 h', 0.025, 2 * MINUTE + 1000, true],
  ])('canCancel %s: %s', (_case, hours, ahead, expected) => {
    const o = order({ status: 'CONFIRMED', providerCancellationDeadlineHours: hours, deliveryDateTime: localText(ahead) });
    expect(o.canCancel).toBe(expected);
    // the modification deadline is the same instant, seen from the other side
    const m = order({ providerModificationDeadlineHours: hours, deliveryDateTime: localText(ahead) });
    // Both getters make the same comparison and one negates it, so they are opposites for each
    // row, the exact deadline included.
    expect(m.isPastModificationDeadline).toBe(!expected);
  });

  it.each<[string | null, boolean]>([
    ['PENDING', true],
    ['CONFIRMED', true],
    ['PAID', true],
    ['DELIVERED', false],
    ['CANCELLED', false],
    ['REJECTED', false],
  ])('without a deadline, canCancel of a %s order is %s', (status, expected) => {
    // Delivery was an hour ago, which shows that without a deadline the status alone decides.
    expect(order({ status, deliveryDateTime: localText(-HOUR) }).canCancel).toBe(expected);
  });

  it('compares instants: a zoned delivery time is not read as local', () => {
    // 13:00Z is 14:00 in Paris, one hour after now (12:00Z): inside a 2 h deadline
    const o = order({ providerCancellationDeadlineHours: 2, deliveryDateTime: '2026-03-10T13:00:00Z' });
    // The deadline is 11:00Z, already an hour past.
    expect(o.canCancel).toBe(false);
    // This is the check that tells the two readings apart. As UTC, the deadline is 12:30Z, still
    // ahead of 12:00Z; read as Paris time, delivery would be 12:00Z and the deadline 11:30Z,
    // already past.
    expect(order({ providerCancellationDeadlineHours: 0.5, deliveryDateTime: '2026-03-10T13:00:00Z' }).canCancel).toBe(true);
  });

  it('has passed the modification deadline when the provider sets none', () => {
    // Delivery is two days ahead, so the answer comes from the absent deadline and not from the
    // clock.
    expect(order({ deliveryDateTime: localText(48 * HOUR) }).isPastModificationDeadline).toBe(true);
  });
});

describe('canPayOnline', () => {
  // This object is built while the tests are being collected, before beforeEach has frozen the
  // clock. That works because localText starts from the NOW constant and not from the current
  // time.
  const payable = {
    status: 'CONFIRMED',
    paymentMode: 'REMOTE',
    providerStripeChargesEnabled: true,
    deliveryDateTime: localText(48 * HOUR),
  };

  // Each row overrides part of the payable order, whose delivery is 48 h ahead. A 24 h
  // modification deadline is still a day away, so payment is refused; a 72 h one passed a day ago,
  // so payment is open.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a confirmed remote order without modification deadline', {}, true],
    ['"remote" in lower case', { paymentMode: 'remote' }, true],
    ['the French label', { paymentMode: 'Paiement à distance' }, true],
    ['the French label in capitals', { paymentMode: 'PAIEMENT À DISTANCE' }, false],
    ['payment on board', { paymentMode: 'ON_BOARD' }, false],
    ['no payment mode', { paymentMode: null }, false],
    ['already paid online', { onlinePaymentStatus: 'PAID' }, false],
    ['an online payment under way', { onlinePaymentStatus: 'PENDING' }, true],
    ['the paid status', { status: 'PAID' }, false],
    ['a pending order', { status: 'PENDING' }, false],
    ['a provider without card payments', { providerStripeChargesEnabled: false }, false],
    ['before the modification deadline', { providerModificationDeadlineHours: 24 }, false],
    ['after the modification deadline', { providerModificationDeadlineHours: 72 }, true],
  ])('%s: %s', (_case, fields, expected) => {
    expect(order({ ...payable, ...fields }).canPayOnline).toBe(expected);
  });
});

describe('special services', () => {
  const service = (fields: Record<string, unknown>) => SpecialServiceItem.fromJson(fields);

  // The first row gives 50 + 5 + 0 = 55: the price of 40 is ignored once there is a total. The
  // second gives 40 + 2.5 = 42.5.
  it.each<[string, Record<string, unknown>, number]>([
    ['total wins over price, and fees without price add 0', { total: 50, price: 40, fees: [{ price: 5 }, {}] }, 55],
    ['price when there is no total', { price: 40, fees: [{ price: 2.5 }] }, 42.5],
    ['nothing at all', {}, 0],
  ])('effectiveTotal: %s', (_case, fields, expected) => {
    expect(service(fields).effectiveTotal).toBe(expected);
  });

  it('sums every special service of the order', () => {
    // The three services add 50 + 5, 20 and 0, which makes 75.
    const o = order({ specialServiceItems: [{ total: 50, fees: [{ price: 5 }] }, { price: 20 }, {}] });
    expect(o.specialServicesTotal).toBe(75);
    expect(order({}).specialServicesTotal).toBe(0);
  });
});
