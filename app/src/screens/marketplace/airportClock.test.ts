// Checks whose clock the order wizard uses for delivery and departure times, by driving a real
// wizard state with a pinned date and a chosen phone time zone. wizardAt prepares the state at the
// delivery step, type fills in the form, and next presses the main button and returns the
// resulting error, or null when the step passes. The time zone and the faked date belong to the
// whole process, so they are put back after each test. A case that needs another phone zone sets
// it before calling wizardAt.
process.env.TZ = 'Europe/Paris';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CateringProfile } from '../../models/cateringProfile';
import { buildOrderRequest, timeOfDay } from '../../models/orderRequest';
import type { MarketplaceService } from '../../services/marketplaceService';
import type { OrdersService } from '../../services/ordersService';
import { _OrderBuilderScreenState } from './orderBuilderState';

// New York moves to summer time on 14 March 2027, Paris on 28 March 2027.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = 'Europe/Paris';
});

async function wizardAt(airport: string, nowUtc: string, leadTime: number | null = null) {
  // Only Date is faked. Real timers keep running, so the asynchronous zone look-up awaited below
  // can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(nowUtc));
  // COMPANY keeps the SIREN check out of the way, as it applies to FREELANCE only. A null leadTime
  // likewise switches off the notice check.
  const p = CateringProfile.fromJson({ id: 16, name: 'Teterboro Jet Provisions', airport, leadTime, employmentType: 'COMPANY' });
  const s = new _OrderBuilderScreenState(p, {
    marketplace: { loadCatalogue: async () => [] } as unknown as MarketplaceService,
    orders: {} as OrdersService,
    openOrder: () => undefined,
    rebuild: () => undefined,
  });
  s.mount();
  // Its zone, or the answer that it has none, has arrived.
  await vi.waitFor(async () => expect(await import('../../services/airportTime').then((m) => m.airportZone(airport))).toBe(s._airportZone));
  // waitFor moves the faked clock along as it polls.
  vi.setSystemTime(new Date(nowUtc));
  // Jumps straight to the delivery step, whose checks run on the next primary action; passing them
  // leads to step 2.
  s._step = 1;
  return s;
}

/**
 * Unless given, departure is three hours after delivery with the hour capped at 23: 11:30 gives
 * 14:30, and 21:10 gives 23:10 instead of an invalid 24:10.
 */
function type(s: _OrderBuilderScreenState, [y, mo, d]: [number, number, number], [h, mi]: [number, number], departure: [number, number] = [h + 3 > 23 ? 23 : h + 3, mi]) {
  s._changed((x) => {
    x.aircraftRegistration = 'N650GA';
    x.passengerCount = 4;
    x.crewCount = 2;
    // Months are written 1 to 12 in the tests while Date counts from 0, so 3 becomes index 2,
    // March.
    x.deliveryDate = new Date(y, mo - 1, d);
    x.deliveryTime = timeOfDay(h, mi);
    x.departureTime = timeOfDay(departure[0], departure[1]);
  });
}

function next(s: _OrderBuilderScreenState): string | null {
  s._onPrimaryAction();
  return s._stepError;
}

