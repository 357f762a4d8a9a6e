// Checks how airport codes lead to time zones, how wall clocks turn into instants and back, and
// how order times without a zone are placed on their airport's clock. The phone is played by the
// process's TZ variable: it stands at Paris, a test that needs another phone calls phoneIn, and a
// hook puts Paris back afterwards. Expected hours read from a plain date therefore assume a Paris
// phone unless the test has moved it. Most dates sit around the March 2027 clock changes, where a
// wrong offset shows up as a shifted hour.
process.env.TZ = 'Europe/Paris';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeAirportZones } from '../../build/airportZones';
import { parseIsoDateTime, WallClock } from '../models/dateTime';
import fc from 'fast-check';
import { airportZone, differsFromPhone, instantOf, offsetMinutes, placedAtAirport, utcOffsetText, wallClockAt, zoneInTable } from './airportTime';

const NY = 'America/New_York';
const PARIS = 'Europe/Paris';
const utc = (text: string) => Date.parse(text);
/**
 * Months count from 1 here, so 3 is March, unlike the months Date.UTC takes further down.
 */
const wall = (y: number, mo: number, d: number, h: number, mi: number) => new WallClock(y, mo, d, h, mi);

// The phone's zone for the rest of a test; Node reads TZ again on each change.
function phoneIn(zone: string) {
  process.env.TZ = zone;
}
// Runs after a failed test too, so a phone left in New York cannot shift the hours the next tests
// expect.
afterEach(() => phoneIn(PARIS));

describe('the build-time zone table', () => {
  it('groups codes by first letter and zone, and finds each code again', () => {
    // Of these eight records four codes survive: an empty zone and a code that is not a string are
    // dropped as well.
    const tables = encodeAirportZones([
      { icao: 'KTEB', time: NY },
      { icao: 'KJFK', time: NY },
      { icao: 'KLAX', time: 'America/Los_Angeles' },
      { icao: 'LFPB', time: PARIS },
      { icao: 'LFPB', time: 'Europe/London' }, // a second record of a code: the first wins
      { icao: '00AK', time: 'America/Anchorage' }, // not an ICAO code
      { icao: 'EGLL', time: '' },
      { icao: 12, time: PARIS },
    ]);
    expect([...tables.keys()].sort()).toEqual(['K', 'L']);
    // One line per zone: its name, a space, then the codes run together without their first
    // letter, which is the map's key. KJFK and KTEB become JFKTEB. Zones and codes come out
    // sorted, whatever the order of the records.
    expect(tables.get('K')).toBe('America/Los_Angeles LAX\nAmerica/New_York JFKTEB');
    expect(zoneInTable(tables.get('K')!, 'KTEB')).toBe(NY);
    expect(zoneInTable(tables.get('K')!, 'KLAX')).toBe('America/Los_Angeles');
    expect(zoneInTable(tables.get('L')!, 'LFPB')).toBe(PARIS);
    // "FKT" straddles two codes of the line: only whole codes match.
    expect(zoneInTable(tables.get('K')!, 'KFKT')).toBeNull();
  });

  it('knows the demo airports from the packaged data set, and nothing for codes it does not hold', async () => {
    expect(await airportZone('KTEB')).toBe(NY);
    expect(await airportZone(' lfpb ')).toBe(PARIS);
    expect(await airportZone('LSGG')).toBe('Europe/Zurich');
    expect(await airportZone('EGLL')).toBe('Europe/London');
    // Each of these must resolve to null, not reject: well-formed codes that are not held, empty
    // and null input, and codes a letter too short or too long, even when they begin like a real
    // one.
    for (const unknown of ['QQQQ', 'KZZ9', '', null, 'KTE', 'KTEBX', '1234']) expect(await airportZone(unknown)).toBeNull();
  });
});

