// What JSON.parse forgets: how a number was written. 15.0 and 15 both parse to the integer 15, yet a
// member that must be a JSON integer is mistyped when written as a real. `decodeJson` marks, on the decoded
// document itself, the members whose value alone cannot tell, so every reader downstream can consult them.
//
// Every answer of the server goes through here, some of them megabytes long, so the walk over the text is
// kept cheap: strings are skipped by indexOf, the path to the current value is kept as text positions, and a
// container is looked up in the parsed document only when one of its members needs a mark (a whole number
// written as a real, which a sound server never writes). A text whose numbers all speak for themselves
// costs one scan and no allocation.

/**
 * The key under which a decoded object or array carries the names (array indexes as text) of its number
 * members that were written as reals although their value is a whole number (2.0, 1e3, or a real whose
 * digits a double cannot all keep). A number whose value has a fraction shows it by itself, and one written
 * as an integer is an integer, or too large to be exact, which its value tells as well. A registered symbol:
 * the readers in models/, which import nothing of core/, find it under the same name.
 */
export const REAL_MEMBERS: unique symbol = Symbol.for('orvelle.json.realMembers') as never;

type Container = Record<string, unknown> | unknown[];

function isContainer(value: unknown): value is Container {
  return value !== null && typeof value === 'object';
}

// Own properties only, here and in every lookup below: a member named "__proto__" must never lead the
// walk, or the marks, to Object.prototype.
function ownMarks(container: Container): Set<string> | undefined {
  return Object.hasOwn(container, REAL_MEMBERS) ? (container as { [REAL_MEMBERS]: Set<string> })[REAL_MEMBERS] : undefined;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** The index of the quote that closes the string opening at `start` (the text is valid JSON). */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

/**
 * The walk over the text, one level per open object or array. `exact` is for the rare text whose objects
 * repeat a name: JSON.parse keeps the last occurrence, so an earlier one may lead to the wrong container or
 * leave a mark that a later value overrides. The cheap walk notices (an object on the way to a mark holds
 * fewer names than its text lists) and gives up; the exact walk then looks every container up and lets
 * every value set or clear its own mark.
 */
class Walk {
  private readonly isArray: boolean[] = [];
  /** Per level: the current member's name as the positions of its quotes, or the current array index. */
  private readonly keyStart: number[] = [];
  private readonly keyEnd: number[] = [];
  private readonly index: number[] = [];
  /** Per level: the names the text lists, to compare with what JSON.parse kept. */
  private readonly names: number[] = [];
  /** The containers of levels 0 … resolvedDepth - 1, looked up in the parsed document. */
  private readonly resolved: Container[] = [];
  private resolvedDepth = 0;
  /** Every set of marks created, so that a walk given up leaves none behind. */
  readonly created: Set<string>[] = [];

  constructor(
    private readonly text: string,
    private readonly root: Container,
    private readonly exact: boolean,
  ) {}

  /** False when the cheap walk gave up (see the class). */
  run(): boolean {
    const { text, exact, isArray, keyStart, keyEnd, index, names } = this;
    const length = text.length;
    // Kept in locals rather than fields: this loop sees every character of megabytes of text.
    let depth = -1;
    let expectKey = false;
    for (let i = 0; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        const end = stringEnd(text, i);
        if (expectKey) {
          keyStart[depth] = i;
          keyEnd[depth] = end;
          names[depth]! += 1;
          expectKey = false;
        } else if (exact) {
          this.value(depth, false);
        }
        i = end;
      } else if (c === 0x7b || c === 0x5b) {
        if (exact) this.value(depth, false);
        depth += 1;
        const opensArray = c === 0x5b;
        isArray[depth] = opensArray;
        index[depth] = 0;
        names[depth] = 0;
        expectKey = !opensArray;
      } else if (c === 0x7d || c === 0x5d) {
        const d = depth;
        depth -= 1;
        expectKey = false;
        // The next level opened at this depth is another container, to be looked up afresh.
        if (d < this.resolvedDepth) {
          if (!exact && !isArray[d] && Object.keys(this.resolved[d]!).length !== names[d]) return false;
          this.resolvedDepth = d;
        }
      } else if (c === 0x2c) {
        if (isArray[depth]) index[depth]! += 1;
        else expectKey = true;
      } else if (c === 0x2d || isDigit(c)) {
        i = this.number(i, depth) - 1;
      } else if (exact && (c === 0x74 || c === 0x66 || c === 0x6e)) {
        this.value(depth, false);
        i += c === 0x66 ? 4 : 3;
      }
    }
    return true;
  }

  /** Reads the number at `start`; returns the index after it. */
  private number(start: number, depth: number): number {
    const { text } = this;
    let i = text.charCodeAt(start) === 0x2d ? start + 1 : start;
    const digitsFrom = i;
    while (isDigit(text.charCodeAt(i))) i++;
    let needsMark = false;
    if (text.charCodeAt(i) === 0x2e) {
      i++;
      let wholeFraction = true;
      for (let c = text.charCodeAt(i); isDigit(c); c = text.charCodeAt(++i)) if (c !== 0x30) wholeFraction = false;
      // With 15 digits at most, a decimal with a digit other than 0 after the point parses to a double that
      // is not whole; with more, rounding may make it whole (9007199254740993.5 parses to an integer).
      needsMark = wholeFraction || i - digitsFrom - 1 > 15;
    }
    const c = text.charCodeAt(i);
    if (c === 0x65 || c === 0x45) {
      needsMark = true;
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      while (isDigit(text.charCodeAt(i))) i++;
    }
    if (needsMark || this.exact) this.value(depth, needsMark);
    return i;
  }

  /** A value of the current member: marks it when it needs a mark; the exact walk clears the mark otherwise. */
  private value(d: number, needsMark: boolean): void {
    if (d < 0) return;
    const container = this.resolve(d);
    if (container === undefined) return;
    let marks = ownMarks(container);
    if (!needsMark && marks === undefined) return;
    const slot = this.slot(d);
    if (!needsMark) {
      marks!.delete(slot);
      return;
    }
    if (marks === undefined) {
      marks = new Set();
      Object.defineProperty(container, REAL_MEMBERS, { value: marks });
      this.created.push(marks);
    }
    marks.add(slot);
  }

  /** The current member's name at level `d`, or its index as text. */
  private slot(d: number): string {
    if (this.isArray[d]) return String(this.index[d]);
    const raw = this.text.slice(this.keyStart[d]! + 1, this.keyEnd[d]);
    return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  /**
   * The container of level `d` in the parsed document, looked up from the deepest level already known.
   * Undefined when a level is not what the text says there: only an earlier occurrence of a repeated name
   * can be, so the cheap walk gives up (by the names count, at the latest when the parent closes) and the
   * exact walk sends its marks nowhere.
   */
  private resolve(d: number): Container | undefined {
    if (this.resolvedDepth === 0) {
      this.resolved[0] = this.root;
      this.resolvedDepth = 1;
    }
    for (let level = this.resolvedDepth; level <= d; level++) {
      const parent = this.resolved[level - 1]!;
      const slot = this.slot(level - 1);
      const child = Array.isArray(parent) ? parent[Number(slot)] : Object.hasOwn(parent, slot) ? parent[slot] : undefined;
      if (!isContainer(child) || Array.isArray(child) !== this.isArray[level]) {
        this.resolvedDepth = level;
        return undefined;
      }
      this.resolved[level] = child;
      this.resolvedDepth = level + 1;
    }
    return this.resolved[d];
  }
}

const EXPONENT = /[0-9][eE][-+0-9]/;

/**
 * False when no number of the text can need a mark: none has an exponent, and every point between digits is followed
 * by a fraction that is not all zeros, within 15 digits in all. Strings are not told apart from numbers here, so a
 * text that merely mentions "2.0" takes the walk. A sound server's answer holds no such number: this look at its
 * points (a few thousand in the 2,000 orders' 4 MB) spares the walk over every character (at 4× CPU, about 30 ms of
 * the 150 ms that reading those orders costs).
 */
function mayNeedMarks(text: string): boolean {
  if (EXPONENT.test(text)) return true;
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    if (!isDigit(text.charCodeAt(dot - 1))) continue;
    let digits = 0;
    let whole = true;
    for (let i = dot + 1, c = text.charCodeAt(i); isDigit(c); c = text.charCodeAt(++i)) {
      digits += 1;
      if (c !== 0x30) whole = false;
    }
    if (digits === 0) continue;
    if (whole) return true;
    for (let i = dot - 1; isDigit(text.charCodeAt(i)); i--) digits += 1;
    if (digits > 15) return true;
  }
  return false;
}

