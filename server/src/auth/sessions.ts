// Which session tokens of an account still stand: each password change starts a new generation, and
// only the session that made the change survives it.
import type Database from 'better-sqlite3';

export interface SessionEpoch {
  /** Generation written into the tokens ("pv"); grows by one at each password change. */
  passwordVersion: number;
  /** Token id ("jti") of the session that made the last change, which keeps working. */
  keptSession: string | null;
}

export function createSessionsSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS session_epochs (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      password_version INTEGER NOT NULL DEFAULT 0,
      kept_session TEXT
    );
  `);
}

export function sessionEpochOf(db: Database.Database, userId: number): SessionEpoch {
  const row = db
    .prepare('SELECT password_version AS passwordVersion, kept_session AS keptSession FROM session_epochs WHERE user_id = ?')
    .get(userId) as SessionEpoch | undefined;
  return row ?? { passwordVersion: 0, keptSession: null };
}

/** Ends every session of the user but `keptSession`. */
export function startNewEpoch(db: Database.Database, userId: number, keptSession: string | null): void {
  db.prepare(
    `INSERT INTO session_epochs (user_id, password_version, kept_session) VALUES (?, 1, ?)
     ON CONFLICT(user_id) DO UPDATE SET password_version = password_version + 1, kept_session = excluded.kept_session`,
  ).run(userId, keptSession);
}
