// Checks the day heading and the label and colour given to a notification. `_dayLabel` reads the
// local calendar, so the zone is fixed to Paris before a test runs; elsewhere the UTC and
// clock-change cases could fall on other days. Each case passes its own `now`, so none depends on
// the real date.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, type DateTime } from '../../models/dateTime';
import { _dayLabel, _kindOf } from './notificationTexts';

/**
 * The `!` takes the parse as successful, so the texts below must be valid dates.
 */
const at = (text: string): DateTime => parseIsoDateTime(text)!;
const local = (text: string) => new Date(at(text).getTime());

describe('_dayLabel', () => {
  // Only calendar dates count: 4 to 10 March is 6 days, still 'Cette semaine', while 3 March is 7
  // back and shows its date, although just one second earlier.
  it.each([
    // around midnight
    ['2026-03-10T00:00:00', '2026-03-10T23:59:59', "Aujourd'hui"],
    ['2026-03-09T23:59:59', '2026-03-10T00:00:00', 'Hier'],
    ['2026-03-08T23:59:59', '2026-03-10T00:00:01', 'Cette semaine'],
    ['2026-03-04T00:00:00', '2026-03-10T23:59:00', 'Cette semaine'],
    ['2026-03-03T23:59:59', '2026-03-10T00:00:00', '03/03/2026'],
    // in the future
    ['2026-03-11T08:00:00', '2026-03-10T12:00:00', 'Cette semaine'],
    ['2026-04-30T08:00:00', '2026-03-10T12:00:00', 'Cette semaine'],
    // across the spring change (29 March 2026 has 23 hours in Paris) and the autumn one (25 October, 25 hours)
    ['2026-03-29T12:00:00', '2026-03-30T00:30:00', 'Hier'],
    ['2026-03-28T23:30:00', '2026-03-29T23:30:00', 'Hier'],
    ['2026-03-24T00:10:00', '2026-03-30T00:05:00', 'Cette semaine'],
    ['2026-03-23T12:00:00', '2026-03-30T00:05:00', '23/03/2026'],
    ['2026-10-25T00:30:00', '2026-10-25T23:30:00', "Aujourd'hui"],
    ['2026-10-24T23:30:00', '2026-10-25T23:40:00', 'Hier'],
  ])('dates %s seen on %s as "%s"', (created, now, label) => {
    expect(_dayLabel(at(created), local(now))).toBe(label);
  });

  it('places a UTC date on the phone’s calendar', () => {
    // 23:30 UTC on the 9th is already the 10th in Paris: today there, as the phone's clock said.
    expect(_dayLabel(at('2026-03-09T23:30:00Z'), local('2026-03-10T09:00:00'))).toBe("Aujourd'hui");
    // 22:30 at +00:00 is 23:30 in Paris, still the 9th.
    expect(_dayLabel(at('2026-03-09T22:30:00+00:00'), local('2026-03-10T09:00:00'))).toBe('Hier');
  });
});

describe('_kindOf', () => {
  it.each([
    ['NEW_MESSAGE', 'Message', '#3674B5'],
    ['ORDER_MODIFIED_BY_PROVIDER', 'Modification', '#F59E0B'],
    ['SPECIAL_PRICE', 'Service spécial', '#A855F7'],
    ['new_message', 'Notification', '#16A34A'],
    ['', 'Notification', '#16A34A'],
  ])('gives %j the label %s in %s', (type, label, color) => {
    // Matches label and colour only; the icon is not compared.
    expect(_kindOf(type)).toMatchObject({ label, color });
  });
});