/**
 * JSON.parse, plus the marks of the numbers written as reals that their value does not show (see
 * `REAL_MEMBERS`). Throws JSON.parse's SyntaxError on a text that is not JSON. With a repeated name, the
 * last occurrence counts, as in JSON.parse.
 */
export function decodeJson(text: string): unknown {
  const root: unknown = JSON.parse(text);
  if (!isContainer(root) || !mayNeedMarks(text)) return root;
  const cheap = new Walk(text, root, false);
  if (!cheap.run()) {
    for (const marks of cheap.created) marks.clear();
    new Walk(text, root, true).run();
  }
  return root;
}

/** The number member `key` of a decoded object or array was written with a fraction or an exponent. */
export function writtenAsReal(container: unknown, key: string): boolean {
  if (!isContainer(container) || !Object.hasOwn(container, key)) return false;
  const value = (container as Record<string, unknown>)[key];
  if (typeof value !== 'number') return false;
  return (Number.isFinite(value) && !Number.isInteger(value)) || (ownMarks(container)?.has(key) ?? false);
}

/**
 * Two decoded documents hold the same values, written the same way (the marks of `decodeJson` included): a
 * reader turns both into the same result. Cheaper than reading a long list again when a reload brings what
 * is shown already.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isContainer(a) || !isContainer(b)) return false;
  if (Array.isArray(a) !== Array.isArray(b) || !sameMarks(ownMarks(a), ownMarks(b))) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], other[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  if (keys.length !== Object.keys(other).length) return false;
  for (const key of keys) if (!Object.hasOwn(other, key) || !sameJson(a[key], other[key])) return false;
  return true;
}

function sameMarks(a: Set<string> | undefined, b: Set<string> | undefined): boolean {
  const sizeA = a?.size ?? 0;
  if (sizeA !== (b?.size ?? 0)) return false;
  if (sizeA === 0) return true;
  for (const key of a!) if (!b!.has(key)) return false;
  return true;
}
