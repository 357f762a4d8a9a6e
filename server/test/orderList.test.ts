// The orders list and an order's page, text for text, against a plain reading of the tables: one query per order
// and per nested list, every column under its camel-case name, as the JSON has always been written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTED_ORDERS } from '../src/orders/routes';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

type Row = Record<string, unknown>;
const camel = (column: string) => column.replace(/_(\w)/g, (_, letter: string) => letter.toUpperCase());
const BOOLEANS = new Set(['provider_stripe_charges_enabled', 'delivery_fee_waived', 'airport_fees_waived',
  'menu_locked_by_buyer', 'is_gluten_free', 'is_lactose_free', 'is_vegan']);

/** The row's columns in their order, less `dropped`, with the integer flags as booleans. */
function plain(row: Row, dropped: string[]): Row {
  const json: Row = {};
  for (const [column, value] of Object.entries(row)) {
    if (dropped.includes(column)) continue;
    json[column === 'position' ? 'index' : camel(column)] = BOOLEANS.has(column) ? value === 1 : value;
  }
  return json;
}

function expectedOrder(row: Row): Row {
  const db = h.server.ctx.db;
  const children = (table: string) =>
    db.prepare(`SELECT * FROM ${table} WHERE order_id = ? ORDER BY position, id`).all(row.id) as Row[];
  const order = plain(row, ['user_id']);
  const percentage = row.provider_cancellation_fee_percentage;
  order.providerCancellationFeePercentage = percentage === null ? null : Math.trunc(percentage as number);
  order.items = children('order_items').map((item) => plain(item, ['order_id', 'position']));
  order.specialServiceItems = children('order_special_services').map((service) => ({
    ...plain(service, ['id', 'order_id']),
    fees: (db.prepare('SELECT * FROM order_special_service_fees WHERE service_id = ? ORDER BY position, id').all(service.id) as Row[])
      .map((fee) => plain(fee, ['id', 'service_id', 'position'])),
  }));
  order.appliedFees = children('order_fees').map((fee) => plain(fee, ['order_id', 'position']));
  return order;
}

const expectedList = (email: string) => {
  const rows = h.server.ctx.db
    .prepare('SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?')
    .all(email, MAX_LISTED_ORDERS) as Row[];
  return JSON.stringify(rows.map(expectedOrder));
};

describe('the orders list and an order read as the plain reading of their tables', () => {
  beforeAll(async () => {
    await h.reset();
    // Values the JSON must carry as they are: a fractional percentage (read as an integer), quotes, a line break,
    // characters outside Latin-1 and U+2028, an empty text; then enough copies for the list to span many pages.
    const db = h.server.ctx.db;
    const id = h.orderId('ORV-CM-1039');
    db.prepare(`UPDATE orders SET provider_cancellation_fee_percentage = 12.7, notes = ?, flight_reference = '' WHERE id = ?`)
      .run('Porte « B » : "2" plateaux\nsans 🥜 ni \u2028 noix', id);
    db.prepare('UPDATE order_items SET item_note = ? WHERE order_id = ?').run('Sauce à part \\ merci', id);
    expect((await h.call(null, 'POST', '/__test__/orders', { email: CLAIRE, count: 300 })).statusCode).toBe(200);
  });

  it('lists every order of each crew member, with its lines, requests and fees, byte for byte', async () => {
    for (const email of [CLAIRE, JULIEN]) {
      const res = await h.call(email, 'GET', '/catering/orders/my-orders');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.body).toBe(expectedList(email));
    }
    const list = JSON.parse(expectedList(CLAIRE)) as Row[];
    expect(list.length).toBeGreaterThan(300);
    expect(new Set(list.map((o) => o.status)).size).toBe(6);
    expect(list.some((o) => (o.specialServiceItems as Row[]).some((s) => (s.fees as Row[]).length > 0))).toBe(true);
    expect(list.some((o) => (o.appliedFees as Row[]).length > 0)).toBe(true);
    expect(list.find((o) => o.orderCode === 'ORV-CM-1039')!.providerCancellationFeePercentage).toBe(12);
  });

  it('answers each order’s page with the same JSON as its entry in the list', async () => {
    // The demo orders, not their copies.
    const rows = h.server.ctx.db.prepare("SELECT * FROM orders WHERE order_code NOT LIKE 'ORV-X%'").all() as Row[];
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows) {
      const owner = String(row.order_code).startsWith('ORV-JB-') ? JULIEN : CLAIRE;
      const res = await h.call(owner, 'GET', `/catering/orders/my-orders/${String(row.id)}`);
      expect(res.body).toBe(JSON.stringify(expectedOrder(row)));
    }
  });
});
