// What JSON.parse forgets: how a number was written. 15.0 and 15 both parse to the integer 15, yet a
// member that must be a JSON integer is mistyped when written as a real.

/**
 * Whether the top-level member `name` of a JSON object text is a number written with a fraction or
 * an exponent (nested objects and string contents are skipped; with a repeated key the last one
 * counts, as in JSON.parse). The text must be a valid JSON object.
 */
export function memberWrittenAsReal(text: string, name: string): boolean {
  let depth = 0;
  let expectKey = false;
  let key: string | null = null;
  let written: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        key = JSON.parse(text.slice(i, end + 1)) as string;
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      if (depth === 1) expectKey = true;
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (depth === 1 && c === ',') {
      expectKey = true;
    } else if (depth === 1 && c === ':' && key === name) {
      written = /^\s*(-?[\d.eE+-]+)?/.exec(text.slice(i + 1))?.[1] ?? null;
    }
  }
  return written !== null && /[.eE]/.test(written);
}
