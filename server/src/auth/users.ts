// Reading accounts: the row of a user and the permissions of its role.
import type Database from 'better-sqlite3';
import type { UserRow } from '../context';

/**
 * `findAccountByEmail` hands out this wider row for internal checks, and `toUserRow` copies it
 * field by field so that these three extra fields stay behind.
 */
export interface AccountRow extends UserRow {
  passwordHash: string | null;
  active: boolean;
  /**
   * The role's permissions in one string, separated by commas or whitespace; `isCrew` splits it.
   */
  authorities: string;
}

interface Raw {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  role_name: string;
  authorities: string;
  password_hash: string | null;
  active: number;
}

const SELECT = `SELECT u.id, u.email, u.first_name, u.last_name, u.password_hash, u.active,
                       r.name AS role_name, r.authorities
                  FROM users u JOIN roles r ON r.id = u.role_id`;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Inactive accounts are returned as well, so callers must test `active` themselves, as
 * `sessionForToken` does. Only the argument is normalised; `u.email` is compared as stored.
 */
export function findAccountByEmail(db: Database.Database, email: string): AccountRow | null {
  const raw = db.prepare(`${SELECT} WHERE u.email = ?`).get(normaliseEmail(email)) as Raw | undefined;
  return raw ? toAccount(raw) : null;
}

function toAccount(raw: Raw): AccountRow {
  return {
    id: raw.id,
    email: raw.email,
    firstName: raw.first_name,
    lastName: raw.last_name,
    roleName: raw.role_name,
    authorities: raw.authorities,
    passwordHash: raw.password_hash,
    active: raw.active === 1,
  };
}

/** Only what routes may see: never the hash. */
export function toUserRow(account: AccountRow): UserRow {
  return {
    id: account.id,
    email: account.email,
    firstName: account.firstName,
    lastName: account.lastName,
    roleName: account.roleName,
  };
}
