/*
 * Checks that decoding gives exactly JSON.parse's values while remembering which numbers were
 * written as reals, and that comparing two decoded documents takes both values and written forms
 * into account. Random documents are built as trees that keep each number's text, then written
 * out, decoded and compared with the tree, so the expected answer does not come from the decoder
 * under test. Hand-written texts pin names that repeat, are escaped or spell "__proto__".
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, sameJson, writtenAsReal } from './jsonText';

// A generated document as it is written: numbers keep their text, objects their member names as written
// (escapes included) and their repeats.
type Member = [written: string, name: string, value: Node];
type Node = { number: string } | { object: Member[] } | { array: Node[] } | string | null;

// Reals that parse to whole numbers (or to infinity): only their text tells them from integers.
const WHOLE_AS_REAL = [
  '2.0', '-0.0', '24.000', '1e3', '1E+2', '5e-0', '2.5e1', '1.0000000000000001', '9007199254740993.5', '1e400', '-1E-400',
];
/**
 * Integers up to 2^70 pass the range a double holds exactly, yet stay integers by their text. The
 * tuple's fraction is never all zeros, since f starts at 1: -3 and 50 make "-3.50".
 */
const aNumberText = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.integer({ min: 1, max: 99 })).map(([n, f]) => `${n}.${f}`),
  fc.constantFrom(...WHOLE_AS_REAL),
);
// Few names, so that objects often repeat one; some written with an escape, which must count as the same name.
const escaped = (name: string) => `"\\u${name.charCodeAt(0).toString(16).padStart(4, '0')}${name.slice(1)}"`;
const aName = fc
  .constantFrom('a', 'b', 'id', '__proto__', '0')
  .chain((name) => fc.constantFrom<[string, string]>([JSON.stringify(name), name], [escaped(name), name]));
/**
 * The strings "2.0", "}" and a lone backslash look like numbers, structure or escapes, so a walk
 * that misjudged where a string ends would go wrong on them.
 */
const aNode: fc.Arbitrary<Node> = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    aNumberText.map((number) => ({ number })),
    fc.constantFrom('x', '2.0', '}', '\\', null),
    fc
      .array(fc.tuple(aName, tie('node')), { maxLength: 5 })
      .map((members): Node => ({ object: members.map(([[written, name], value]): Member => [written, name, value]) })),
    fc.array(tie('node'), { maxLength: 5 }).map((array) => ({ array })),
  ),
})).node;

function write(node: Node, space: string): string {
  if (node === null || typeof node === 'string') return JSON.stringify(node);
  if ('number' in node) return node.number;
  if ('array' in node) return `[${space}${node.array.map((item) => write(item, space)).join(`,${space}`)}${space}]`;
  const members = node.object.map(([written, , value]) => `${written}${space}:${space}${write(value, space)}`);
  return `{${space}${members.join(`,${space}`)}${space}}`;
}

/** Every number member JSON.parse keeps, with its path and whether its text is a real's. */
function keptNumbers(node: Node, decoded: unknown, path: string, out: Array<[string, unknown, string, boolean]>): void {
  if (node === null || typeof node === 'string' || 'number' in node) return;
  const members: Array<[string, Node]> = 'array' in node ? node.array.map((item, i) => [String(i), item]) : [];
  if ('object' in node) {
    // Setting a name again overwrites its value, so only the last occurrence is followed;
    // descending into an earlier one would pair the tree with a decoded value it does not
    // describe.
    const last = new Map<string, Node>();
    for (const [, name, value] of node.object) last.set(name, value);
    members.push(...last);
  }
  for (const [key, value] of members) {
    const at = `${path}/${key}`;
    // Records the container and key rather than the number, since that is what writtenAsReal
    // takes. The text alone decides: 1e400 counts as a real though it decodes to Infinity.
    if (value !== null && typeof value === 'object' && 'number' in value) out.push([at, decoded, key, /[.eE]/.test(value.number)]);
    else keptNumbers(value, (decoded as Record<string, unknown>)[key], at, out);
  }
}

