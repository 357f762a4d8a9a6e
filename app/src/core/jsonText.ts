// What JSON.parse forgets: how a number was written. 15.0 and 15 both parse to the integer 15, yet a
// member that must be a JSON integer is mistyped when written as a real. `decodeJson` keeps that written
// form on the decoded document itself, so every reader downstream can consult it.

/**
 * The key under which a decoded object or array carries the written form of its number members (a Map from
 * member name, or array index as text, to the number's text). A registered symbol: the readers in models/,
 * which import nothing of core/, find it under the same name.
 */
export const NUMBER_TEXT: unique symbol = Symbol.for('orvelle.json.numberText') as never;

type Container = Record<string, unknown> | unknown[];

interface Frame {
  container: Container;
  /** Member name, or array index as text, of the value being read. */
  slot: string;
  index: number;
  expectKey: boolean;
}

function isContainer(value: unknown): value is Container {
  return value !== null && typeof value === 'object';
}

// Own properties only, here and in every lookup below: a member named "__proto__" must never lead the
// walk, or the texts, to Object.prototype.
function ownTexts(container: Container): Map<string, string> | undefined {
  return Object.hasOwn(container, NUMBER_TEXT) ? (container as { [NUMBER_TEXT]: Map<string, string> })[NUMBER_TEXT] : undefined;
}

function numberTexts(container: Container): Map<string, string> {
  let texts = ownTexts(container);
  if (texts === undefined) {
    texts = new Map();
    Object.defineProperty(container, NUMBER_TEXT, { value: texts });
  }
  return texts;
}

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

/** The end of the string token that opens at `start` (the index of its closing quote). */
function stringEnd(text: string, start: number): number {
  let end = start + 1;
  while (text.charCodeAt(end) !== 0x22) end += text.charCodeAt(end) === 0x5c ? 2 : 1;
  return end;
}

/**
 * JSON.parse, plus the written form of every number on the object or array that holds it (see
 * `NUMBER_TEXT`). Throws JSON.parse's SyntaxError on a text that is not JSON. One linear pass over the text
 * after the parse; with a repeated key, the last one counts, as in JSON.parse.
 */
export function decodeJson(text: string): unknown {
  const root: unknown = JSON.parse(text);
  if (!isContainer(root)) return root;
  const stack: Frame[] = [];
  let frame: Frame | undefined;
  // The value about to be read: a child container is looked up in its parent, which JSON.parse already built.
  const current = (): unknown => {
    if (frame === undefined) return root;
    const { container, slot } = frame;
    if (Array.isArray(container)) return container[frame.index];
    return Object.hasOwn(container, slot) ? container[slot] : undefined;
  };
  // A repeated key's earlier number must not leave its text behind for a later value of another kind.
  const forget = () => {
    if (frame !== undefined) ownTexts(frame.container)?.delete(frame.slot);
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (frame !== undefined && frame.expectKey) {
        const raw = text.slice(i + 1, end);
        frame.slot = raw.includes('\\') ? (JSON.parse(text.slice(i, end + 1)) as string) : raw;
        frame.expectKey = false;
      } else {
        forget();
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      forget();
      const isArray = c === 0x5b;
      const child = current();
      // Only an earlier occurrence of a repeated key can differ from what JSON.parse kept; its texts go nowhere.
      const container = isContainer(child) && Array.isArray(child) === isArray ? child : isArray ? [] : {};
      if (frame !== undefined) stack.push(frame);
      frame = { container, slot: isArray ? '0' : '', index: 0, expectKey: !isArray };
    } else if (c === 0x7d || c === 0x5d) {
      frame = stack.pop();
    } else if (c === 0x2c) {
      if (frame === undefined) continue;
      if (Array.isArray(frame.container)) {
        frame.index += 1;
        frame.slot = String(frame.index);
      } else {
        frame.expectKey = true;
      }
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      while (end < text.length && isNumberChar(text.charCodeAt(end))) end += 1;
      if (frame !== undefined) numberTexts(frame.container).set(frame.slot, text.slice(i, end));
      i = end - 1;
    } else if (c === 0x74 || c === 0x66 || c === 0x6e) {
      forget();
    }
  }
  return root;
}

/** The number member `key` of a decoded object or array was written with a fraction or an exponent. */
export function writtenAsReal(container: unknown, key: string): boolean {
  if (!isContainer(container)) return false;
  const written = ownTexts(container)?.get(key);
  return written !== undefined && /[.eE]/.test(written);
}
