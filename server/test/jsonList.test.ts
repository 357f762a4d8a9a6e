// Long lists written a page at a time: always one valid JSON array, whatever goes missing on the way, and in pieces
// sized to what the items weigh.
import { describe, expect, it } from 'vitest';
import { jsonArrayStream } from '../src/orders/jsonList';

async function read(stream: NodeJS.ReadableStream): Promise<string[]> {
  const chunks: string[] = [];
  for await (const chunk of stream) chunks.push(String(chunk));
  return chunks;
}

describe('a list written a page at a time', () => {
  it.each([
    ['no ids', [], () => true, []],
    ['every item', [1, 2, 3, 4, 5, 6, 7, 8, 9], () => true, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['items gone meanwhile, first and last pages included', [1, 2, 3, 4, 5, 6, 7, 8, 9], (id: number) => id > 4 && id < 8, [5, 6, 7]],
    ['every item gone', [1, 2, 3], () => false, []],
  ])('is one JSON array with %s', async (_case, ids, kept, expected) => {
    const chunks = await read(jsonArrayStream(ids, 2, (page) => page.filter(kept).map((id) => ({ id }))));
    expect(JSON.parse(chunks.join('')).map((item: { id: number }) => item.id)).toEqual(expected);
  });

  it('builds about 32 KB at a time: a large item alone, small ones by the hundred', async () => {
    const large = await read(jsonArrayStream([1, 2, 3, 4, 5, 6], 100, (page) => page.map((id) => ({ id, note: 'x'.repeat(50_000) }))));
    // The first page of a few ids is sized before anything is known; after it, one large item a piece.
    expect(large.slice(1, -1).every((chunk) => chunk.length < 60_000)).toBe(true);
    const small = await read(jsonArrayStream(Array.from({ length: 1000 }, (_, i) => i), 100, (page) => page.map((id) => ({ id }))));
    expect(small.length).toBeLessThan(20);
  });
});
