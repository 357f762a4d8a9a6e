// Pins the French texts for dates, amounts and relative times, and the labels and colours of order
// statuses. Tables fix the exact wording at the edges, while two wider tests take Intl as the
// reference for the hand-written patterns, one over a run of dates and the other over random
// amounts. The process runs in Paris time because the expected texts hold local hours and cross
// clock changes. The relative-time tests also freeze the clock, since those functions measure from
// Date.now().
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Fmt, orderStatusLabel, StatusColors } from './formatting';

/**
 * Written as an escape so that the narrow no-break space between digit groups can be told from an
 * ordinary one in the expected texts.
 */
const NNBSP = '\u202F';

describe('Fmt dates', () => {
  // 3 March 2025, 09:05 local (Paris winter time) and a summer evening after the DST change.
  const winter = new Date(2025, 2, 3, 9, 5);
  // Date counts months from zero: 6 is July.
  const summer = new Date(2025, 6, 14, 23, 7);

  // `as const` keeps the first column as literal method names, which is what lets `Fmt[name]`
  // type-check.
  it.each([
    ['time', winter, '09:05'],
    ['time', new Date(2025, 0, 1, 0, 0), '00:00'],
    ['date', winter, '03/03/2025'],
    ['dateTime', summer, '14/07/2025 23:07'],
    ['dayMonthTime', winter, '03/03 09:05'],
    ['longDate', winter, 'Lundi 3 mars 2025'],
    ['longDate', new Date(2026, 1, 1), 'Dimanche 1 février 2026'],
  ] as const)('%s(%s) is %s', (name, dt, expected) => {
    expect(Fmt[name](dt)).toBe(expected);
  });

  it('gives every moment its own hour and minute, however many are formatted and asked again', () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Minute by minute across the spring change of 2026, then further than the texts kept.
    const start = new Date(2026, 2, 28, 22, 0).getTime();
    // 3000 minutes are 50 hours: from 22:00 on 28 March past the night's jump from 02:00 to 03:00
    // and on to the 31st.
    for (let i = 0; i < 3000; i += 1) {
      // The seconds move as well and must not show: i = 61 gives 23:01:01, which reads 23:01.
      const dt = new Date(start + i * 60_000 + (i % 60) * 1000);
      const expected = `${pad(dt.getHours())}:${pad(dt.getMinutes())}`;
      expect(Fmt.time(dt)).toBe(expected);
      // A new Date object for the same moment must give the same text: the value counts, not the
      // object.
      expect(Fmt.time(new Date(dt.getTime()))).toBe(expected);
    }
  });

  it("writes every day and hour as Intl's French calendar does, across years and clock changes", () => {
    const intl = (options: Intl.DateTimeFormatOptions, dt: Date) => {
      // Parts are looked up by type, so Intl's own separators play no role in the comparison.
      // `h23` makes midnight 00 rather than 24.
      const parts = Object.fromEntries(new Intl.DateTimeFormat('fr-FR', { hourCycle: 'h23', ...options }).formatToParts(dt).map((p) => [p.type, p.value]));
      return parts as Record<string, string>;
    };
    // Every day of 2024 (a leap year) to 2027, at an hour that moves through the day, and the hours around each change.
    const moments: Date[] = [];
    // Date carries day numbers past the end of a month: for day = 31, "32 January" is 1 February,
    // at 07:37.
    for (let day = 0; day < 4 * 366; day++) moments.push(new Date(2024, 0, 1 + day, day % 24, (day * 7) % 60));
    // The days on which Paris changes its clocks, months again counted from zero. In spring 02:30
    // does not exist and Date moves it to 03:30; both sides then format the same moment.
    for (const [y, m, d] of [[2025, 2, 30], [2025, 9, 26], [2026, 2, 29]] as const) {
      for (let h = 0; h < 5; h++) moments.push(new Date(y, m, d, h, 30));
    }
    for (const dt of moments) {
      const long = intl({ weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }, dt);
      const weekday = long['weekday']!;
      expect(Fmt.longDate(dt)).toBe(`${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} ${long['day']} ${long['month']} ${long['year']}`);
      const n = intl({ day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }, dt);
      expect(Fmt.dateTime(dt)).toBe(`${n['day']}/${n['month']}/${n['year']} ${n['hour']}:${n['minute']}`);
      expect(Fmt.dayMonthTime(dt)).toBe(`${n['day']}/${n['month']} ${n['hour']}:${n['minute']}`);
    }
  });

  it('formats in the device zone, not UTC', () => {
    // 22:30 UTC on 30 June is already 1 July, 00:30 in Paris.
    expect(Fmt.dateTime(new Date(Date.UTC(2025, 5, 30, 22, 30)))).toBe('01/07/2025 00:30');
  });

  it('pads the year to four digits', () => {
    const dt = new Date(2025, 0, 5);
    dt.setFullYear(812);
    expect(Fmt.date(dt)).toBe('05/01/0812');
  });

  it('never starts a long date with a lower-case weekday', () => {
    // 3 March 2025 is a Monday, so seven days in a row meet each weekday once.
    for (let day = 0; day < 7; day++) {
      const text = Fmt.longDate(new Date(2025, 2, 3 + day));
      expect(text.charAt(0)).toMatch(/[A-Z]/);
      expect(text.slice(1)).toBe(text.slice(1).toLowerCase());
    }
  });
});

