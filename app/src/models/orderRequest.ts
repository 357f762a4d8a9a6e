// The order builder's draft (delivery form, chosen lines, special requests) and the exact body of the
// order-creation request made from it. Date-times are local wall-clock values: the provider receives the
// time the crew chose, without zone.
import type { CatalogItem } from './cateringProfile';
import { WallClock } from './dateTime';

const DAY_MS = 86_400_000;

export type PaymentMode = 'ON_BOARD' | 'REMOTE';

/** The diets the delivery step offers, in the order it shows them. */
export const DIET_LABELS: readonly string[] = ['Végétarien', 'Vegan', 'Sans gluten', 'Sans lactose', 'Halal', 'Casher'];

export class DeliveryDetails {
  deliveryAirport: string | null = null;
  fboName = '';
  aircraftRegistration = '';
  /** Local midnight of the chosen day; only year, month and day count. */
  deliveryDate: Date | null = null;
  /** Held on 1 January 2000; only hour and minute count. */
  deliveryTime: Date | null = null;
  departureTime: Date | null = null;
  passengerCount: number | null = null;
  crewCount: number | null = null;
  paymentMode: string = 'ON_BOARD';
  menuLockedByBuyer = false;
  providerEmployerSirenCode = '';
  serviceOptions: string[] = [];
  /** In the order the diets were switched on. */
  dietary: string[] = [];
  notes = '';
  /**
   * The times are the wall clock of an airport whose zone is not the phone's: they are sent and shown exactly as
   * typed (the phone may skip that very hour in spring), and a flight at or before the delivery's time of day
   * leaves the next calendar day at the time typed. Set by the wizard from the airport's zone.
   */
  atAirportClock = false;

  get deliveryDateTime(): Date | null {
    const date = this.deliveryDate;
    const time = this.deliveryTime;
    if (date === null || time === null) return null;
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), 0, 0);
  }

  /**
   * A flight leaving at or before the delivery time of day leaves the next day: exactly 24 hours of
   * elapsed time later, so across a daylight-saving change the wall-clock hour moves by the change.
   */
  get departureDateTime(): Date | null {
    const delivery = this.deliveryDateTime;
    const time = this.departureTime;
    if (delivery === null || time === null) return null;
    const candidate = new Date(delivery.getFullYear(), delivery.getMonth(), delivery.getDate(), time.getHours(), time.getMinutes(), 0, 0);
    if (candidate.getTime() > delivery.getTime()) return candidate;
    return new Date(candidate.getTime() + DAY_MS);
  }

  get departureRollsToNextDay(): boolean {
    const delivery = this.deliveryWallClock;
    const departure = this.departureWallClock;
    if (delivery === null || departure === null) return false;
    return delivery.day !== departure.day;
  }

  /** The delivery as the wall clock of where it happens (the phone's own zone unless `atAirportClock`). */
  get deliveryWallClock(): WallClock | null {
    const date = this.deliveryDate;
    const time = this.deliveryTime;
    if (date === null || time === null) return null;
    if (!this.atAirportClock) return WallClock.of(this.deliveryDateTime!);
    return new WallClock(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.getHours(), time.getMinutes());
  }

  /** The flight's departure as the wall clock of where it happens, next day included. */
  get departureWallClock(): WallClock | null {
    if (!this.atAirportClock) {
      const departure = this.departureDateTime;
      return departure === null ? null : WallClock.of(departure);
    }
    const delivery = this.deliveryWallClock;
    const time = this.departureTime;
    if (delivery === null || time === null) return null;
    const sameDay = new WallClock(delivery.year, delivery.month, delivery.day, time.getHours(), time.getMinutes());
    return sameDay.asUtcMs > delivery.asUtcMs ? sameDay : sameDay.plusDays(1);
  }

  get combinedDietary(): string {
    return this.dietary.join(', ');
  }
}

/** A time of day as the pickers hold it: 1 January 2000, local. */
export function timeOfDay(hour: number, minute: number): Date {
  return new Date(2000, 0, 1, hour, minute, 0, 0);
}

export class OrderLineDraft {
  itemNote: string | null = null;
  constructor(
    readonly item: CatalogItem,
    public quantity: number,
  ) {}

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { itemId: this.item.id, quantity: this.quantity };
    const note = this.itemNote?.trim() ?? '';
    if (note !== '') json['itemNote'] = note;
    return json;
  }
}

export class SpecialServiceDraft {
  constructor(public description = '') {}

  get isBlank(): boolean {
    return this.description.trim() === '';
  }

  toJson(): Record<string, unknown> {
    return { description: this.description.trim() };
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Wall-clock text "YYYY-MM-DDTHH:MM:00": no seconds of its own, no fraction, no zone. */
export function _iso(dateTime: Date | WallClock): string {
  return (
    `${pad(dateTime.getFullYear(), 4)}-${pad(dateTime.getMonth() + 1)}-${pad(dateTime.getDate())}` +
    `T${pad(dateTime.getHours())}:${pad(dateTime.getMinutes())}:00`
  );
}

/** The body of POST /catering/orders, keys in the order the server documents; empty optional keys left out. */
export function buildOrderRequest(
  details: DeliveryDetails,
  lines: readonly OrderLineDraft[],
  providerId: number,
  specialServices: readonly SpecialServiceDraft[],
): Record<string, unknown> {
  const delivery = details.deliveryWallClock;
  if (delivery === null) throw new TypeError('deliveryDateTime: required');
  const fbo = details.fboName.trim();
  const notes = ((fbo !== '' ? `FBO: ${fbo}\n` : '') + details.notes).trim();
  const dietary = details.combinedDietary;
  const kept = specialServices.filter((s) => !s.isBlank);
  const registration = details.aircraftRegistration.trim();
  const departure = details.departureWallClock;
  const siren = details.providerEmployerSirenCode.trim();

  const body: Record<string, unknown> = {
    providerProfileId: providerId,
    deliveryAirport: details.deliveryAirport ?? '',
    deliveryDateTime: _iso(delivery),
  };
  if (registration !== '') body['aircraftRegistration'] = registration;
  if (details.passengerCount !== null) body['passengerCount'] = details.passengerCount;
  if (details.crewCount !== null) body['crewCount'] = details.crewCount;
  if (departure !== null) body['departureTime'] = _iso(departure);
  if (notes !== '') body['notes'] = notes;
  if (dietary !== '') body['dietaryRequirements'] = dietary;
  if (details.serviceOptions.length > 0) body['serviceOptions'] = details.serviceOptions.join(', ');
  if (kept.length > 0) body['specialServiceItems'] = kept.map((s) => s.toJson());
  body['paymentMode'] = details.paymentMode;
  body['menuLockedByBuyer'] = details.menuLockedByBuyer;
  if (siren !== '') body['providerEmployerSirenCode'] = siren;
  body['items'] = lines.map((line) => line.toJson());
  return body;
}
