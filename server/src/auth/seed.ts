// Demo accounts: two crew members and one provider (whom the app refuses, being crew-only).
import type Database from 'better-sqlite3';
import type { Ctx } from '../context';
import { hashPasswordSync } from './passwords';
import { ROLES } from './schema';

interface DemoAccount {
  email: string;
  defaultPassword: string;
  role: string;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  jobTitle: string;
  postalAddress: string;
  zipCode: string;
  city: string;
  companyName: string;
  website?: string;
  companyRegistrationNumber?: string;
}

/**
 * All of these are inserted under country code FR, so each phoneNumber must be unique: a repeated
 * one would make INSERT OR IGNORE drop the later account without an error.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    email: 'claire.martin@orvelle.aero',
    defaultPassword: 'Crew2026!',
    role: 'CREW',
    firstName: 'Claire',
    lastName: 'Martin',
    phoneNumber: '0612345678',
    jobTitle: 'Cheffe de cabine',
    postalAddress: '12 rue des Hangars',
    zipCode: '95700',
    city: 'Roissy-en-France',
    companyName: 'Orvelle Aviation',
  },
  {
    email: 'julien.bernard@orvelle.aero',
    defaultPassword: 'Crew2026!',
    role: 'CREW',
    firstName: 'Julien',
    lastName: 'Bernard',
    phoneNumber: '0623456789',
    jobTitle: 'Commandant de bord',
    postalAddress: '4 avenue de l’Aéropostale',
    zipCode: '06200',
    city: 'Nice',
    companyName: 'Orvelle Aviation',
  },
  {
    email: 'ops.provider@skygourmet.fr',
    defaultPassword: 'Provider2026!',
    role: 'PROVIDER',
    firstName: 'Sophie',
    lastName: 'Lambert',
    phoneNumber: '0145678901',
    jobTitle: 'Responsable des opérations',
    postalAddress: '3 rue du Fret',
    zipCode: '94390',
    city: 'Orly',
    companyName: 'Sky Gourmet',
    website: 'https://skygourmet.example',
    companyRegistrationNumber: '552100554',
  },
];

// Hashing is deliberately slow; tests reset the data often, so each demo hash is computed once per process
// (each account still has its own salt).
const hashCache = new Map<string, string>();

/**
 * The cached value is the whole stored string, salt included, so reseeding within one process
 * writes the identical hash again. The password is part of the key, so a different one gets a
 * fresh hash.
 */
function demoHash(email: string, password: string): string {
  // The NUL separator keeps the two parts apart: "ab" with "c" and "a" with "bc" give different
  // keys.
  const key = `${email}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/**
 * A role whose name is already stored keeps its row and id, which users refer to; edits to its
 * authorities in ROLES do not reach that row.
 */
export function seedRoles(db: Database.Database): void {
  const insert = db.prepare('INSERT OR IGNORE INTO roles (name, authorities, self_service) VALUES (?, ?, ?)');
  for (const role of ROLES) insert.run(role.name, role.authorities.join(','), role.selfService ? 1 : 0);
}

/**
 * Roles must go in first, because each account finds its role_id by role name. Accounts are
 * inserted as active, so they can sign in without an activation link. An existing email is left
 * untouched, including its password hash.
 */
export function seedDemoAccounts(db: Database.Database, ctx: Ctx): void {
  seedRoles(db);
  const roleId = db.prepare('SELECT id FROM roles WHERE name = ?');
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (email, first_name, last_name, password_hash, role_id, phone_number, country_code, country,
                                  job_title, postal_address, zip_code, city, company_name, website,
                                  company_registration_number, active, created_at)
     VALUES (@email, @firstName, @lastName, @passwordHash, @roleId, @phoneNumber, 'FR', 'France',
             @jobTitle, @postalAddress, @zipCode, @city, @companyName, @website, @companyRegistrationNumber, 1, @createdAt)`,
  );
  for (const account of DEMO_ACCOUNTS) {
    const role = roleId.get(account.role) as { id: number } | undefined;
    if (!role) continue;
    // `||` rather than `??`, so an empty demoPassword also falls back to the account's own; a
    // non-empty one applies to every demo account.
    const password = ctx.config.demoPassword || account.defaultPassword;
    // Named parameters are taken from the object's keys, and extra ones such as role and
    // defaultPassword are ignored. better-sqlite3 throws if a named parameter has no value, hence
    // the explicit nulls for the optional fields. The fixed creation date keeps reseeded rows the
    // same.
    insert.run({
      ...account,
      website: account.website ?? null,
      companyRegistrationNumber: account.companyRegistrationNumber ?? null,
      passwordHash: demoHash(account.email, password),
      roleId: role.id,
      createdAt: new Date('2025-09-01T08:00:00Z').toISOString(),
    });
  }
}