// Every number of a decoded text, with where it sits and how it was written: [path, written text].
function writtenNumbers(value: unknown, path: string[] = []): Array<[string, boolean]> {
  if (value === null || typeof value !== 'object') return [];
  const out: Array<[string, boolean]> = [];
  for (const [key, child] of Object.entries(value)) {
    if (typeof child === 'number') out.push([[...path, key].join('/'), writtenAsReal(value, key)]);
    else out.push(...writtenNumbers(child, [...path, key]));
  }
  return out;
}

describe('decodeJson', () => {
  it('decodes exactly what JSON.parse decodes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, indent) => {
        const text = JSON.stringify(value, null, indent ? 2 : 0);
        expect(decodeJson(text)).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('throws JSON.parse\'s SyntaxError on a text that is not JSON', () => {
    // The walk relies on valid JSON, so JSON.parse has to reject these texts before it starts.
    for (const text of ['', '{', '{"a":1,}', "{'a':1}", '[1 2]', 'NaN', '{"a":01}']) {
      expect(() => decodeJson(text), text).toThrow(SyntaxError);
    }
  });

  it('knows, at any depth, which numbers were written as reals', () => {
    // The 400 zeros make "huge" decode to Infinity, and "tiny" decodes to -0, so neither value
    // shows how it was written. The string "1.0" must not appear among the numbers.
    const text = `{"id": 7.0, "n": 7, "e": 1e2, "E": -2E-0, "neg": -3, "s": "1.0",
      "items": [{"quantity": 3.0, "price": 12}, 4.0, 4, [1, 2.5]],
      "nested": {"deep": {"x": 0.0, "y": 0}}, "long": 1.0000000000000001, "longer": 9007199254740993.5,
      "half": 12.5, "big": 123456789012345678901, "huge": 1${'0'.repeat(400)}, "tiny": -1E-400}`;
    expect(Object.fromEntries(writtenNumbers(decodeJson(text)))).toEqual({
      id: true,
      n: false,
      e: true,
      E: true,
      neg: false,
      'items/0/quantity': true,
      'items/0/price': false,
      'items/1': true,
      'items/2': false,
      'items/3/0': false,
      'items/3/1': true,
      'nested/deep/x': true,
      'nested/deep/y': false,
      // Both parse to whole numbers: only their text says they are reals.
      long: true,
      longer: true,
      half: true,
      big: false,
      huge: false,
      tiny: true,
    });
  });

  it('tells every kept number written as a real, in generated documents with repeated and escaped names', () => {
    fc.assert(
      fc.property(aNode, fc.constantFrom('', ' ', '\n\t '), (node, space) => {
        const text = write(node, space);
        const decoded = decodeJson(text);
        expect(decoded).toStrictEqual(JSON.parse(text));
        const numbers: Array<[string, unknown, string, boolean]> = [];
        keptNumbers(node, decoded, '', numbers);
        for (const [path, container, key, real] of numbers) expect(writtenAsReal(container, key), `${path} in ${text}`).toBe(real);
      }),
      { numRuns: 3000 },
    );
  });

  it('follows JSON.parse on repeated, escaped and unusual keys', () => {
    // In the first row the cheap walk marks "a" at 1.0, finds two names listed but one kept when
    // the object closes, and gives up; the exact walk sets the mark again and clears it at the 1.
    // In a\"b one backslash, an odd count, precedes the quote, so the string goes on; in the last
    // row there are two, so the quote closes it.
    const cases: Array<[string, string, boolean]> = [
      ['{"a": 1.0, "a": 1}', 'a', false],
      ['{"a": 1, "a": 1.0}', 'a', true],
      ['{"a": 1.0, "a": "x", "b": 2}', 'a', false],
      ['{"a": {"x": 1}, "a": 2.0}', 'a', true],
      ['{"a\\"b": 2.0, "a": 2}', 'a"b', true],
      ['{"\\u0061": 2.0}', 'a', true],
      ['{"__proto__": 2.0}', '__proto__', true],
      ['{"k": "}", "v": 2.0}', 'v', true],
      ['{"k": "\\\\", "v": 2.0}', 'v', true],
    ];
    for (const [text, key, real] of cases) {
      expect(writtenAsReal(decodeJson(text), key), text).toBe(real);
    }
    // An earlier occurrence's members do not reach the object that JSON.parse kept.
    const kept = decodeJson('{"a": {"x": 1.0}, "a": {"x": 1}}') as { a: object };
    // Both occurrences have the same shape, so in the exact walk the mark of 1.0 lands on the kept
    // object until the later 1 clears it.
    expect(writtenAsReal(kept.a, 'x')).toBe(false);
    // The array's index 0 and the object's name "0" give the same slot text; the check that text
    // and parsed value are both arrays or both objects keeps the mark of 1.0 off the kept object.
    const replaced = decodeJson('{"a": [1.0], "a": {"0": 5}}') as { a: object };
    expect(writtenAsReal(replaced.a, '0')).toBe(false);
  });

  it('never writes anything on Object.prototype, whatever "__proto__" members the text holds', () => {
    for (const text of [
      '{"a": {"__proto__": {"x": 1.0}}, "a": 5}',
      '{"a": {"__proto__": [2.0]}, "a": {}}',
      '{"__proto__": {"x": 1.0}}',
    ]) {
      decodeJson(text);
      // A mark is stored under a symbol key, so one that strayed up to the prototype would show
      // here.
      expect(Object.getOwnPropertySymbols(Object.prototype), text).toEqual([]);
      expect(writtenAsReal({ x: 1 }, 'x'), text).toBe(false);
    }
    // JSON.parse makes "__proto__" an own property, so the object under it is an ordinary
    // container and keeps its marks.
    expect(writtenAsReal((decodeJson('{"__proto__": {"x": 1.0}}') as Record<string, object>)['__proto__'], 'x')).toBe(true);
  });

  it('leaves the decoded value plain: the written forms are neither listed nor copied into JSON', () => {
    const value = decodeJson('{"a": 2.0, "b": [1.5]}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['a', 'b']);
    expect(JSON.stringify(value)).toBe('{"a":2,"b":[1.5]}');
    expect(decodeJson('2.0')).toBe(2);
  });
});

describe('sameJson', () => {
  // Object members are matched by name, array items by position. 2.0 and 2.00 both leave a mark on
  // "total" while 2 leaves none, and that mark alone tells 2.0 from 2.
  it.each([
    ['the same list, spaced otherwise', '[{"id": 1, "items": [{"q": 2}]}, {"id": 2}]', '[{"id":1,"items":[{"q":2}]},{"id":2}]', true],
    ['members in another order', '{"a": 1, "b": [true, null]}', '{"b": [true, null], "a": 1}', true],
    ['a whole number written as a real', '{"total": 2.0}', '{"total": 2}', false],
    ['the same real written otherwise', '{"total": 2.0}', '{"total": 2.00}', true],
    ['a change deep down', '[{"id": 1, "items": [{"q": 2}]}]', '[{"id": 1, "items": [{"q": 3}]}]', false],
    ['rows in another order', '[{"id": 1}, {"id": 2}]', '[{"id": 2}, {"id": 1}]', false],
    ['a member more', '{"a": 1}', '{"a": 1, "b": 1}', false],
    ['null for a missing member', '{"a": 1, "b": null}', '{"a": 1, "c": null}', false],
    ['an object for an array', '{"a": {}}', '{"a": []}', false],
    ['a text for a number', '{"a": "1"}', '{"a": 1}', false],
  ])('%s', (_case, a, b, same) => {
    expect(sameJson(decodeJson(a), decodeJson(b))).toBe(same);
    expect(sameJson(decodeJson(b), decodeJson(a))).toBe(same);
  });

  it('finds any generated document the same as itself read again, and not as one with a number changed', () => {
    fc.assert(
      fc.property(aNode, (node) => {
        expect(sameJson(decodeJson(write(node, '')), decodeJson(write(node, ' ')))).toBe(true);
        // The wrapping array puts the change in a number that is surely kept; inside the node it
        // could fall in an earlier occurrence that JSON.parse drops.
        expect(sameJson(decodeJson(`[${write(node, '')}, 1]`), decodeJson(`[${write(node, '')}, 2]`))).toBe(false);
      }),
    );
  });
});