describe("the delivery step on the airport's clock", () => {
  it('takes a Teterboro time two hours ahead on a Paris phone, which the phone clock would call past', async () => {
    // 14:30 in Paris, 09:30 in New York.
    const s = await wizardAt('KTEB', '2027-03-20T13:30:00Z');
    expect(s._airportClockZone).toBe('America/New_York');
    type(s, [2027, 3, 20], [11, 30]);
    expect(next(s)).toBeNull();
    expect(s._step).toBe(2);
    // The request carries the digits as typed, with no conversion to Paris time or UTC.
    expect(buildOrderRequest(s._delivery, [], 16, [])['deliveryDateTime']).toBe('2027-03-20T11:30:00');
  });

  it.each([
    // Teterboro's summer time starts in between: 24 wall-clock hours are 23 hours of waiting.
    ['a Paris phone, Teterboro across its change', 'Europe/Paris', 'KTEB', '2027-03-13T15:00:00Z', [2027, 3, 14], [10, 0], 24, 23],
    ['a New York phone, Le Bourget across its change', 'America/New_York', 'LFPB', '2027-03-27T12:00:00Z', [2027, 3, 28], [13, 0], 24, 23],
    ['a Paris phone, Teterboro two hours ahead', 'Europe/Paris', 'KTEB', '2027-03-20T13:30:00Z', [2027, 3, 20], [11, 30], 4, 2],
  ] as const)('counts the notice from the airport now: %s', async (_name, phone, airport, now, day, time, lead, left) => {
    // Row two: 12:00 UTC is 13:00 at Le Bourget, and 13:00 the next day, in summer time, is 11:00
    // UTC, hence 23 hours.
    process.env.TZ = phone;
    const s = await wizardAt(airport, now, lead);
    type(s, [...day], [...time]);
    expect(next(s)).toBe(`Ce prestataire demande ${lead} h de préavis. Il ne reste que ${left} h.`);
  });

  it('reads everything on the phone clock for an airport in its zone or unknown, as before', async () => {
    for (const airport of ['LFPB', 'LSGG', 'QQQQ']) {
      const s = await wizardAt(airport, '2027-03-20T13:30:00Z');
      expect(s._airportClockZone).toBeNull();
      expect(s._airportToday()).toBeNull();
      // 11:30 in Paris is three hours ago.
      type(s, [2027, 3, 20], [11, 30]);
      expect(next(s)).toBe('La date/heure de livraison doit être dans le futur.');
      expect(s._delivery.atAirportClock).toBe(false);
    }
  });

  it('sends the typed Teterboro times even in the hour the Paris phone skips, the flight leaving the next day', async () => {
    const s = await wizardAt('KTEB', '2027-03-20T13:30:00Z');
    // Paris jumps from 02:00 to 03:00 that night, so a phone-local Date would turn 02:30 into
    // 03:30. Departure at 01:15 is earlier than delivery and therefore falls on the 29th.
    type(s, [2027, 3, 28], [2, 30], [1, 15]);
    expect(next(s)).toBeNull();
    const body = buildOrderRequest(s._delivery, [], 16, []);
    expect(body['deliveryDateTime']).toBe('2027-03-28T02:30:00');
    expect(body['departureTime']).toBe('2027-03-29T01:15:00');
    expect(s._delivery.departureRollsToNextDay).toBe(true);
  });

  it("offers the airport's today in the date picker after midnight in Paris", async () => {
    // 04:00 on 21 March in Paris is 23:00 on 20 March in New York.
    const s = await wizardAt('KTEB', '2027-03-21T03:00:00Z');
    // The airport's calendar day is held in the Date's local fields, so it is read with the local
    // getters.
    const today = s._airportToday()!;
    expect([today.getFullYear(), today.getMonth() + 1, today.getDate()]).toEqual([2027, 3, 20]);
  });

  it("forgets the previous airport's zone on a change of airport, until the new one is known", async () => {
    const s = await wizardAt('KTEB', '2027-03-20T13:30:00Z');
    s._changed((x) => (x.deliveryAirport = 'LFPB'));
    // Checked before anything is awaited: the old zone must be gone at once, or New York's clock
    // would be applied to Le Bourget.
    expect(s._airportZone).toBeNull();
    expect(s._airportClockZone).toBeNull();
    await vi.waitFor(() => expect(s._airportZone).toBe('Europe/Paris'));
    expect(s._delivery.atAirportClock).toBe(false);
  });
});

describe('the suggested delivery time', () => {
  // The suggestion is departure minus two hours, wrapping at midnight: 01:00 gives 23:00.
  it.each([
    [[9, 15], [7, 15]],
    [[1, 0], [23, 0]],
    [[2, 0], [0, 0]],
  ] as const)('departure %j suggests %j, only while no delivery time is set', async (departure, suggested) => {
    const s = await wizardAt('LFPB', '2027-03-20T13:30:00Z');
    expect(s._suggestedDeliveryTime).toBeNull();
    s._changed((x) => (x.departureTime = timeOfDay(departure[0], departure[1])));
    const time = s._suggestedDeliveryTime!;
    expect([time.getHours(), time.getMinutes()]).toEqual(suggested);
    // A suggestion fills nothing by itself.
    expect(s._delivery.deliveryTime).toBeNull();
    s._changed((x) => (x.deliveryTime = timeOfDay(6, 0)));
    expect(s._suggestedDeliveryTime).toBeNull();
  });
});
