// The catering_profiles table: one row per provider, one column per key of the provider object the app reads.
import type Database from 'better-sqlite3';

/**
 * Decides three things for a field: its column type, the TypeScript type of its seed value, and
 * whether it is converted between 0/1 and boolean.
 */
type Kind = 'int' | 'real' | 'text' | 'bool';

/** JSON key of the provider object → SQLite type. Column names are the keys in snake_case. */
export const PROFILE_FIELDS = {
  cateringCode: 'text',
  name: 'text',
  airport: 'text',
  airports: 'text',
  city: 'text',
  specialty: 'text',
  leadTime: 'int',
  phone: 'text',
  email: 'text',
  website: 'text',
  description: 'text',
  termsAndConditions: 'text',
  logoUrl: 'text',
  currency: 'text',
  postalAddress: 'text',
  addressCountry: 'text',
  employmentType: 'text',
  employerSirenCode: 'text',
  modificationDeadlineHours: 'real',
  cancellationDeadlineHours: 'real',
  cancellationImpossibleHours: 'real',
  cancellationFeePercentage: 'int',
  cancellationFeeType: 'text',
  cancellationFixedFee: 'real',
  lastMinuteThresholdHours: 'real',
  lastMinuteFeePercentage: 'int',
  lastMinuteFeeType: 'text',
  lastMinuteFixedFee: 'real',
  workingDays: 'text',
  workingHoursFrom: 'text',
  workingHoursTo: 'text',
  locatedInAirport: 'bool',
  locatedOutsideAirport: 'bool',
  tarmacAccess: 'bool',
  hasHighLoader: 'bool',
  providesCoffeeWaterIce: 'bool',
  offersDishwashing: 'bool',
  offersLaundry: 'bool',
  coldStorage: 'bool',
  lateArrivals: 'bool',
  lateDeliveries: 'bool',
  hasGlutenFree: 'bool',
  hasLactoseFree: 'bool',
} as const satisfies Record<string, Kind>;

type FieldKey = keyof typeof PROFILE_FIELDS;
/**
 * Both 'int' and 'real' fall through to number; the difference only shows in the SQL column type.
 */
type ValueOf<K extends Kind> = K extends 'bool' ? boolean : K extends 'text' ? string : number;

/** A provider as seeded: its id and name, and any other key of the provider object. */
export type ProviderSeed = { id: number; name: string; active?: boolean } & {
  /**
   * Fields may be left out or null, but `name` stays required because the intersection with the
   * first part narrows it back to string.
   */
  [K in FieldKey]?: ValueOf<(typeof PROFILE_FIELDS)[K]> | null;
} & {
  // Kept for the orders area, which copies them into each order; the provider list does not send them.
  vatNumber?: string | null;
  companyRegistrationNumber?: string | null;
  stripeChargesEnabled?: boolean;
};

/**
 * Puts an underscore before each capital and lowers it: `logoUrl` becomes `logo_url`, while `city`
 * is unchanged. Table creation, insert and read all go through it, so the names agree.
 */
const column = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
/**
 * A 'bool' column refuses NULL, so `insertProviders` must always bind 0 or 1 for it.
 */
const SQL_TYPE: Record<Kind, string> = { int: 'INTEGER', real: 'REAL', text: 'TEXT', bool: 'INTEGER NOT NULL DEFAULT 0' };
/**
 * The order of `PROFILE_FIELDS` carries over to the table's columns and to the keys of the JSON.
 */
const FIELD_ENTRIES = Object.entries(PROFILE_FIELDS) as [FieldKey, Kind][];

export function createProfilesSchema(db: Database.Database): void {
  // `name` and `currency` are written out in the statement below with their own defaults, so they
  // are left out here; otherwise the columns would be declared twice.
  const columns = FIELD_ENTRIES.filter(([key]) => key !== 'name' && key !== 'currency').map(
    ([key, kind]) => `${column(key)} ${SQL_TYPE[kind]}`,
  );
  db.exec(`
    CREATE TABLE IF NOT EXISTS catering_profiles (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL DEFAULT '',
      currency TEXT NOT NULL DEFAULT '€',
      active INTEGER NOT NULL DEFAULT 1,
      vat_number TEXT,
      company_registration_number TEXT,
      stripe_charges_enabled INTEGER NOT NULL DEFAULT 0,
      ${columns.join(',\n      ')}
    );
  `);
}

/**
 * Columns outside `PROFILE_FIELDS`: they are stored, but `activeProviders` never copies them into
 * its answer.
 */
const EXTRA = ['active', 'vatNumber', 'companyRegistrationNumber', 'stripeChargesEnabled'] as const;
const BOOL_EXTRA = new Set<string>(['active', 'stripeChargesEnabled']);

export function insertProviders(db: Database.Database, providers: readonly ProviderSeed[]): void {
  const keys = ['id', 'name', ...FIELD_ENTRIES.filter(([k]) => k !== 'name').map(([k]) => k), ...EXTRA];
  const insert = db.prepare(
    `INSERT INTO catering_profiles (${keys.map(column).join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  );
  const kinds = PROFILE_FIELDS as Record<string, Kind>;
  // One transaction for the whole list: a duplicate id makes the insert throw, and none of the
  // providers is kept.
  db.transaction(() => {
    for (const provider of providers) {
      const values: Record<string, unknown> = {};
      // Walks `keys`, not the provider's own properties, because better-sqlite3 throws when a
      // named parameter is missing.
      for (const key of keys) {
        const value = (provider as Record<string, unknown>)[key];
        const isBool = kinds[key] === 'bool' || BOOL_EXTRA.has(key);
        // SQLite has no boolean to bind, so flags become 0 or 1. Left out, `active` counts as 1
        // and any other flag as 0; an explicit null gives 0 even for `active`.
        if (isBool) values[key] = value === undefined ? (key === 'active' ? 1 : 0) : value ? 1 : 0;
        else if (key === 'currency') values[key] = value ?? '€';
        else values[key] = value ?? null;
      }
      insert.run(values);
    }
  })();
}

/** The active providers as the app reads them, in id order. */
export function activeProviders(db: Database.Database): Record<string, unknown>[] {
  const rows = db.prepare('SELECT * FROM catering_profiles WHERE active = 1 ORDER BY id').all() as Record<string, unknown>[];
  return rows.map((row) => {
    const json: Record<string, unknown> = { id: row['id'] };
    for (const [key, kind] of FIELD_ENTRIES) {
      const value = row[column(key)];
      // Flags return to real booleans here: a stored 1 gives true and 0 gives false.
      json[key] = kind === 'bool' ? value === 1 : (value ?? null);
    }
    return json;
  });
}

export function nextProviderId(db: Database.Database): number {
  // Inactive providers count too, as their ids are taken: with ids 3 and 7 the result is 8. An
  // empty table gives 1. Nothing is reserved, so insert before asking again.
  const row = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM catering_profiles').get() as { next: number };
  return row.next;
}
