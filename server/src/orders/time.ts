// How the backend writes times: order and notification times are local wall-clock texts without zone
// (what the crew typed and what the app shows as is); chat times are UTC without designator.
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function utcIso(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/** Reads a local wall-clock text back (JavaScript takes a date-time without zone as local). */
export function parseLocal(text: string): Date {
  return new Date(text);
}
