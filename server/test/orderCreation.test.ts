// Menus, the SIREN register and order creation: validation, storage, idempotent retries and the provider's answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ providerDelayMs: 20 });
});
afterAll(() => h.close());
beforeEach(() => h.reset());

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const inDays = (days: number) => local(new Date(Date.now() + days * 86_400_000));

interface Category {
  id: number;
  name: string;
  items: { id: number; name: string; price: number | null; displayPrice: number | null }[];
  subCategories: Category[];
}

async function menu(providerId: number): Promise<Category[]> {
  const res = await h.call(CLAIRE, 'GET', `/catering/catalog/${providerId}/enriched`);
  expect(res.statusCode).toBe(200);
  return res.json() as Category[];
}

const flat = (list: Category[]): Category['items'] => list.flatMap((c) => [...c.items, ...flat(c.subCategories)]);

function post(body: unknown, key?: string, email = CLAIRE) {
  const headers: Record<string, string> = { authorization: `Bearer ${h.tokens[email]}` };
  if (key !== undefined) headers['idempotency-key'] = key;
  return h.server.app.inject({ method: 'POST', url: '/api/catering/orders', headers, payload: body as object });
}

async function validBody() {
  const items = flat(await menu(1));
  return {
    providerProfileId: 1,
    deliveryAirport: 'LFPB',
    deliveryDateTime: inDays(3),
    aircraftRegistration: 'F-HBCD',
    passengerCount: 6,
    crewCount: 3,
    specialServiceItems: [{ description: "Gâteau d'anniversaire" }],
    paymentMode: 'ON_BOARD',
    menuLockedByBuyer: false,
    providerEmployerSirenCode: '610714842',
    items: [
      { itemId: items[0]!.id, quantity: 2, itemNote: 'Sans oignons' },
      { itemId: items[1]!.id, quantity: 1 },
    ],
  };
}

