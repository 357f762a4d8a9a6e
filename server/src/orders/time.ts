// How the backend writes times. An instant it records (an order's creation or payment, a notification, a chat
// message) is UTC ending in "Z", so the app shows it on the phone's own clock whatever zone this server runs in.
// A delivery or departure time is the wall-clock text the crew typed, kept as typed, without zone.
import type Database from 'better-sqlite3';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A wall-clock text without zone, in this server's zone: only for the times the crew chose. */
export function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** An instant as UTC to the second, ending in "Z". */
export function utcIso(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

/** Reads a wall-clock text back (JavaScript takes a date-time without zone as local). */
export function parseLocal(text: string): Date {
  return new Date(text);
}

const ZONELESS = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?$/;

/**
 * Rows written before instants carried their zone: `local` ones were this server's wall clock (orders and
 * notifications), `utc` ones were UTC without designator (chat). Each is rewritten once as UTC with "Z"; a row
 * already ending in "Z" is left alone, so running this at every start is harmless.
 */
export function rewriteZonelessInstants(
  db: Database.Database,
  table: string,
  column: string,
  writtenAs: 'local' | 'utc',
): void {
  const rows = db.prepare(`SELECT rowid AS id, ${column} AS value FROM ${table} WHERE ${column} NOT LIKE '%Z'`).all() as {
    id: number;
    value: string | null;
  }[];
  const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`);
  db.transaction(() => {
    for (const { id, value } of rows) {
      if (value === null || !ZONELESS.test(value)) continue;
      const instant = writtenAs === 'local' ? parseLocal(value) : new Date(`${value}Z`);
      if (!Number.isNaN(instant.getTime())) update.run(utcIso(instant), id);
    }
  })();
}
