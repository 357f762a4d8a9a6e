// Tables of the accounts: roles with the permissions their tokens carry, and the users.
import type Database from 'better-sqlite3';

export interface RoleDefinition {
  name: string;
  /** Permissions written into the token's "authorities" claim, comma-separated. */
  authorities: string[];
  /** Offered by GET /auth/basic-roles and accepted by self-registration. */
  selfService: boolean;
}

// Only crew roles may carry PLACE_CATERING_ORDER: the app admits a session on that permission alone.
export const ROLES: RoleDefinition[] = [
  { name: 'CREW', authorities: ['PLACE_CATERING_ORDER', 'VIEW_MY_ORDERS', 'CHAT_WITH_PROVIDER'], selfService: true },
  {
    name: 'PROVIDER',
    authorities: ['MANAGE_CATERING_PROFILE', 'MANAGE_CATALOG', 'MANAGE_PROVIDER_ORDERS', 'CHAT_WITH_BUYER'],
    selfService: true,
  },
  { name: 'ADMIN', authorities: ['MANAGE_USERS', 'MANAGE_PROVIDERS', 'VIEW_ALL_ORDERS'], selfService: false },
];

export function createAuthSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS roles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      authorities TEXT NOT NULL DEFAULT '',
      self_service INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- stored lower-cased; NOCASE keeps lookups and uniqueness case-blind for older rows too
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      first_name TEXT NOT NULL DEFAULT '',
      last_name TEXT NOT NULL DEFAULT '',
      -- "scrypt$N$r$p$salt$hash"; null for an account that can only sign in through a provider such as Google
      password_hash TEXT,
      role_id INTEGER NOT NULL REFERENCES roles(id),
      -- national number without the dial code, digits only
      phone_number TEXT,
      country_code TEXT,
      country TEXT,
      job_title TEXT,
      postal_address TEXT,
      zip_code TEXT,
      city TEXT,
      company_name TEXT,
      website TEXT,
      company_registration_number TEXT,
      google_id TEXT UNIQUE,
      active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL
    );
    -- A national number identifies a phone only together with its country.
    CREATE UNIQUE INDEX IF NOT EXISTS users_by_phone ON users(country_code, phone_number) WHERE phone_number IS NOT NULL;
  `);
}
