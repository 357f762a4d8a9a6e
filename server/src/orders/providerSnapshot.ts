// Copies what an order needs of its provider at order time. The catalogue owns the provider tables and
// their columns; only columns that are present are read, so the order still gets a sound snapshot
// whatever the catalogue keeps.
import type Database from 'better-sqlite3';

export interface ProviderSnapshot {
  id: number | null;
  name: string;
  phone: string | null;
  email: string | null;
  employerSirenCode: string | null;
  postalAddress: string | null;
  city: string | null;
  country: string | null;
  vatNumber: string | null;
  companyRegistrationNumber: string | null;
  cancellationDeadlineHours: number | null;
  cancellationFeePercentage: number | null;
  cancellationFeeType: string | null;
  cancellationFixedFee: number | null;
  modificationDeadlineHours: number | null;
  stripeChargesEnabled: boolean;
}

const CANDIDATES: Record<Exclude<keyof ProviderSnapshot, 'id' | 'name' | 'stripeChargesEnabled'>, string[]> = {
  phone: ['phone', 'phone_number', 'contact_phone'],
  email: ['email', 'contact_email'],
  employerSirenCode: ['employer_siren_code', 'siren_code', 'siren'],
  postalAddress: ['postal_address', 'address'],
  city: ['city'],
  country: ['country', 'address_country'],
  vatNumber: ['vat_number'],
  companyRegistrationNumber: ['company_registration_number'],
  cancellationDeadlineHours: ['cancellation_deadline_hours'],
  cancellationFeePercentage: ['cancellation_fee_percentage'],
  cancellationFeeType: ['cancellation_fee_type'],
  cancellationFixedFee: ['cancellation_fixed_fee'],
  modificationDeadlineHours: ['modification_deadline_hours'],
};

/** Providers as the catalogue lists them (id, name), or an empty list when it has none yet. */
export function listProviders(db: Database.Database): { id: number; name: string }[] {
  try {
    return db.prepare('SELECT id, name FROM catering_profiles ORDER BY id').all() as { id: number; name: string }[];
  } catch {
    return [];
  }
}

/** The first provider (lowest id) whose airports include `icao`, or null. */
export function findProviderServing(db: Database.Database, icao: string): { id: number; name: string } | null {
  let rows: Record<string, unknown>[];
  try {
    rows = db.prepare('SELECT * FROM catering_profiles ORDER BY id').all() as Record<string, unknown>[];
  } catch {
    return null;
  }
  const serves = (row: Record<string, unknown>) =>
    ['airport', 'airports']
      .flatMap((c) => (typeof row[c] === 'string' ? (row[c] as string).split(',') : []))
      .some((code) => code.trim().toUpperCase() === icao);
  const row = rows.find(serves);
  return row ? { id: Number(row['id']), name: String(row['name'] ?? '') } : null;
}

/** The catalogue's values for one provider, only the keys it has; null when the provider is unknown. */
export function readProvider(db: Database.Database, id: number): Partial<ProviderSnapshot> | null {
  let row: Record<string, unknown> | undefined;
  try {
    row = db.prepare('SELECT * FROM catering_profiles WHERE id = ?').get(id) as Record<string, unknown> | undefined;
  } catch {
    return null;
  }
  if (!row) return null;
  const snapshot: Partial<ProviderSnapshot> = { id, name: String(row['name'] ?? '') };
  for (const [key, columns] of Object.entries(CANDIDATES)) {
    const column = columns.find((c) => row[c] !== undefined && row[c] !== null);
    if (column === undefined) continue;
    const value = row[column];
    (snapshot as Record<string, unknown>)[key] =
      key.endsWith('Hours') || key.endsWith('Fee') || key.endsWith('Percentage') ? Number(value) : String(value);
  }
  for (const column of ['stripe_charges_enabled', 'provider_stripe_charges_enabled']) {
    if (row[column] !== undefined && row[column] !== null) snapshot.stripeChargesEnabled = Boolean(row[column]);
  }
  return snapshot;
}
