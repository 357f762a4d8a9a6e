// Opens the SQLite file and makes sure it can be written before anything is served: a read-only or unreadable
// file would otherwise start a server whose every write fails.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { EXIT, StartupError } from './config';

/** Throws when the database refuses a write (the write is rolled back). */
export function checkWritable(db: Database.Database): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE write_check (x); DROP TABLE write_check;');
  } finally {
    db.exec('ROLLBACK');
  }
}

export function openDatabase(path: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    // A write that finds the file locked (a backup, another process) waits this long for it, then fails.
    db = new Database(path, { timeout: 5000 });
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    checkWritable(db);
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`La base de données ${path} ne peut pas être ouverte en écriture : ${reason}`, EXIT.storage);
  }
}