describe('Fmt money', () => {
  // 999.995 shows the carry: its digits are 999995 with the point after three, and two decimals
  // keep five of them. The dropped 5 rounds up, the five nines turn to zeros and a 1 goes in
  // front, giving 1 000,00.
  it.each([
    [1234.5, '€', `1${NNBSP}234,50 €`],
    [0, '€', '0,00 €'],
    [1234567.891, 'CHF', `1${NNBSP}234${NNBSP}567,89 CHF`],
    [-1234.5, '€', `-1${NNBSP}234,50 €`],
    [-0.5, '€', '-0,50 €'],
    [999.995, '$', `1${NNBSP}000,00 $`],
    // Rounds to zero: no stray minus sign.
    [-0.001, '€', '0,00 €'],
  ])('money(%s, %s) is %s', (amount, currency, expected) => {
    expect(Fmt.money(amount, currency)).toBe(expected);
  });

  // Halves move away from zero, so 1234.5 gives 1 235. For -0.4 only the digit 0 is kept, and a
  // result of zeros alone loses its sign.
  it.each([
    [1234.4, `1${NNBSP}234 €`],
    [1234.5, `1${NNBSP}235 €`],
    [-1234.6, `-1${NNBSP}235 €`],
    [-0.4, '0 €'],
    [12, '12 €'],
  ])('moneyCompact(%s) is %s', (amount, expected) => {
    expect(Fmt.moneyCompact(amount, '€')).toBe(expected);
  });

  it("rounds and groups every amount as Intl's French numbers do", () => {
    // Brings Intl's text to the form under test: whichever no-break space it groups with becomes
    // U+202F, and a typographic minus becomes a hyphen.
    const intl = (amount: number, digits: number) => {
      const text = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: digits, maximumFractionDigits: digits })
        .format(amount)
        .replace(/[\u00A0\u202F]/g, NNBSP)
        .replace('\u2212', '-');
      // Intl writes a sign on a negative amount that rounds to zero. "-0,00" holds only zeros and
      // separators after the sign, so the sign is dropped here too.
      return /^-[0\u202F,]+$/.test(text) ? text.slice(1) : text;
    };
    // Random doubles seldom fall on a tie, so two generators aim at them: n / 1000 yields
    // half-cents such as 1.005 for `money`, and n / 2 yields halves such as 2.5 for
    // `moneyCompact`.
    const amounts = fc.oneof(
      fc.double({ min: -1e9, max: 1e9, noNaN: true }),
      // Cents and half-cents, where the rounding is decided.
      fc.integer({ min: -2e8, max: 2e8 }).map((n) => n / 1000),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n / 2),
    );
    fc.assert(
      fc.property(amounts, (amount) => {
        expect(Fmt.money(amount, '€')).toBe(`${intl(amount, 2)} €`);
        expect(Fmt.moneyCompact(amount, '€')).toBe(`${intl(amount, 0)} €`);
      }),
      { numRuns: 3000 },
    );
  });

  it('puts one ordinary space before the currency and U+202F between groups', () => {
    const text = Fmt.money(98765.4, '€');
    expect(text.endsWith(' €')).toBe(true);
    expect([...text].filter((c) => c === ' ')).toHaveLength(1);
    expect(text).not.toContain('\u00A0');
    expect(text).not.toContain('\u2212');
  });
});

