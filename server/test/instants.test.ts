// Every instant the backend emits is UTC ending in "Z", whatever zone it runs in; only the times the crew typed
// stay as typed. Rows written before that (as this server's wall clock, or chat times as UTC without zone) are
// rewritten once at start.
process.env.TZ = 'Europe/Paris';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rewriteZonelessInstants } from '../src/orders/time';
import { CLAIRE, startHarness, type Harness } from './ordersHarness';

const UTC_Z = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
const nearNow = (text: unknown) => Math.abs(new Date(text as string).getTime() - Date.now()) < 60_000;

describe('instants emitted by a server in Paris', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ providerDelayMs: 10 });
  });
  afterAll(() => h.close());

  it('an order, its notifications and its chat carry UTC times with "Z"; the delivery time stays as typed', async () => {
    const menu = (await h.call(CLAIRE, 'GET', '/catering/catalog/1/enriched')).json() as { items: { id: number }[] }[];
    const itemId = menu.flatMap((c) => c.items)[0]!.id;
    const created = await h.call(CLAIRE, 'POST', '/catering/orders', {
      providerProfileId: 1,
      deliveryAirport: 'LFPB',
      deliveryDateTime: '2031-07-14T09:30:00',
      providerEmployerSirenCode: '610714842',
      items: [{ itemId, quantity: 1 }],
    });
    expect(created.statusCode).toBe(201);
    const order = created.json() as { id: number; createdAt: string; deliveryDateTime: string };
    expect(order.deliveryDateTime).toBe('2031-07-14T09:30:00');
    expect(order.createdAt).toMatch(UTC_Z);
    expect(nearNow(order.createdAt)).toBe(true);

    // The provider confirms and writes in the chat (a paid order's time is checked with the checkout).
    await vi.waitFor(async () => {
      const history = (await h.call(CLAIRE, 'GET', `/catering/chat/${order.id}/history`)).json() as { sentAt: string }[];
      expect(history).toHaveLength(1);
      expect(history[0]!.sentAt).toMatch(UTC_Z);
      expect(nearNow(history[0]!.sentAt)).toBe(true);
    });
    const notices = (await h.call(CLAIRE, 'GET', '/notifications/my')).json() as { orderId: number | null; createdAt: string }[];
    expect(notices.every((n) => UTC_Z.test(n.createdAt))).toBe(true);
    expect(notices.filter((n) => n.orderId === order.id).every((n) => nearNow(n.createdAt))).toBe(true);
  });
});

describe('rows written before instants carried their zone', () => {
  it('are rewritten once: wall-clock rows from this server’s zone, chat rows from UTC; others are left alone', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (at TEXT)');
    const rows = ['2026-01-04T10:00:00', '2026-07-04T10:00:00', '2026-01-04T10:00:00Z', null, 'pas une date'];
    for (const at of rows) db.prepare('INSERT INTO t VALUES (?)').run(at);
    const read = () => (db.prepare('SELECT at FROM t ORDER BY rowid').all() as { at: string | null }[]).map((r) => r.at);

    rewriteZonelessInstants(db, 't', 'at', 'local');
    // Paris is UTC+1 in winter, UTC+2 in summer.
    const once = ['2026-01-04T09:00:00Z', '2026-07-04T08:00:00Z', '2026-01-04T10:00:00Z', null, 'pas une date'];
    expect(read()).toEqual(once);
    rewriteZonelessInstants(db, 't', 'at', 'local');
    expect(read()).toEqual(once);

    db.exec("DELETE FROM t; INSERT INTO t VALUES ('2026-01-04T10:00:00.250')");
    rewriteZonelessInstants(db, 't', 'at', 'utc');
    expect(read()).toEqual(['2026-01-04T10:00:00Z']);
  });
});
