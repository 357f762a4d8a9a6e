import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, writtenAsReal } from './jsonText';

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
    for (const text of ['', '{', '{"a":1,}', "{'a':1}", '[1 2]', 'NaN', '{"a":01}']) {
      expect(() => decodeJson(text), text).toThrow(SyntaxError);
    }
  });

  it('knows, at any depth, which numbers were written as reals', () => {
    const text = `{"id": 7.0, "n": 7, "e": 1e2, "E": -2E-0, "neg": -3, "s": "1.0",
      "items": [{"quantity": 3.0, "price": 12}, 4.0, 4, [1, 2.5]],
      "nested": {"deep": {"x": 0.0, "y": 0}}}`;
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
    });
  });

  it('follows JSON.parse on repeated, escaped and unusual keys', () => {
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
    expect(writtenAsReal(kept.a, 'x')).toBe(false);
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
      expect(Object.getOwnPropertySymbols(Object.prototype), text).toEqual([]);
      expect(writtenAsReal({ x: 1 }, 'x'), text).toBe(false);
    }
    expect(writtenAsReal((decodeJson('{"__proto__": {"x": 1.0}}') as Record<string, object>)['__proto__'], 'x')).toBe(true);
  });

  it('leaves the decoded value plain: the written forms are neither listed nor copied into JSON', () => {
    const value = decodeJson('{"a": 2.0, "b": [1.5]}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['a', 'b']);
    expect(JSON.stringify(value)).toBe('{"a":2,"b":[1.5]}');
    expect(decodeJson('2.0')).toBe(2);
  });
});