describe('Fmt relative times', () => {
  // Given with its offset, so it is a fixed moment: noon in Paris, hours after that day's clock
  // change.
  const now = new Date('2025-03-30T12:00:00+02:00');
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  const at = (offset: number) => new Date(now.getTime() + offset);

  beforeEach(() => {
    vi.useFakeTimers();
    // With a running clock the rows that sit exactly on a limit would drift: 0 ms ahead would read
    // "Passée" one millisecond later.
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Units are cut off, not rounded: 59 min 59 s stays at 59 min. A future moment gives a negative
  // number of minutes, which is below 1 and so reads as just now.
  it.each([
    [59 * s, "à l'instant"],
    [-5 * min, "à l'instant"], // in the future
    [1 * min, 'il y a 1 min'],
    [59 * min + 59 * s, 'il y a 59 min'],
    [61 * min, 'il y a 1 h'],
    [23 * h + 59 * min, 'il y a 23 h'],
    [24 * h, 'il y a 1 j'],
    [29 * d + 23 * h, 'il y a 29 j'],
    // 30 days back from 30 March (across the DST change) is 28 February, 11:00 in Paris.
    [30 * d, '28/02/2025'],
  ])('timeAgo of %i ms ago is %s', (ago, expected) => {
    expect(Fmt.timeAgo(at(-ago))).toBe(expected);
  });

  // The sign is tested before the division: -1 ms would otherwise truncate to zero minutes and
  // read "Dans 0 min". 47 h is still one day, because 47 / 24 is cut to 1.
  it.each([
    [59 * min, 'Dans 59 min'],
    [30 * s, 'Dans 0 min'],
    [0, 'Dans 0 min'],
    [1 * h, 'Dans 1 h'],
    [1 * h + 30 * min, 'Dans 1 h'],
    [23 * h + 59 * min, 'Dans 23 h'],
    [24 * h, 'Dans 1 j'],
    [47 * h, 'Dans 1 j'],
    [48 * h, 'Dans 2 j'],
    [-1 * s, 'Passée'],
    [-1, 'Passée'],
  ])('untilDelivery of %i ms ahead is %s', (ahead, expected) => {
    expect(Fmt.untilDelivery(at(ahead))).toBe(expected);
  });
});

describe('order status vocabulary', () => {
  // Label and colour come from the same row, so they are checked together. Keys match exactly,
  // case included: "confirmed", the empty key and an unknown status all fall back to the pending
  // row.
  it.each([
    ['CONFIRMED', 'Confirmée', '#3674B5'],
    ['PAID', 'Payée', '#0891B2'],
    ['DELIVERED', 'Livrée', '#16A34A'],
    ['CANCELLED', 'Annulée', '#DC2626'],
    ['REJECTED', 'Refusée', '#9CA3AF'],
    ['PENDING', 'En attente', '#F59E0B'],
    ['ON_HOLD', 'En attente', '#F59E0B'],
    ['confirmed', 'En attente', '#F59E0B'],
    ['', 'En attente', '#F59E0B'],
  ])('%s reads %s in %s', (key, label, color) => {
    expect(orderStatusLabel(key)).toBe(label);
    expect(StatusColors.of(key)).toBe(color);
  });
});
