// Typed readers of decoded JSON: each checks the type of its key and throws a TypeError naming it.
export type JsonMap = Record<string, unknown>;

// Server text is decoded with core/jsonText's `decodeJson` (the HTTP client does it for every answer; a live
// STOMP body must go through it too), which marks on each object and array, under this registered symbol, the
// number members written as reals whose value is whole: 24.0 and 24 decode to the same value, and only the
// text tells a JSON integer from a real. A map built in code, or decoded by JSON.parse, carries no marks: its
// whole numbers count as integers.
const REAL_MEMBERS = Symbol.for('orvelle.json.realMembers');

function markedAsReal(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, REAL_MEMBERS) && (map as { [REAL_MEMBERS]: Set<string> })[REAL_MEMBERS].has(key);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function expectMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${Array.isArray(value) ? 'array' : typeof value}`);
}

/** A string, or null when absent or null. */
export function optString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/**
 * A JSON integer, or null when absent or null. A real is a type error, also one with a zero fraction (24.0)
 * or an exponent (2e1); so is an integer too large to be held exactly, which would reach the app changed.
 */
export function optInt(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'an integer', value);
  if (!Number.isInteger(value) || markedAsReal(map, key)) throw new TypeError(`"${key}": expected an integer, got a real`);
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}": integer out of range`);
  return value;
}

/** Any JSON number as a double, or null when absent or null. */
export function optDouble(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

/** A JSON boolean, or null when absent or null; any other type is a type error. */
export function optBool(map: JsonMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** True only for the JSON boolean true; never fails. */
export function lenientBool(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** A JSON array, or null when absent or null. */
export function optList(map: JsonMap, key: string): unknown[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value;
}

/** A JSON array of objects (empty when absent or null), each turned into a record by `parse`. */
export function objectList<T>(map: JsonMap, key: string, parse: (item: JsonMap) => T): T[] {
  const list = optList(map, key) ?? [];
  return list.map((item, i) => parse(expectMap(item, `"${key}"[${i}]`)));
}
