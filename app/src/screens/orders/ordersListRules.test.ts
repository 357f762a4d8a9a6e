// Runs the list rules on a small fixed set of orders: filter with search, pill counts, the
// upcoming test and the card texts. The clock is frozen at NOW before each test, because
// _isUpcoming compares with the current time when no other is given. The time zone is fixed as
// well, since the delivery times in the cases carry no offset.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CateringOrder } from '../../models/order';
import { _apply, _articleCountText, _isUpcoming, _pillCounts, _unreadText } from './ordersListRules';

/**
 * 13:00 in Paris, which is still on winter time (UTC+1) on that date.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
beforeEach(() => {
  // Only Date is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const order = (id: number, fields: Record<string, unknown>) =>
  CateringOrder.fromJson({ id, orderCode: `ORV-${id}`, providerName: 'Sky Gourmet', deliveryAirport: 'LFPG', ...fields });

/**
 * Order 3 has a code of its own and order 2 its own provider and airport, so a search on one of
 * these can match a single order. Two orders are CONFIRMED, to show that filtering keeps their
 * order.
 */
const ORDERS = [
  order(1, { status: 'PENDING', aircraftRegistration: 'F-HCRW' }),
  order(2, { status: 'CONFIRMED', providerName: 'Léman Jet Kitchen', deliveryAirport: 'LSGG' }),
  order(3, { status: 'REJECTED', orderCode: 'ORV-CM-1035' }),
  order(4, { status: 'CONFIRMED', aircraftRegistration: 'HB-JFA' }),
  order(5, { status: 'CANCELLED' }),
];
const ids = (filter: string, query: string) => _apply(ORDERS, filter, query).map((o) => o.id);

describe('_apply', () => {
  it.each([
    ['every order under "Toutes", in the service order', 'ALL', '', [1, 2, 3, 4, 5]],
    ['one status', 'CONFIRMED', '', [2, 4]],
    ['a rejected order only under "Toutes"', 'REJECTED', '', [3]],
    ['a status that no order has', 'PAID', '', []],
    ['spaces alone as no search', 'CONFIRMED', '   ', [2, 4]],
    ['an upper-case airport from a lower-case search', 'ALL', ' lsgg ', [2]],
    ['a provider name', 'ALL', 'léman', [2]],
    ['an order code', 'ALL', 'cm-1035', [3]],
    ['a registration alone', 'ALL', 'hb-j', [4]],
    ['filter and search together', 'PENDING', 'hb-j', []],
    ['a text no order has', 'ALL', 'zzz', []],
  ])('keeps %s', (_case, filter, query, expected) => {
    expect(ids(filter, query)).toEqual(expected);
  });
});

// The status pills add up to 4 (1 + 2 + 0 + 0 + 1) against 5 under ALL: the rejected order counts
// only there. Statuses without orders must read 0, not be absent.
it('counts each pill whatever the search, with no pill for rejected orders', () => {
  expect(Object.fromEntries(_pillCounts(ORDERS))).toEqual({ ALL: 5, PENDING: 1, CONFIRMED: 2, PAID: 0, DELIVERED: 0, CANCELLED: 1 });
  expect(Object.fromEntries(_pillCounts([]))).toEqual({ ALL: 0, PENDING: 0, CONFIRMED: 0, PAID: 0, DELIVERED: 0, CANCELLED: 0 });
});

// The 12:59 case falls one minute before NOW in Paris; read as UTC it would still be 59 minutes
// ahead and the case would fail.
it.each([
  ['a confirmed order delivered tomorrow', 'CONFIRMED', '2026-03-11T10:00:00', true],
  ['a paid order delivered tomorrow', 'PAID', '2026-03-11T10:00:00', true],
  ['a confirmed order whose delivery has passed', 'CONFIRMED', '2026-03-10T12:59:00', false],
  ['a delivered order', 'DELIVERED', '2026-03-11T10:00:00', false],
  ['a cancelled order', 'CANCELLED', '2026-03-11T10:00:00', false],
])('counts down only for an upcoming order: %s', (_case, status, deliveryDateTime, expected) => {
  expect(_isUpcoming(order(9, { status, deliveryDateTime }))).toBe(expected);
});

it.each([
  [1, '1 article', '1 nouveau message'],
  [2, '2 articles', '2 nouveaux messages'],
  [3, '3 articles', '3 nouveaux messages'],
])('writes %i in the card texts', (count, articles, unread) => {
  expect(_articleCountText(count)).toBe(articles);
  expect(_unreadText(count)).toBe(unread);
});
