// French formatting of amounts, dates and relative times, and the order-status vocabulary.
// Written out here rather than asked of Intl: the first Intl formatter a page creates loads its locale's data, about
// 25 ms of main thread (100 ms on a throttled phone), and the dashboard's first frame after sign-in would pay it for
// its greeting and its figures. The patterns are fixed whatever an engine's ICU version prefers: dates in the device's
// zone with the French names, " " between date and time, U+202F between digit groups, "-" for the minus sign.
import { contrasted } from './moreContrast';

const GROUP_SEPARATOR = '\u202F';

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'] as const;
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

/** What the date formats read: a `Date`'s local fields, or a wall clock of another zone that reads the same way. */
export interface CalendarFields {
  getFullYear(): number;
  getMonth(): number;
  getDate(): number;
  getDay(): number;
  getHours(): number;
  getMinutes(): number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

// yyyy is at least four digits.
function year(dt: CalendarFields): string {
  return String(dt.getFullYear()).padStart(4, '0');
}

function dayMonth(dt: CalendarFields): string {
  return `${two(dt.getDate())}/${two(dt.getMonth() + 1)}`;
}

/**
 * An amount in French digits, rounded half away from zero as Intl does: on the shortest decimal text that reads back
 * as the same number (999.995 is "1 000,00" at two places, as a person wrote it, not 999.99 from its binary value).
 * An amount that rounds to zero reads without a sign, never "-0,00".
 */
function numberText(amount: number, fractionDigits: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  const sign = amount < 0 ? '-' : '';
  if (!Number.isFinite(amount)) return `${sign}∞`;
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(amount)))!;
  const whole = m[1]!;
  let digits = (whole + (m[2] ?? '')).split('').map(Number);
  // Digits before the decimal point.
  let point = whole.length + Number(m[3] ?? 0);
  const kept = point + fractionDigits;
  if (kept < 0) digits = [];
  else if (kept < digits.length) {
    const roundUp = digits[kept]! >= 5;
    digits = digits.slice(0, kept);
    if (roundUp) {
      let i = kept - 1;
      while (i >= 0 && digits[i] === 9) digits[i--] = 0;
      if (i >= 0) digits[i]! += 1;
      else {
        digits.unshift(1);
        point += 1;
      }
    }
  }
  const at = (i: number) => (i >= 0 && i < digits.length ? String(digits[i]) : '0');
  let integer = '0';
  if (point > 0) integer = Array.from({ length: point }, (_, i) => at(i)).join('');
  integer = integer.replace(/\B(?=(\d{3})+$)/g, GROUP_SEPARATOR);
  let fraction = '';
  for (let i = 0; i < fractionDigits; i++) fraction += at(point + i);
  const zero = !digits.some((d) => d !== 0);
  return `${zero ? '' : sign}${integer}${fraction === '' ? '' : `,${fraction}`}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export class Fmt {
  private constructor() {}

  static time(dt: CalendarFields): string {
    return `${two(dt.getHours())}:${two(dt.getMinutes())}`;
  }

  static date(dt: CalendarFields): string {
    return `${dayMonth(dt)}/${year(dt)}`;
  }

  static dateTime(dt: CalendarFields): string {
    return `${Fmt.date(dt)} ${Fmt.time(dt)}`;
  }

  static dayMonthTime(dt: CalendarFields): string {
    return `${dayMonth(dt)} ${Fmt.time(dt)}`;
  }

  /** "Lundi 3 mars 2025": the weekday capitalised, the day without a leading zero. */
  static longDate(dt: CalendarFields): string {
    const weekday = WEEKDAYS[dt.getDay()]!;
    return `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} ${dt.getDate()} ${MONTHS[dt.getMonth()]!} ${year(dt)}`;
  }

  static money(amount: number, currency: string): string {
    return `${numberText(amount, 2)} ${currency}`;
  }

  static moneyCompact(amount: number, currency: string): string {
    return `${numberText(amount, 0)} ${currency}`;
  }

  static timeAgo(dt: Date): string {
    const elapsed = Date.now() - dt.getTime();
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 1) return "à l'instant";
    if (minutes < 60) return `il y a ${minutes} min`;
    const hours = Math.trunc(elapsed / HOUR);
    if (hours < 24) return `il y a ${hours} h`;
    const days = Math.trunc(elapsed / DAY);
    if (days >= 30) return Fmt.date(dt);
    return `il y a ${days} j`;
  }

  static untilDelivery(dt: Date): string {
    const remaining = dt.getTime() - Date.now();
    if (remaining < 0) return 'Passée';
    const hours = Math.trunc(remaining / HOUR);
    if (hours < 1) return `Dans ${Math.trunc(remaining / MINUTE)} min`;
    if (hours >= 24) return `Dans ${Math.trunc(remaining / DAY)} j`;
    return `Dans ${hours} h`;
  }
}

/**
 * A delivery or departure time as the crew reads it: on the phone's clock, or, for an airport whose clock is not
 * the phone's (`airportCode` set), the airport's wall clock with the airport named ("14/06 10:30 heure locale KTEB").
 */
export function airportTimeText(fields: CalendarFields, airportCode: string | null, format: (fields: CalendarFields) => string): string {
  const text = format(fields);
  return airportCode === null ? text : `${text} heure locale ${airportCode}`;
}

/** A time as the order model holds it: set `airportCode` when it is another airport's clock (models/dateTime). */
export interface AirportTime extends CalendarFields {
  readonly wallClock: CalendarFields | null;
  readonly airportCode: string | null;
}

/** An order's delivery or departure time, on the airport's clock with its name when that is not the phone's. */
export function orderTimeText(dt: AirportTime, format: (fields: CalendarFields) => string): string {
  return dt.airportCode !== null && dt.wallClock !== null ? airportTimeText(dt.wallClock, dt.airportCode, format) : format(dt);
}

export type StatusKey = 'PENDING' | 'CONFIRMED' | 'PAID' | 'DELIVERED' | 'CANCELLED' | 'REJECTED';

const STATUS_VOCABULARY: ReadonlyArray<readonly [key: string, label: string, color: string]> = [
  ['CONFIRMED', 'Confirmée', '#3674B5'],
  ['PAID', 'Payée', '#0891B2'],
  ['DELIVERED', 'Livrée', '#16A34A'],
  ['CANCELLED', 'Annulée', '#DC2626'],
  ['REJECTED', 'Refusée', '#9CA3AF'],
];
// Pending, and whatever status a newer server may invent.
const FALLBACK_STATUS = ['PENDING', 'En attente', '#F59E0B'] as const;

function statusRow(key: string): readonly [string, string, string] {
  return STATUS_VOCABULARY.find(([k]) => k === key) ?? FALLBACK_STATUS;
}

export function orderStatusLabel(key: string): string {
  return statusRow(key)[1];
}

export class StatusColors {
  private constructor() {}

  /** The status colour as #RRGGBB: text colour, and at 12 % opacity the tag's background. */
  static of(key: string): string {
    return contrasted(statusRow(key)[2]);
  }
}
