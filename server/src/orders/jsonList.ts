// Long lists (an account's orders, an order's chat) answered as a JSON array written a page at a time, as the
// connection takes it: the answer is never held whole, in objects or in text, however long it is.
import { Readable } from 'node:stream';

/**
 * A readable JSON array of the items of `ids`, read `pageSize` ids at a time by `page` (which yields the items of
 * those ids that still exist, in order). Ids are read once, up front, so the list is the one asked for.
 */
export function jsonArrayStream<T>(ids: readonly T[], pageSize: number, page: (ids: T[]) => unknown[]): Readable {
  let next = 0;
  let opened = false;
  return new Readable({
    read() {
      try {
        // A page whose items all went meanwhile writes nothing: read on until a page has some, or the end.
        while (next < ids.length) {
          const items = page(ids.slice(next, next + pageSize));
          next += pageSize;
          if (items.length === 0) continue;
          this.push(`${opened ? ',' : '['}${items.map((item) => JSON.stringify(item)).join(',')}`);
          opened = true;
          return;
        }
        this.push(opened ? ']' : '[]');
        this.push(null);
      } catch (error) {
        this.destroy(error instanceof Error ? error : new Error(String(error)));
      }
    },
  });
}
