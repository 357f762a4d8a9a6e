// A catering provider as the marketplace lists it: identity, contact, rules, schedule and ground services.
import { expectMap, lenientBool, objectList, optDouble, optInt, optString, type JsonMap } from './json';

/** Any JSON number as a double; absent or null gives null; any other type is a type error. */
export function _d(value: unknown, key = 'value'): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected a number, got ${Array.isArray(value) ? 'array' : typeof value}`);
  return value;
}

/** True only for the JSON boolean true; never fails. */
export function _b(value: unknown): boolean {
  return value === true;
}

export interface CateringProfileFields {
  id: number;
  cateringCode: string | null;
  name: string;
  airport: string | null;
  airports: string | null;
  city: string | null;
  specialty: string | null;
  leadTime: number | null;
  phone: string | null;
  email: string | null;
  website: string | null;
  description: string | null;
  termsAndConditions: string | null;
  logoUrl: string | null;
  currency: string;
  postalAddress: string | null;
  addressCountry: string | null;
  employmentType: string | null;
  employerSirenCode: string | null;

  modificationDeadlineHours: number | null;
  cancellationDeadlineHours: number | null;
  cancellationImpossibleHours: number | null;
  cancellationFeePercentage: number | null;
  cancellationFeeType: string | null;
  cancellationFixedFee: number | null;
  lastMinuteThresholdHours: number | null;
  lastMinuteFeePercentage: number | null;
  lastMinuteFeeType: string | null;
  lastMinuteFixedFee: number | null;
  workingDays: string | null;
  workingHoursFrom: string | null;
  workingHoursTo: string | null;

  locatedInAirport: boolean;
  locatedOutsideAirport: boolean;
  tarmacAccess: boolean;
  hasHighLoader: boolean;
  providesCoffeeWaterIce: boolean;
  offersDishwashing: boolean;
  offersLaundry: boolean;
  coldStorage: boolean;
  lateArrivals: boolean;
  lateDeliveries: boolean;
  hasGlutenFree: boolean;
  hasLactoseFree: boolean;
}

/** The boolean fields of a provider, by name; the marketplace filter tests them by these names. */
export type CateringFlag = {
  [K in keyof CateringProfileFields]: CateringProfileFields[K] extends boolean ? K : never;
}[keyof CateringProfileFields];

// A base whose instances carry the given fields, so the record does not list its fifty fields twice.
function recordOf<T extends object>() {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: T) => Readonly<T>;
}

export class CateringProfile extends recordOf<CateringProfileFields>() {
  constructor(fields: CateringProfileFields) {
    super(fields);
    Object.freeze(this);
  }

  /**
   * Built from one element of the provider list. Every key is type-checked, also the ones the app never
   * shows, so that a provider the server describes wrongly fails loudly instead of showing half right.
   */
  static fromJson(value: unknown): CateringProfile {
    const map: JsonMap = expectMap(value, 'provider');
    const id = optInt(map, 'id');
    if (id === null) throw new TypeError('"id": required');
    const d = (key: string) => _d(map[key], key);
    const b = (key: string) => _b(map[key]);
    return new CateringProfile({
      id,
      cateringCode: optString(map, 'cateringCode'),
      name: optString(map, 'name') ?? '',
      airport: optString(map, 'airport'),
      airports: optString(map, 'airports'),
      city: optString(map, 'city'),
      specialty: optString(map, 'specialty'),
      leadTime: optInt(map, 'leadTime'),
      phone: optString(map, 'phone'),
      email: optString(map, 'email'),
      website: optString(map, 'website'),
      description: optString(map, 'description'),
      termsAndConditions: optString(map, 'termsAndConditions'),
      logoUrl: optString(map, 'logoUrl'),
      currency: optString(map, 'currency') ?? '€',
      postalAddress: optString(map, 'postalAddress'),
      addressCountry: optString(map, 'addressCountry'),
      employmentType: optString(map, 'employmentType'),
      employerSirenCode: optString(map, 'employerSirenCode'),

      modificationDeadlineHours: d('modificationDeadlineHours'),
      cancellationDeadlineHours: d('cancellationDeadlineHours'),
      cancellationImpossibleHours: d('cancellationImpossibleHours'),
      cancellationFeePercentage: optInt(map, 'cancellationFeePercentage'),
      cancellationFeeType: optString(map, 'cancellationFeeType'),
      cancellationFixedFee: d('cancellationFixedFee'),
      lastMinuteThresholdHours: d('lastMinuteThresholdHours'),
      lastMinuteFeePercentage: optInt(map, 'lastMinuteFeePercentage'),
      lastMinuteFeeType: optString(map, 'lastMinuteFeeType'),
      lastMinuteFixedFee: d('lastMinuteFixedFee'),
      workingDays: optString(map, 'workingDays'),
      workingHoursFrom: optString(map, 'workingHoursFrom'),
      workingHoursTo: optString(map, 'workingHoursTo'),

      locatedInAirport: b('locatedInAirport'),
      locatedOutsideAirport: b('locatedOutsideAirport'),
      tarmacAccess: b('tarmacAccess'),
      hasHighLoader: b('hasHighLoader'),
      providesCoffeeWaterIce: b('providesCoffeeWaterIce'),
      offersDishwashing: b('offersDishwashing'),
      offersLaundry: b('offersLaundry'),
      coldStorage: b('coldStorage'),
      lateArrivals: b('lateArrivals'),
      lateDeliveries: b('lateDeliveries'),
      hasGlutenFree: b('hasGlutenFree'),
      hasLactoseFree: b('hasLactoseFree'),
    });
  }

  /**
   * The airport codes, from "airports" or else the single "airport". A present but empty "airports"
   * still wins: the provider said it serves none, which the single code must not contradict.
   */
  get servedAirports(): string[] {
    const source = this.airports ?? this.airport ?? '';
    return source
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  }
}

/** One dish or product of a provider's menu, priced in the provider's currency. */
export class CatalogItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly price: number,
    readonly unit: string | null,
    readonly isGlutenFree: boolean,
    readonly isLactoseFree: boolean,
    readonly isVegan: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CatalogItem {
    const map = expectMap(value, 'catalogue item');
    const id = optInt(map, 'id');
    if (id === null) throw new TypeError('"id": required');
    // Carried by the server, shown nowhere: checked all the same so that a malformed item fails the menu.
    optInt(map, 'categoryId');
    for (const key of ['quantityDescription', 'availability', 'imageUrl']) optString(map, key);
    // A present "displayPrice" wins, even 0, and "price" is then not read at all: a list price of another type
    // beside a display price does not fail the menu.
    const price = optDouble(map, 'displayPrice') ?? optDouble(map, 'price') ?? 0;
    return new CatalogItem(
      id,
      optString(map, 'name') ?? '',
      optString(map, 'description'),
      price,
      optString(map, 'unit'),
      lenientBool(map, 'isGlutenFree'),
      lenientBool(map, 'isLactoseFree'),
      lenientBool(map, 'isVegan'),
    );
  }

  get dietTags(): string[] {
    const tags: string[] = [];
    if (this.isVegan) tags.push('Vegan');
    if (this.isGlutenFree) tags.push('Sans gluten');
    if (this.isLactoseFree) tags.push('Sans lactose');
    return tags;
  }
}

/** A menu category: its own items, then sub-categories to any depth. */
export class CatalogCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly items: readonly CatalogItem[],
    readonly subCategories: readonly CatalogCategory[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CatalogCategory {
    const map = expectMap(value, 'catalogue category');
    optInt(map, 'parentId');
    return new CatalogCategory(
      optInt(map, 'id') ?? 0,
      optString(map, 'name') ?? '',
      objectList(map, 'items', CatalogItem.fromJson),
      objectList(map, 'subCategories', CatalogCategory.fromJson),
    );
  }

  /** The category's own items first, then each sub-category's, depth first. */
  get allItems(): CatalogItem[] {
    const all = [...this.items];
    for (const sub of this.subCategories) all.push(...sub.allItems);
    return all;
  }
}