describe('wall clocks and instants across the March changes', () => {
  // New York moves to summer time on 14 March 2027, Paris on 28 March 2027: three weeks where they are 5 hours apart.
  it.each([
    ['New York before its change', NY, wall(2027, 3, 10, 10, 30), '2027-03-10T15:30:00Z', 'UTC−5'],
    ['New York after its change', NY, wall(2027, 3, 20, 10, 30), '2027-03-20T14:30:00Z', 'UTC−4'],
    ['the hour New York skips reads as the hour after', NY, wall(2027, 3, 14, 2, 30), '2027-03-14T07:30:00Z', 'UTC−4'],
    ['the hour New York shows twice reads as its first showing', NY, wall(2027, 11, 7, 1, 30), '2027-11-07T05:30:00Z', 'UTC−4'],
    ['Paris before its change', PARIS, wall(2027, 3, 20, 10, 30), '2027-03-20T09:30:00Z', 'UTC+1'],
    ['the hour Paris skips', PARIS, wall(2027, 3, 28, 2, 30), '2027-03-28T01:30:00Z', 'UTC+2'],
    ['India, half an hour off', 'Asia/Kolkata', wall(2027, 3, 20, 10, 30), '2027-03-20T05:00:00Z', 'UTC+5:30'],
    ['London in winter', 'Europe/London', wall(2027, 1, 5, 10, 30), '2027-01-05T10:30:00Z', 'UTC+0'],
  ])('%s', (_name, zone, typed, instant, offset) => {
    expect(new Date(instantOf(zone, typed)).toISOString()).toBe(instant.replace('Z', '.000Z'));
    // The offset is asked at the resulting instant. For the skipped 02:30 in New York that is
    // 07:30Z, half an hour after the change at 07:00Z, hence UTC−4 and a clock reading 03:30.
    expect(utcOffsetText(zone, utc(instant))).toBe(offset);
  });

  it('gives the offset the zone shows at each instant, on the days its clocks change too, whatever was asked before', () => {
    // A second way to get the offset, to compare with: format the instant in the zone, read the
    // shown fields as if they were UTC, and subtract the instant. 14:30Z shown as 10:30 gives -240
    // minutes.
    const shown = (zone: string, ms: number) => {
      const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(ms);
      const field = (type: string) => Number(parts.find((p) => p.type === type)!.value);
      // The shown fields have no seconds, so the instant is cut to its minute before subtracting.
      // The remainder by 24 turns a midnight written as 24 into 0.
      return Math.round((Date.UTC(field('year'), field('month') - 1, field('day'), field('hour') % 24, field('minute')) - Math.floor(ms / 60_000) * 60_000) / 60_000);
    };
    // Changes at 2:00 local, half an hour long (Lord Howe), at midnight (Santiago), a quarter off the hour (Kathmandu).
    const zones = [NY, PARIS, 'Australia/Lord_Howe', 'America/Santiago', 'Asia/Kathmandu', 'Europe/Zurich'];
    const changes = [utc('2027-03-14T07:00:00Z'), utc('2027-03-28T01:00:00Z'), utc('2027-04-03T15:00:00Z'), utc('2027-04-04T03:00:00Z'), utc('2027-09-05T04:00:00Z')];
    // Instants spread over five years would seldom land near a change, so the other source draws
    // within two hours either side of one. Zones and dates come in random order, so an answer
    // remembered from an earlier call and wrongly reused would show.
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.oneof(fc.integer({ min: utc('2026-01-01T00:00:00Z'), max: utc('2031-01-01T00:00:00Z') }), fc.constantFrom(...changes).chain((at) => fc.integer({ min: at - 7_200_000, max: at + 7_200_000 }))),
        (zone, ms) => offsetMinutes(zone, ms) === shown(zone, ms),
      ),
      { numRuns: 2000 },
    );
  });

  it('reads an instant back on the airport clock', () => {
    const back = wallClockAt(NY, utc('2027-03-20T14:30:00Z'));
    expect([back.year, back.month, back.day, back.hour, back.minute]).toEqual([2027, 3, 20, 10, 30]);
    // 04:30Z is 00:30 in New York: midnight must read as hour 0, not 24.
    expect(wallClockAt(NY, utc('2027-03-21T04:30:00Z')).hour).toBe(0);
  });

  it('tells an airport clock from the phone clock by what they show, not by the zone name', () => {
    const march20 = utc('2027-03-20T12:00:00Z');
    const april = utc('2027-04-10T12:00:00Z');
    expect(differsFromPhone('Europe/Zurich', [march20, april])).toBe(false);
    expect(differsFromPhone(PARIS, [march20])).toBe(false);
    expect(differsFromPhone(NY, [march20])).toBe(true);
    expect(differsFromPhone('Europe/London', [march20])).toBe(true);
    // Algiers keeps UTC+1 all year: like Paris in winter, not in summer.
    expect(differsFromPhone('Africa/Algiers', [utc('2027-01-10T12:00:00Z')])).toBe(false);
    expect(differsFromPhone('Africa/Algiers', [april])).toBe(true);
    // The same instant now gives the opposite answers for New York and Paris, so the phone's
    // offset must not be remembered from the calls above.
    phoneIn(NY);
    expect(differsFromPhone(NY, [march20])).toBe(false);
    expect(differsFromPhone(PARIS, [march20])).toBe(true);
  });
});

