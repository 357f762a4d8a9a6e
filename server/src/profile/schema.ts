// Notification preferences, one row per user once they have been changed; absent rows read as the defaults.
import type Database from 'better-sqlite3';

export function createPreferencesSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notification_preferences (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      sound_enabled INTEGER NOT NULL DEFAULT 1,
      volume INTEGER NOT NULL DEFAULT 100,
      orders_email_enabled INTEGER NOT NULL DEFAULT 1,
      orders_push_enabled INTEGER NOT NULL DEFAULT 1,
      messages_email_enabled INTEGER NOT NULL DEFAULT 1,
      messages_push_enabled INTEGER NOT NULL DEFAULT 1
    );
  `);
}
