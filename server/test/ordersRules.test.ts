// Checks the rules that decide when an order can still be cancelled or paid online, on rows built
// in memory with no server or database. One function turns hours before delivery into an instant;
// the two refusal functions return a French reason, or null when the action is allowed. The
// current time is passed in, so results do not depend on the day of the run. The zone is set
// before the delivery instant is computed, because a date-time without an offset is read in the
// process's zone.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import type { OrderRow } from '../src/orders/orderJson';
import { cancelRefusal, deadlineInstant, payRefusal } from '../src/orders/rules';

const DELIVERY = '2026-03-29T12:00:00'; // Sunday of the spring clock change in Paris
/**
 * Noon in Paris is already summer time that day, so this is 10:00 UTC.
 */
const deliveryMs = new Date(DELIVERY).getTime();

/**
 * The defaults describe an order that can be paid online and has no deadline, so a case overrides
 * only what it tests. The cast lets the row omit the other columns.
 */
const order = (over: Partial<OrderRow>): OrderRow =>
  ({
    status: 'CONFIRMED',
    delivery_date_time: DELIVERY,
    provider_cancellation_deadline_hours: null,
    provider_modification_deadline_hours: null,
    payment_mode: 'REMOTE',
    online_payment_status: null,
    provider_stripe_charges_enabled: 1,
    ...over,
  }) as OrderRow;

describe('deadline instant', () => {
  // Hours are rounded to the nearest whole minute: 0.01 hour is 0.6 minute, which gives 1.
  it.each([
    [1.5, 90],
    [0.01, 1],
    [0.0083, 0], // 0.498 minute rounds down
    [0.00834, 1], // 0.5004 minute rounds up
    [24, 24 * 60],
  ])('%d hours before delivery is %d minutes of elapsed time', (hours, minutes) => {
    expect(deliveryMs - deadlineInstant(DELIVERY, 'LFPB', hours).getTime()).toBe(minutes * 60_000);
  });

  it('counts elapsed time across the clock change, not wall-clock hours', () => {
    // 02:00 to 03:00 does not exist that night: 12 hours before 12:00 is 23:00 the evening before, not midnight.
    expect(deadlineInstant(DELIVERY, 'LFPB', 12).toISOString()).toBe('2026-03-28T22:00:00.000Z');
  });
});

describe('cancellation', () => {
  const deadline = deliveryMs - 24 * 3_600_000;
  const LATE = "Le délai d'annulation de ce prestataire est dépassé — contactez-le directement via la messagerie.";
  // The deadline instant itself is already too late, while one millisecond earlier passes. Without
  // a deadline, even an hour after delivery is accepted.
  it.each([
    ['PENDING', 24, deadline - 1, null],
    ['PAID', 24, deadline - 1, null],
    ['CONFIRMED', 24, deadline, LATE],
    ['CONFIRMED', null, deliveryMs + 3_600_000, null],
    ['DELIVERED', null, deadline - 1, 'Une commande livrée ne peut plus être annulée.'],
    ['CANCELLED', null, deadline - 1, 'Cette commande est déjà annulée.'],
    ['REJECTED', null, deadline - 1, 'Cette commande a été refusée par le prestataire.'],
  ] as const)('%s with a deadline of %s hours, at %d ms', (status, hours, now, expected) => {
    expect(cancelRefusal(order({ status, provider_cancellation_deadline_hours: hours }), new Date(now))).toBe(expected);
  });
});

describe('online payment', () => {
  // One hour before delivery, a 1-hour modification deadline falls exactly now and payment opens;
  // a 0.5-hour one is still 30 minutes ahead and blocks it.
  const now = new Date(deliveryMs - 3_600_000);
  it.each([
    ['a confirmed remote order without modification deadline', {}, null],
    ['"Paiement à distance" written out', { payment_mode: 'Paiement à distance' }, null],
    ['remote in lower case', { payment_mode: 'remote' }, null],
    ['a modification deadline reached this instant', { provider_modification_deadline_hours: 1 }, null],
    ['a modification deadline still ahead', { provider_modification_deadline_hours: 0.5 }, 'Le paiement en ligne sera possible après le délai de modification du prestataire.'],
    ['a pending order', { status: 'PENDING' }, 'Seule une commande confirmée peut être payée en ligne.'],
    ['a paid order', { status: 'PAID' }, 'Cette commande est déjà payée.'],
    ['an order already paid online', { online_payment_status: 'PAID' }, 'Cette commande est déjà payée.'],
    ['payment on board', { payment_mode: 'ON_BOARD' }, "Cette commande se règle à bord de l'avion."],
    ['no payment mode', { payment_mode: null }, "Cette commande se règle à bord de l'avion."],
    ['a provider without card payments', { provider_stripe_charges_enabled: 0 }, "Ce prestataire n'accepte pas le paiement en ligne."],
  ] as const)('%s', (_what, over, expected) => {
    expect(payRefusal(order(over as Partial<OrderRow>), now)).toBe(expected);
  });
});