const orderCount = () => (h.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('menus', () => {
  it('nests categories to any depth, with accented names, both price keys and an empty menu', async () => {
    const list = await menu(1);
    const cave = list.find((c) => c.name === 'Cave')!;
    expect(cave.items).toEqual([]);
    expect(cave.subCategories[0]!.subCategories[0]!.name).toBe('Champagnes');
    const names = flat(list).map((i) => i.name);
    expect(names).toEqual(expect.arrayContaining(['Crème brûlée', 'Œuf cocotte']));
    const creme = flat(list).find((i) => i.name === 'Crème brûlée')!;
    expect(creme.displayPrice).not.toBeNull();
    expect(creme.price).not.toBeNull();
    expect(await menu(12)).toEqual([]);
  });

  it('answers 404 for an unknown or inactive provider and 401 without a session', async () => {
    expect((await h.call(CLAIRE, 'GET', '/catering/catalog/9999/enriched')).statusCode).toBe(404);
    expect((await h.call(CLAIRE, 'GET', '/catering/catalog/15/enriched')).statusCode).toBe(404);
    expect((await h.call(null, 'GET', '/catering/catalog/1/enriched')).statusCode).toBe(401);
  });
});

describe('SIREN register', () => {
  it.each([
    ['307743104', 200, { valid: true, companyName: 'CAMILLE ROUX TRAITEUR' }],
    ['123456789', 200, { valid: false, reason: 'Clé de contrôle du numéro SIREN incorrecte.' }],
    ['732829320', 200, { valid: false, reason: null }],
    ['12345', 200, { valid: false, reason: 'Le numéro SIREN doit contenir 9 chiffres.' }],
    ['999999999', 503, { message: 'Le registre des entreprises ne répond pas.' }],
  ])('%s answers %i', async (siren, status, body) => {
    const res = await h.call(CLAIRE, 'GET', `/company/verify-siren/${siren}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });
});

describe('order creation', () => {
  it('stores a pending order with its lines and requests, then the provider confirms, prices and writes', async () => {
    const body = await validBody();
    const res = await post(body);
    expect(res.statusCode).toBe(201);
    const order = res.json() as Record<string, unknown>;
    expect(order).toMatchObject({ status: 'PENDING', deliveryAirport: 'LFPB', passengerCount: 6, crewCount: 3 });
    expect(order['orderCode']).toMatch(/^ORV-CM-\d+$/);
    const items = order['items'] as Record<string, unknown>[];
    expect(items.map((i) => [i['quantity'], i['itemNote'] ?? null])).toEqual([
      [2, 'Sans oignons'],
      [1, null],
    ]);
    const id = order['id'] as number;
    await until(() => h.pushes.some((p) => p.body['type'] === 'NEW_MESSAGE' && p.body['orderId'] === id));
    const after = (await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`)).json() as Record<string, unknown>;
    expect(after['status']).toBe('CONFIRMED');
    expect(after['deliveryFee']).toBe(35);
    expect((after['specialServiceItems'] as Record<string, unknown>[])[0]!['price']).toBe(40);
    const types = h.pushes.filter((p) => p.body['orderId'] === id).map((p) => p.body['type']);
    expect(types).toEqual(['NEW_ORDER', 'ORDER_CONFIRMED', 'SPECIAL_PRICE', 'NEW_MESSAGE']);
    expect(h.pushes.every((p) => p.email === CLAIRE)).toBe(true);
  });

  it.each([
    ['a missing airport', { deliveryAirport: '' }, "Veuillez choisir l'aéroport de livraison."],
    ['an airport the provider does not serve', { deliveryAirport: 'EGLL' }, "Ce prestataire ne livre pas l'aéroport choisi."],
    ['a past delivery', { deliveryDateTime: inDays(-1) }, 'La date/heure de livraison doit être dans le futur.'],
    ['an unknown item', { items: [{ itemId: 999_999, quantity: 1 }] }, 'Article introuvable dans le menu de ce prestataire.'],
    ['nothing to order', { items: [], specialServiceItems: [] }, 'La commande ne contient aucun article ni demande spéciale.'],
    ['an unknown provider', { providerProfileId: 4242 }, 'Prestataire introuvable.'],
  ])('refuses %s with a French message', async (_name, change, message) => {
    const res = await post({ ...(await validBody()), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(orderCount()).toBe(11);
  });

  it('refuses a quantity below 1 of a real item', async () => {
    const body = await validBody();
    body.items[0]!.quantity = 0;
    const res = await post(body);
    expect(res.json()).toEqual({ message: 'La quantité de chaque article doit être au moins 1.' });
  });

  it('an item of another provider is unknown here', async () => {
    const other = flat(await menu(2))[0]!;
    const res = await post({ ...(await validBody()), items: [{ itemId: other.id, quantity: 1 }] });
    expect(res.json()).toEqual({ message: 'Article introuvable dans le menu de ce prestataire.' });
  });

  it('the same key gets the stored order (200) and creates nothing; another user or key creates its own', async () => {
    const before = orderCount();
    const body = await validBody();
    const first = await post(body, 'draft-1');
    expect(first.statusCode).toBe(201);
    const again = await post(body, 'draft-1');
    expect(again.statusCode).toBe(200);
    expect(again.json()['id']).toBe(first.json()['id']);
    expect(orderCount()).toBe(before + 1);
    // a key is one user's: Julien's draft with the same key is his own order
    const julien = await post(body, 'draft-1', JULIEN);
    expect(julien.statusCode).toBe(201);
    expect(julien.json()['id']).not.toBe(first.json()['id']);
    const changed = await post({ ...body, crewCount: 4 }, 'draft-1');
    expect(changed.statusCode).toBe(422);
    expect(orderCount()).toBe(before + 2);
    expect((await post(body)).statusCode).toBe(201);
    expect((await post(body, 'x'.repeat(300))).statusCode).toBe(400);
  });

  it('a refused request does not use up its key', async () => {
    const body = await validBody();
    expect((await post({ ...body, deliveryDateTime: inDays(-1) }, 'draft-2')).statusCode).toBe(400);
    expect((await post(body, 'draft-2')).statusCode).toBe(201);
  });
});

describe("a delivery on another airport's clock", () => {
  const NEW_YORK = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/New_York',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  /** Teterboro's wall clock `minutes` from now, as the app sends it. */
  const atTeterboro = (minutes: number) => {
    const p = Object.fromEntries(NEW_YORK.formatToParts(new Date(Date.now() + minutes * 60_000)).map((x) => [x.type, x.value]));
    return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:00`;
  };

  async function teterboroBody(deliveryDateTime: string) {
    const items = flat(await menu(16));
    return { ...(await validBody()), providerProfileId: 16, deliveryAirport: 'KTEB', deliveryDateTime, providerEmployerSirenCode: undefined, items: [{ itemId: items[0]!.id, quantity: 1 }] };
  }

  it('takes a time two hours ahead in New York, which a Paris clock would call past, and keeps it as typed', async () => {
    const typed = atTeterboro(120);
    const res = await post(await teterboroBody(typed));
    expect(res.statusCode).toBe(201);
    const id = (res.json() as { id: number }).id;
    const stored = await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`);
    expect((stored.json() as Record<string, unknown>)['deliveryDateTime']).toBe(typed);
    // Two hours ahead is inside the provider's 6-hour last-minute window, counted on New York's clock.
    await until(() => (h.server.ctx.db.prepare('SELECT last_minute_fee AS f FROM orders WHERE id = ?').get(id) as { f: number }).f > 0);
    expect((h.server.ctx.db.prepare('SELECT last_minute_fee AS f FROM orders WHERE id = ?').get(id) as { f: number }).f).toBeGreaterThan(0);
  });

  it('refuses a New York time an hour ago', async () => {
    const res = await post(await teterboroBody(atTeterboro(-60)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'La date/heure de livraison doit être dans le futur.' });
  });
});