describe('a zone-less order time placed at its airport', () => {
  it('keeps the typed wall clock, even one the phone skips, and takes the airport instant', () => {
    // 02:30 on 28 March 2027 does not exist in Paris, but does in New York.
    const parsed = parseIsoDateTime('2027-03-28T02:30:00')!;
    const placed = placedAtAirport(parsed, 'KTEB', NY);
    // New York is at UTC−4 that day, so 02:30 there is 06:30Z.
    expect(placed.toISOString()).toBe('2027-03-28T06:30:00.000Z');
    expect(placed.airportCode).toBe('KTEB');
    expect([placed.wallClock!.hour, placed.wallClock!.minute]).toEqual([2, 30]);
  });

  it('leaves alone what the phone reads right: its own zone, an unknown airport, a UTC instant', () => {
    const parsed = parseIsoDateTime('2027-03-20T10:30:00')!;
    // toBe compares identity: the very object passed in must come back, not an equal copy.
    expect(placedAtAirport(parsed, 'LFPB', PARIS)).toBe(parsed);
    expect(placedAtAirport(parsed, 'LSGG', 'Europe/Zurich')).toBe(parsed);
    expect(placedAtAirport(parsed, 'ZZZZ', null)).toBe(parsed);
    const instant = parseIsoDateTime('2027-03-20T10:30:00Z')!;
    expect(placedAtAirport(instant, 'KTEB', NY)).toBe(instant);
  });

  it('for a phone in New York, puts Le Bourget orders on the Paris clock across both changes', () => {
    // Must come before the parsing in the loop, since text without a zone is read on the phone's
    // clock.
    phoneIn(NY);
    // New York changes between the first two dates and Paris between the last two, so the offset
    // applied must be Paris's: one hour, one hour, then two.
    for (const [text, instant] of [
      ['2027-03-10T10:30:00', '2027-03-10T09:30:00.000Z'],
      ['2027-03-20T10:30:00', '2027-03-20T09:30:00.000Z'],
      ['2027-03-30T10:30:00', '2027-03-30T08:30:00.000Z'],
    ] as const) {
      const placed = placedAtAirport(parseIsoDateTime(text)!, 'LFPB', PARIS);
      expect(placed.toISOString()).toBe(instant);
      expect(placed.airportCode).toBe('LFPB');
    }
  });
});

describe('an order made again from one at an airport on another clock', () => {
  it("copies the earlier departure as it was typed on the airport's clock, not the phone's", async () => {
    const { CateringOrder } = await import('../models/order');
    const { CateringProfile } = await import('../models/cateringProfile');
    const { DeliveryDetails } = await import('../models/orderRequest');
    const { copyDelivery } = await import('../models/reorder');
    const { placeOrdersAtAirports } = await import('./airportTime');
    const earlier = CateringOrder.fromJson({
      id: 7,
      providerProfileId: 16,
      deliveryAirport: 'KTEB',
      deliveryDateTime: '2027-03-20T10:30:00',
      departureTime: '2027-03-20T12:30:00',
    });
    const [placed] = await placeOrdersAtAirports([earlier]);
    // 12:30 in New York is 17:30 on the Paris phone.
    expect(placed!.departureTime!.getHours()).toBe(17);
    const into = new DeliveryDetails();
    copyDelivery(placed!, CateringProfile.fromJson({ id: 16, airport: 'KTEB' }), into);
    // The copy holds 12:30 on the phone's own clock, so it is no longer the same instant as the
    // earlier departure, which this phone shows as 17:30.
    expect([into.deliveryAirport, into.departureTime!.getHours(), into.departureTime!.getMinutes()]).toEqual(['KTEB', 12, 30]);
  });
});

it('reads an order time placed at its airport only once', () => {
  const placed = placedAtAirport(parseIsoDateTime('2027-03-20T10:30:00')!, 'KTEB', 'America/New_York');
  // Placing it again from the phone's reading would move it: 10:30 in New York shows as 15:30 in
  // Paris, and 15:30 taken as New York time would be five hours late.
  expect(placedAtAirport(placed, 'KTEB', 'America/New_York')).toBe(placed);
});
