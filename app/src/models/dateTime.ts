// The instants the server sends as ISO 8601 texts. A text without zone is a local wall-clock time, one
// with "Z" or an offset is a UTC instant; each keeps knowing which it was written as. Either way it is
// shown, and placed in a day or a month, on the phone's own calendar.

/** A `Date` that remembers whether the text it came from named UTC (a zone) or a local wall-clock time. */
export class DateTime extends Date {
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    super(epochMs);
    this.isUtc = isUtc;
  }

  /** The device clock now, as a local date-time. */
  static current(): DateTime {
    return new DateTime(Date.now(), false);
  }
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Parses a date alone, or a date and time of day (optional seconds and fraction, optional "Z" or
 * numeric offset). Anything else, or a field out of range, gives null: callers pick their default.
 */
export function parseIsoDateTime(text: string | null | undefined): DateTime | null {
  if (text === null || text === undefined) return null;
  const m = ISO.exec(text);
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  // Milliseconds are all a Date holds: finer digits are dropped, not rounded up into the next second.
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (z !== undefined || sign !== undefined) {
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const oh = Number(ohs);
      const om = oms === undefined ? 0 : Number(oms);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new DateTime(utc.getTime() - offsetMinutes * 60_000, true);
  }

  // setFullYear rather than the constructor, which would read years below 100 as 19xx.
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(hour, minute, second, ms);
  return new DateTime(local.getTime(), false);
}
