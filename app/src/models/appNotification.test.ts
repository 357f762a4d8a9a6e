// Checks how stored notifications and live pushes become `AppNotification` objects: which defaults
// fill absent keys, which date is used and which wrongly typed values throw. The clock is frozen
// at `NOW` around each test, so a fallback date can be compared to the millisecond. The zone is
// set to Paris because a stored date without a designator is read as local wall-clock time.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from './appNotification';

const NOW = new Date('2026-03-10T12:00:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppNotification.fromPersisted', () => {
  it('reads a stored notification', () => {
    const n = AppNotification.fromPersisted({
      id: 7,
      type: 'NEW_MESSAGE',
      orderId: 3,
      orderCode: 'ORV-0003',
      senderName: 'SkyGourmet',
      message: 'Bonjour',
      link: '/orders/3',
      createdAt: '2026-03-09T08:15:00',
      read: true,
    });
    expect(n).toMatchObject({ id: 7, type: 'NEW_MESSAGE', orderId: 3, orderCode: 'ORV-0003', senderName: 'SkyGourmet', read: true });
    // Paris is one hour ahead of UTC on 9 March, before summer time starts, so 08:15 local is
    // 07:15 UTC.
    expect(n.createdAt.toISOString()).toBe('2026-03-09T07:15:00.000Z');
    expect(n.createdAt.isUtc).toBe(false);
  });

  it('fills the defaults', () => {
    const n = AppNotification.fromPersisted({ id: 1 });
    expect(n).toMatchObject({ type: '', orderId: null, orderCode: null, senderName: 'Orvelle', message: '', read: false });
    expect(n.createdAt.getTime()).toBe(NOW.getTime());
  });

  // The first three give no match to parse; the last fits the pattern but fails the range check,
  // since March has 31 days.
  it.each([null, '', 'hier', '2026-03-32T10:00:00'])('dates a notification created at %j now', (createdAt) => {
    expect(AppNotification.fromPersisted({ id: 1, createdAt }).createdAt.getTime()).toBe(NOW.getTime());
  });

  // `link` is type-checked although its value is then dropped, so a bad one still refuses the
  // whole notification.
  it.each<[string, Record<string, unknown>]>([
    ['without id', {}],
    ['with a text id', { id: '1' }],
    ['with a numeric message', { id: 1, message: 3 }],
    ['with a link that is not text', { id: 1, link: {} }],
    ['with a read flag sent as text', { id: 1, read: 'false' }],
    ['with an order id with a fraction', { id: 1, orderId: 2.5 }],
    ['with a numeric date', { id: 1, createdAt: 1700000000 }],
  ])('refuses a notification %s', (_case, map) => {
    expect(() => AppNotification.fromPersisted(map)).toThrow(TypeError);
  });
});

describe('AppNotification.fromLivePush', () => {
  it('reads a push, unread and dated now, with its sender under "fromName"', () => {
    const n = AppNotification.fromLivePush(
      { id: 40, type: 'SPECIAL_PRICE', fromName: 'SkyGourmet', message: 'Prix fixé', targetRoute: '/x', category: 'ORDER' },
      -1,
    );
    expect(n).toMatchObject({ id: 40, type: 'SPECIAL_PRICE', senderName: 'SkyGourmet', message: 'Prix fixé', read: false });
    expect(n.createdAt.getTime()).toBe(NOW.getTime());
  });

  // A negative local id passes through unchanged.
  it('takes the local id when the push has none, and the defaults', () => {
    expect(AppNotification.fromLivePush({}, -3)).toMatchObject({ id: -3, type: '', senderName: 'Orvelle', message: '' });
  });

  it.each([{ targetRoute: 1 }, { category: false }, { fromName: 2 }, { id: 1.5 }])('refuses %j', (map) => {
    expect(() => AppNotification.fromLivePush(map, -1)).toThrow(TypeError);
  });
});
