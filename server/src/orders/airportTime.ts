// Delivery and departure times are the airport's wall clock, typed and stored without zone. The rules that compare
// them with now (a delivery in the future, the last-minute fee, the cancellation and modification deadlines) read
// them on the airport's clock, from the airport-data-js data set (ICAO code to IANA zone) and Node's Intl zone rules.
// An airport the data set does not hold is read on the backend's own clock, as every airport once was.
import { createRequire } from 'node:module';
import { parseLocal } from './time';

let zones: Map<string, string> | null = null;
let loading: Promise<void> | null = null;

/** Loads the zone of every airport once; the backend awaits it before it takes requests. */
export function loadAirportZones(): Promise<void> {
  loading ??= (async () => {
    const require = createRequire(import.meta.url);
    const data = require('airport-data-js') as { findAirports(filters: object): Promise<Array<{ icao?: unknown; time?: unknown }>> };
    const map = new Map<string, string>();
    for (const a of await data.findAirports({})) {
      if (typeof a.icao === 'string' && typeof a.time === 'string' && a.time !== '' && !map.has(a.icao)) map.set(a.icao, a.time);
    }
    zones = map;
  })();
  return loading;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function usableZone(airport: string | null | undefined): string | null {
  const zone = zones?.get((airport ?? '').trim().toUpperCase()) ?? null;
  if (zone === null) return null;
  if (!formatters.has(zone)) {
    try {
      formatters.set(
        zone,
        new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }),
      );
    } catch {
      return null;
    }
  }
  return zone;
}

/** The IANA zone of an airport, or null when the data set does not hold it. */
export function airportZone(airport: string | null | undefined): string | null {
  return usableZone(airport);
}

/** How far `zone`'s wall clock is ahead of UTC at an instant, in milliseconds. */
function aheadOfUtc(zone: string, ms: number): number {
  const parts = Object.fromEntries(formatters.get(zone)!.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  const wall = Date.UTC(Number(parts['year']), Number(parts['month']) - 1, Number(parts['day']), Number(parts['hour']) % 24, Number(parts['minute']), Number(parts['second']));
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant of a zone-less wall-clock text at an airport. */
export function airportInstant(text: string, airport: string | null | undefined): Date {
  const zone = usableZone(airport);
  if (zone === null) return parseLocal(text);
  const asUtc = Date.parse(`${text.slice(0, 19).padEnd(19, ':00')}Z`);
  // Twice: the first guess may sit on the other side of a change of offset.
  let instant = asUtc - aheadOfUtc(zone, asUtc);
  instant = asUtc - aheadOfUtc(zone, instant);
  return new Date(instant);
}

/** The wall-clock text ("YYYY-MM-DDTHH:MM:SS") an airport's clocks show at an instant. */
export function airportWallClock(instant: Date, airport: string | null | undefined): string | null {
  const zone = usableZone(airport);
  if (zone === null) return null;
  return new Date(instant.getTime() + aheadOfUtc(zone, instant.getTime())).toISOString().slice(0, 19);
}
