// Checks how order cards are grouped by the parts they show, and how a measured height replaces
// the guess for its group. Orders go through `_cardShape` to become short keys, which
// `CardHeights` then uses to store and look up heights. The clock is frozen because a countdown
// depends on the current time.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CateringOrder } from '../../models/order';
import { _cardShape, CardHeights } from './orderCardLayout';

beforeEach(() => {
  // Only `Date` is faked, so timers keep running normally; the real clock returns after each test.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The base order has no aircraft, items or lock, and its delivered status brings no countdown, so
 * its key is plain `2`.
 */
const order = (fields: Record<string, unknown>) =>
  CateringOrder.fromJson({ id: 1, orderCode: 'ORV-1', providerName: 'Sky Gourmet', deliveryAirport: 'LFPG', status: 'DELIVERED', ...fields });
const LATER = '2026-03-12T10:00:00';
const ITEM = { id: 1, itemName: 'Plateau', quantity: 2, unitPrice: 10, totalPrice: 20 };

describe('order card heights', () => {
  it('tells apart the cards whose parts differ, whatever their texts', () => {
    const plain = _cardShape(order({}), 0);
    expect(_cardShape(order({ providerName: 'Un prestataire au nom bien plus long', orderCode: 'ORV-99999' }), 0)).toBe(plain);
    const countdown = _cardShape(order({ status: 'CONFIRMED', deliveryDateTime: LATER }), 0);
    // The keys are `3`, `4`, `2f` and `2fu`, all different from the plain `2`; the set below would
    // shrink if two of them met.
    const others = [
      _cardShape(order({ aircraftRegistration: 'F-HCRW' }), 0),
      _cardShape(order({ aircraftRegistration: 'F-HCRW', items: [ITEM] }), 0),
      countdown,
      _cardShape(order({ status: 'CONFIRMED', deliveryDateTime: LATER }), 3),
    ];
    expect(new Set([plain, ...others]).size).toBe(others.length + 1);
    // One more meta item is one more item, whichever it is; a countdown, a lock or both share the footer line.
    expect(_cardShape(order({ items: [ITEM] }), 0)).toBe(others[0]);
    // A lock alone gives `2f`, the same key as a countdown, since the key records that a footer
    // exists and not what it says.
    expect(_cardShape(order({ menuLockedByBuyer: true }), 0)).toBe(countdown);
    expect(_cardShape(order({ status: 'CONFIRMED', deliveryDateTime: LATER, menuLockedByBuyer: true }), 0)).toBe(countdown);
    // A past delivery shows no countdown: no footer.
    expect(_cardShape(order({ status: 'CONFIRMED', deliveryDateTime: '2026-03-09T10:00:00' }), 0)).toBe(plain);
  });

  it('places a card at the height last measured for its kind, and guesses the others by their footer', () => {
    const heights = new CardHeights();
    const bare = _cardShape(order({}), 0);
    const withFooter = _cardShape(order({ menuLockedByBuyer: true }), 0);
    const withUnread = _cardShape(order({}), 1);
    // Before any measurement the guesses are 95 for the bare card, 130 with a footer and 134 with
    // the unread pill.
    expect(heights.estimate(withFooter)).toBeGreaterThan(heights.estimate(bare));
    expect(heights.estimate(withUnread)).toBeGreaterThan(heights.estimate(withFooter));

    heights.record(bare, 101);
    heights.record(bare, 0); // a card measured while hidden tells nothing
    expect(heights.estimate(bare)).toBe(101);
    heights.record(bare, 118); // the meta line wraps on a narrower screen
    expect(heights.estimate(bare)).toBe(118);
    // Measurements are kept per key, so the footer card still has its guess of 130 after the bare
    // one was recorded.
    expect(heights.estimate(withFooter)).not.toBe(118);
  });
});
