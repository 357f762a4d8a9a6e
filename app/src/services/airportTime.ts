// The time where the aircraft is: which zone an airport lives in, and how its wall clock and the phone's meet.
// Delivery times are typed, sent and stored as the airport's wall clock without zone; this module turns them into
// instants with the airport's zone rules (the platform's Intl data) and back. Loaded only with the screens that
// show airport times, and each formatter made on first use: Intl's set-up costs the first frame of a phone.
import { airportZoneTable } from 'virtual:airport-zones';
import { DateTime, WallClock } from '../models/dateTime';
import type { CateringOrder } from '../models/order';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Looks a code up in its letter's table text (see app/build/airportZones.ts); null when it is not there. */
export function zoneInTable(table: string, code: string): string | null {
  const rest = code.slice(1);
  for (const line of table.split('\n')) {
    const space = line.indexOf(' ');
    for (let i = space + 1; i + 3 <= line.length; i += 3) {
      if (line.startsWith(rest, i)) return line.slice(0, space);
    }
  }
  return null;
}

const tables = new Map<string, Promise<string | null>>();
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // A zone this platform's Intl data does not know.
      f = null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/**
 * The IANA zone of an airport, or null for a code the table does not hold or a zone the platform does not know:
 * such an airport keeps the phone's clock, as before zones were known.
 */
export async function airportZone(code: string | null | undefined): Promise<string | null> {
  const upper = (code ?? '').trim().toUpperCase();
  if (!/^[A-Z][A-Z0-9]{3}$/.test(upper)) return null;
  const letter = upper[0]!;
  let table = tables.get(letter);
  if (!table) {
    table = airportZoneTable(letter).catch(() => null);
    tables.set(letter, table);
  }
  const text = await table;
  // A failed fetch is tried again next time rather than remembered.
  if (text === null) tables.delete(letter);
  const zone = text === null ? null : zoneInTable(text, upper);
  return zone !== null && formatterOf(zone) !== null ? zone : null;
}

/** The wall clock of `zone` at an instant. */
export function wallClockAt(zone: string, ms: number): WallClock {
  const parts = formatterOf(zone)!.formatToParts(new Date(ms));
  const field = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Years before 1 AD and the like never reach here: delivery times are this decade's.
  return new WallClock(field('year'), field('month'), field('day'), field('hour') % 24, field('minute'), field('second'), new Date(ms).getUTCMilliseconds());
}

function offsetByClock(zone: string, ms: number): number {
  return Math.round((wallClockAt(zone, ms).asUtcMs - ms) / MINUTE_MS);
}

// A zone's offset through each UTC day it keeps one all day long (nearly every day), or null for a day on which it
// changes; zones change at most once in a day. Reading a zone's clock is the costly part of placing orders (three
// reads an order: 2,000 orders took about 150 ms at 4× CPU, before their first card), and a list's orders share
// their days.
const steadyOffsets = new Map<string, number | null>();
const DAY_MS = 24 * HOUR_MS;

/** Minutes `zone` is ahead of UTC at an instant (New York in winter: −300). */
export function offsetMinutes(zone: string, ms: number): number {
  const day = Math.floor(ms / DAY_MS);
  const key = `${day} ${zone}`;
  let steady = steadyOffsets.get(key);
  if (steady === undefined) {
    const first = offsetByClock(zone, day * DAY_MS);
    steady = first === offsetByClock(zone, (day + 1) * DAY_MS - 1) ? first : null;
    if (steadyOffsets.size >= 20_000) steadyOffsets.clear();
    steadyOffsets.set(key, steady);
  }
  return steady ?? offsetByClock(zone, ms);
}

/**
 * The instant at which `zone`'s clocks show a wall-clock time. Read as the phone reads its own local times: an hour
 * that the clocks skip counts as the hour after the skip (02:30 is 03:30 on a spring morning), and an hour they
 * show twice counts as its first showing.
 */
export function instantOf(zone: string, wall: WallClock): number {
  const asUtc = wall.asUtcMs;
  // Zones change their offset at most once in a day: the offsets half a day either side frame the answer.
  const before = offsetMinutes(zone, asUtc - 12 * HOUR_MS);
  const after = offsetMinutes(zone, asUtc + 12 * HOUR_MS);
  const first = asUtc - before * MINUTE_MS;
  if (before === after) return first;
  const second = asUtc - after * MINUTE_MS;
  const shows = (t: number) => wallClockAt(zone, t).asUtcMs === asUtc;
  if (shows(first) && shows(second)) return Math.min(first, second);
  if (shows(second)) return second;
  return first;
}

/** The phone's own offset from UTC at an instant, in minutes (Paris in winter: +60). */
function phoneOffsetMinutes(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

/**
 * Whether an airport's clock shows another time than the phone's at any of these instants. Zones that differ
 * only by name (Geneva's and Paris's) read alike: nothing about them needs saying.
 */
export function differsFromPhone(zone: string, instants: readonly number[]): boolean {
  return instants.some((t) => offsetMinutes(zone, t) !== phoneOffsetMinutes(t));
}

/** "UTC−5", "UTC+1", "UTC+5:30", "UTC+0": the zone's offset at an instant, with a true minus sign. */
export function utcOffsetText(zone: string, ms: number): string {
  const offset = offsetMinutes(zone, ms);
  const sign = offset < 0 ? '\u2212' : '+';
  const abs = Math.abs(offset);
  const minutes = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`}`;
}

/** The UTC wall clock of an instant. */
export function utcWallClock(ms: number): WallClock {
  const d = new Date(ms);
  return new WallClock(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
}

/**
 * A zone-less time of an airport whose clock differs from the phone's, read as that airport's: the true instant,
 * carrying its wall clock and the airport's code. Anything else is returned as it came.
 */
export function placedAtAirport(dt: DateTime, code: string, zone: string | null): DateTime {
  // Already read at its airport, or an instant with its zone: nothing to read again.
  if (zone === null || dt.isUtc || dt.wallClock === null || dt.airportCode !== null) return dt;
  const instant = instantOf(zone, dt.wallClock);
  if (!differsFromPhone(zone, [instant])) return dt;
  return new DateTime(instant, false, dt.wallClock, code);
}

/**
 * Orders whose airport's clock differs from the phone's, with their delivery and departure times read on that clock:
 * the true instants (so countdowns, "upcoming" and deadlines count right) carrying the airport's wall clock to show.
 * Orders that need nothing come back as the same objects.
 */
export async function placeOrdersAtAirports(orders: readonly CateringOrder[]): Promise<CateringOrder[]> {
  // The phone's own zone reads every time as the phone does: nothing to work out for its airports.
  const phoneZone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  const zones = new Map<string, Promise<string | null>>();
  const zoneOf = (code: string) => {
    let zone = zones.get(code);
    if (!zone) zones.set(code, (zone = airportZone(code)));
    return zone;
  };
  return Promise.all(
    orders.map(async (order) => {
      const zone = await zoneOf(order.deliveryAirport);
      if (zone === null || zone === phoneZone) return order;
      const code = order.deliveryAirport.trim().toUpperCase();
      const departure = order.departureTime === null ? null : placedAtAirport(order.departureTime, code, zone);
      return order.withTimes(placedAtAirport(order.deliveryDateTime, code, zone), departure);
    }),
  );
}
