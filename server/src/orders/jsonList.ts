// Long lists (an account's orders, an order's chat) answered as a JSON array written a page at a time, as the
// connection takes it: the answer is never held whole, in objects or in text, however long it is.
import { Readable } from 'node:stream';

/**
 * About this much JSON is built at a time. Pages are sized to it from the items already written: one order at its
 * bounds (about 55 KB) is a page of its own, a hundred small ones share one, so that other requests are served
 * between two pages whatever the list holds.
 */
const PAGE_BYTES = 32 * 1024;

/**
 * A readable JSON array of the items of `ids`, read a page of ids at a time by `page` (which yields the items of
 * those ids that still exist, in order), at most `maxPage` ids a page. Ids are read once, up front, so the list is
 * the one asked for.
 */
export function jsonArrayStream<T>(ids: readonly T[], maxPage: number, page: (ids: T[]) => unknown[]): Readable {
  let next = 0;
  let opened = false;
  let pageSize = Math.min(maxPage, 4);
  return new Readable({
    read() {
      try {
        // A page whose items all went meanwhile writes nothing: read on until a page has some, or the end.
        while (next < ids.length) {
          const items = page(ids.slice(next, next + pageSize));
          next += pageSize;
          if (items.length === 0) continue;
          const text = items.map((item) => JSON.stringify(item)).join(',');
          pageSize = Math.max(1, Math.min(maxPage, Math.floor((PAGE_BYTES * items.length) / Math.max(1, text.length))));
          this.push(`${opened ? ',' : '['}${text}`);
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
