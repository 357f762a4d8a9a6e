// The instants the server sends as ISO 8601 texts. A text without zone is a local wall-clock time, one
// with "Z" or an offset is a UTC instant; each keeps knowing which it was written as. Either way it is
// shown, and placed in a day or a month, on the phone's own calendar.

/**
 * A date and time of day in no zone, as a person typed it or a zone-less text wrote it. It reads like a `Date`'s
 * local getters, so the formatters take it as they take a `Date`; unlike a `Date`, it can hold 02:30 on the day
 * the phone's clocks skip that hour, which an airport in another zone may well have.
 */
export class WallClock {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second = 0,
    readonly ms = 0,
  ) {}

  /** The local calendar fields of a `Date`, as the phone reads them. */
  static of(dt: Date): WallClock {
    return new WallClock(dt.getFullYear(), dt.getMonth() + 1, dt.getDate(), dt.getHours(), dt.getMinutes(), dt.getSeconds(), dt.getMilliseconds());
  }

  /** The fields read as if they were UTC: a number that orders wall clocks and counts the days between them. */
  get asUtcMs(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    d.setUTCHours(this.hour, this.minute, this.second, this.ms);
    return d.getTime();
  }

  /** The same wall-clock time `days` calendar days later. */
  plusDays(days: number): WallClock {
    const d = new Date(this.asUtcMs + days * 86_400_000);
    return new WallClock(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), this.hour, this.minute, this.second, this.ms);
  }

  getFullYear(): number {
    return this.year;
  }
  getMonth(): number {
    return this.month - 1;
  }
  getDate(): number {
    return this.day;
  }
  getDay(): number {
    return new Date(this.asUtcMs).getUTCDay();
  }
  getHours(): number {
    return this.hour;
  }
  getMinutes(): number {
    return this.minute;
  }
}

/** A `Date` that remembers whether the text it came from named UTC (a zone) or a local wall-clock time. */
export class DateTime extends Date {
  readonly isUtc: boolean;
  /** A text without zone keeps its fields as written: they are the airport's wall clock, whatever the phone's zone. */
  readonly wallClock: WallClock | null;
  /**
   * Set once the instant has been read in the zone of this airport, because that zone's clock differs from the
   * phone's: the value is then the true instant, and `wallClock` is what to show with the airport's name.
   */
  readonly airportCode: string | null;

  constructor(epochMs: number, isUtc: boolean, wallClock: WallClock | null = null, airportCode: string | null = null) {
    super(epochMs);
    this.isUtc = isUtc;
    this.wallClock = wallClock;
    this.airportCode = airportCode;
  }

  /** The device clock now, as a local date-time. */
  static current(): DateTime {
    return new DateTime(Date.now(), false);
  }
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) return 29;
  return MONTH_DAYS[month - 1]!;
}

/**
 * Parses a date alone, or a date and time of day (optional seconds and fraction, optional "Z" or
 * numeric offset). Anything else, or a field out of range, gives null: callers pick their default.
 */
export function parseIsoDateTime(text: string | null | undefined): DateTime | null {
  if (text === null || text === undefined) return null;
  const common = commonForm(text);
  if (common !== null) return dateTimeOf(common, 0, text.length === 20 ? 0 : null);
  const m = ISO.exec(text);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  // Milliseconds are all a Date holds: finer digits are dropped, not rounded up into the next second.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  let offsetMinutes: number | null = z === undefined ? null : 0;
  if (sign !== undefined) {
    const oh = Number(ohs);
    const om = oms === undefined ? 0 : Number(oms);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return dateTimeOf([Number(ys), Number(mos), Number(ds), hour, minute, second], ms, offsetMinutes);
}

type Fields = [year: number, month: number, day: number, hour: number, minute: number, second: number];

/**
 * The fields of "2026-03-10T14:30:00" or "2026-03-10T14:30:00Z", the two forms the server writes, read without the
 * regular expression (a long list holds thousands of them); null for any other text.
 */
function commonForm(text: string): Fields | null {
  const length = text.length;
  if (length !== 19 && !(length === 20 && text.charCodeAt(19) === 0x5a)) return null;
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54) return null;
  if (text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return null;
  const fields: Fields = [digits(text, 0, 4), digits(text, 5, 2), digits(text, 8, 2), digits(text, 11, 2), digits(text, 14, 2), digits(text, 17, 2)];
  return fields.includes(-1) ? null : fields;
}

/** The number that `count` decimal digits from `from` write, or -1 when they are not all digits. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** `offsetMinutes` null: a local wall-clock time; else the instant at that offset from UTC. */
function dateTimeOf([year, month, day, hour, minute, second]: Fields, ms: number, offsetMinutes: number | null): DateTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offsetMinutes !== null) {
    return new DateTime(utcMs(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000, true);
  }
  return new DateTime(localMs(year, month, day, hour, minute, second, ms), false, new WallClock(year, month, day, hour, minute, second, ms));
}

// A long list holds thousands of these texts: one conversion each, through the setters only for the years below 100,
// which Date.UTC and the constructor would read as 19xx.
function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return utc.setUTCHours(hour, minute, second, ms);
}

function localMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  if (year >= 100) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  return local.setHours(hour, minute, second, ms);
}
