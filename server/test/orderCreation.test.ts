// Menus, the SIREN register and order creation: validation, storage, idempotent retries and the provider's answer.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoMenu } from '../seed/menus';
import { replaceMenu } from '../src/catalogue/menu';
import { CLAIRE, JULIEN, startHarness, type Harness } from './ordersHarness';

/**
 * One server serves the whole file and is reset before each test. The refusal tests rely on that
 * reset: they expect exactly 11 orders afterwards, whatever earlier tests created.
 */
let h: Harness;
beforeAll(async () => {
  // The provider's simulated answer comes after a short delay, well within the second or so that
  // `until` waits.
  h = await startHarness({ providerDelayMs: 20 });
});
afterAll(() => h.close());
beforeEach(() => h.reset());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Wall-clock text without a zone, in the zone of the test process, with seconds cut to 00: 5 March
 * at 9:07:42 gives 03-05T09:07:00. Months count from 0 in JavaScript, hence the + 1.
 */
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
/**
 * Adds periods of 24 hours; a negative number gives a past time.
 */
const inDays = (days: number) => local(new Date(Date.now() + days * 86_400_000));

/**
 * Mirrors the JSON of the menu route. Either price may be null; where a test needs one figure it
 * takes displayPrice first, then price.
 */
interface Category {
  id: number;
  name: string;
  items: { id: number; name: string; price: number | null; displayPrice: number | null }[];
  subCategories: Category[];
}

/**
 * The status is checked here so that a failing menu shows up as such, not as a missing item
 * further on.
 */
async function menu(providerId: number): Promise<Category[]> {
  const res = await h.call(CLAIRE, 'GET', `/catering/catalog/${providerId}/enriched`);
  expect(res.statusCode).toBe(200);
  return res.json() as Category[];
}

/**
 * A category's own items come before those of its sub-categories, at any depth; an empty list ends
 * the recursion.
 */
const flat = (list: Category[]): Category['items'] => list.flatMap((c) => [...c.items, ...flat(c.subCategories)]);

/** `body` as JSON, or as the JSON text given (bodies too deep for the test's own JSON.stringify). */
function post(body: unknown, key?: string, email = CLAIRE) {
  const headers: Record<string, string> = { authorization: `Bearer ${h.tokens[email]}`, 'content-type': 'application/json' };
  // Leaving `key` out sends no header at all, which is different from sending an empty one.
  if (key !== undefined) headers['idempotency-key'] = key;
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return h.server.app.inject({ method: 'POST', url: '/api/catering/orders', headers, payload });
}

/**
 * Repeats the opening and closing text around `inner`: deep('[', '', ']', 2) gives [[]]. At the
 * default depth the longest text used here is about 30,000 characters, below the 64 KB body limit,
 * so it gets as far as being parsed.
 */
const deep = (open: string, inner: string, close: string, depth = 5000) => open.repeat(depth) + inner + close.repeat(depth);
/** The JSON text of `body` with `key` set to a raw JSON text. */
const withRaw = (body: object, key: string, raw: string) => `${JSON.stringify(body).slice(0, -1)},"${key}":${raw}}`;

/**
 * The baseline that other tests alter one member at a time. Item ids are looked up in provider 1's
 * menu, which must hold at least two items. A retry must resend the same object: a second call may
 * fall in the next minute and give another delivery time, hence a different order.
 */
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

/**
 * Counts the orders of all users together.
 */
const orderCount = () => (h.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
/**
 * Checks up to 100 times, 10 ms apart, and returns quietly even when the condition never held, so
 * the caller must assert the outcome afterwards.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('menus', () => {
  it('nests categories to any depth', async () => {
    // Three levels deep, with items in the innermost category alone; the outer ones must come back
    // with an empty list rather than without the member.
    replaceMenu(h.server.ctx.db, 2, [{ name: 'Cave', subCategories: [{ name: 'Vins', subCategories: [{ name: 'Champagnes', items: [{ name: 'Brut', price: 65 }] }] }] }]);
    try {
      const [cave] = await menu(2);
      expect(cave!.items).toEqual([]);
      expect(cave!.subCategories[0]!.subCategories[0]!.items.map((i) => i.name)).toEqual(['Brut']);
    } finally {
      // Restored even when an assertion fails, because a later test takes its foreign item from
      // provider 2's menu.
      replaceMenu(h.server.ctx.db, 2, demoMenu(2));
    }
  });

  it('demo menus: every item within reach of browsing, names alike in two categories, both price keys and an empty menu', async () => {
    const list = await menu(1);
    // browsing lists a category's own items and those of its direct sub-categories, no deeper
    expect(list.flatMap((c) => c.subCategories.flatMap((sub) => flat(sub.subCategories)))).toEqual([]);
    // "Chaudes" sits under two parents, so a sub-category's name alone does not identify it.
    expect(list.filter((c) => c.subCategories.some((sub) => sub.name === 'Chaudes')).map((c) => c.name)).toEqual(['Entrées', 'Boissons']);
    const names = flat(list).map((i) => i.name);
    expect(names).toEqual(expect.arrayContaining(['Café filtre', 'Thé Earl Grey', 'Champagne brut', 'Champagne rosé']));
    expect(names).toEqual(expect.arrayContaining(['Crème brûlée', 'Œuf cocotte']));
    const creme = flat(list).find((i) => i.name === 'Crème brûlée')!;
    expect(creme.displayPrice).not.toBeNull();
    expect(creme.price).not.toBeNull();
    // An active provider with nothing on its menu answers 200 with an empty array, unlike the 404
    // of an inactive one.
    expect(await menu(12)).toEqual([]);
  });

  it('answers 404 for an unknown or inactive provider and 401 without a session', async () => {
    expect((await h.call(CLAIRE, 'GET', '/catering/catalog/9999/enriched')).statusCode).toBe(404);
    expect((await h.call(CLAIRE, 'GET', '/catering/catalog/15/enriched')).statusCode).toBe(404);
    expect((await h.call(null, 'GET', '/catering/catalog/1/enriched')).statusCode).toBe(401);
  });
});

describe('SIREN register', () => {
  // A wrong number is still an answer, so it comes with 200 and valid false; 503 is kept for a
  // register that does not respond. The key is the Luhn sum, which must be a multiple of 10:
  // 732829320 gives 40 and passes, yet is not valid and has a null reason, while 123456789 gives
  // 47 and fails.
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
    // A line without a note may come back with null or without the member; both read as null here.
    expect(items.map((i) => [i['quantity'], i['itemNote'] ?? null])).toEqual([
      [2, 'Sans oignons'],
      [1, null],
    ]);
    const id = order['id'] as number;
    // NEW_MESSAGE is the last of the provider's pushes, so once it is there the status, fee and
    // price can be read without racing the earlier steps.
    await until(() => h.pushes.some((p) => p.body['type'] === 'NEW_MESSAGE' && p.body['orderId'] === id));
    const after = (await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`)).json() as Record<string, unknown>;
    expect(after['status']).toBe('CONFIRMED');
    expect(after['deliveryFee']).toBe(35);
    expect((after['specialServiceItems'] as Record<string, unknown>[])[0]!['price']).toBe(40);
    const types = h.pushes.filter((p) => p.body['orderId'] === id).map((p) => p.body['type']);
    // The exact sequence matters: the order is announced first, then confirmed, priced, and
    // written about.
    expect(types).toEqual(['NEW_ORDER', 'ORDER_CONFIRMED', 'SPECIAL_PRICE', 'NEW_MESSAGE']);
    expect(h.pushes.every((p) => p.email === CLAIRE)).toBe(true);
  });

  // The table is built when the tests are collected, before the server starts, so its entries
  // cannot use menu items or the harness.
  it.each([
    ['a missing airport', { deliveryAirport: '' }, "Veuillez choisir l'aéroport de livraison."],
    ['an airport the provider does not serve', { deliveryAirport: 'EGLL' }, "Ce prestataire ne livre pas l'aéroport choisi."],
    ['a past delivery', { deliveryDateTime: inDays(-1) }, 'La date/heure de livraison doit être dans le futur.'],
    ['an unknown item', { items: [{ itemId: 999_999, quantity: 1 }] }, 'Article introuvable dans le menu de ce prestataire.'],
    ['nothing to order', { items: [], specialServiceItems: [] }, 'La commande ne contient aucun article ni demande spéciale.'],
    ['an unknown provider', { providerProfileId: 4242 }, 'Prestataire introuvable.'],
  ])('refuses %s with a French message', async (_name, change, message) => {
    // The change is spread over a valid body and replaces whole members, so a refusal comes from
    // that change alone.
    const res = await post({ ...(await validBody()), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(orderCount()).toBe(11);
  });

  it('refuses a quantity below 1 of a real item', async () => {
    const body = await validBody();
    // The item id stays real; with an unknown one, the refusal could be about the item instead of
    // the quantity.
    body.items[0]!.quantity = 0;
    const res = await post(body);
    expect(res.json()).toEqual({ message: 'La quantité de chaque article doit être au moins 1.' });
  });

  it('an item of another provider is unknown here', async () => {
    // This id exists, but under provider 2: looking an item up by id without its provider would
    // wrongly accept it.
    const other = flat(await menu(2))[0]!;
    const res = await post({ ...(await validBody()), items: [{ itemId: other.id, quantity: 1 }] });
    expect(res.json()).toEqual({ message: 'Article introuvable dans le menu de ce prestataire.' });
  });

  it('the same key gets the stored order (200) and creates nothing; another user or key creates its own', async () => {
    const before = orderCount();
    const body = await validBody();
    const first = await post(body, 'draft-1');
    expect(first.statusCode).toBe(201);
    // 201 means created now, 200 means found from an earlier request with this key.
    const again = await post(body, 'draft-1');
    expect(again.statusCode).toBe(200);
    expect(again.json()['id']).toBe(first.json()['id']);
    expect(orderCount()).toBe(before + 1);
    // a key is one user's: Julien's draft with the same key is his own order
    const julien = await post(body, 'draft-1', JULIEN);
    expect(julien.statusCode).toBe(201);
    expect(julien.json()['id']).not.toBe(first.json()['id']);
    // The key is known but the content differs, so the request is neither replayed nor stored. The
    // count stays at two more than before: Claire's first order and Julien's.
    const changed = await post({ ...body, crewCount: 4 }, 'draft-1');
    expect(changed.statusCode).toBe(422);
    expect(orderCount()).toBe(before + 2);
    // Without a key, an identical body is a new order each time.
    expect((await post(body)).statusCode).toBe(201);
    expect((await post(body, 'x'.repeat(300))).statusCode).toBe(400);
  });

  it('a refused request does not use up its key', async () => {
    const body = await validBody();
    // The second body differs from the first, which for a used key would mean 422. Getting 201
    // shows that the refused attempt left nothing behind under the key.
    expect((await post({ ...body, deliveryDateTime: inDays(-1) }, 'draft-2')).statusCode).toBe(400);
    expect((await post(body, 'draft-2')).statusCode).toBe(201);
  });
});

describe("a delivery on another airport's clock", () => {
  // The h23 cycle writes midnight as 00; a 24 there would not be a usable hour in the text sent.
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
    // Parts are picked by type, so the locale's order and separators do not matter. At 14:30 UTC
    // in winter, 120 minutes ahead is 16:30 UTC, which gives 11:30 in New York.
    const p = Object.fromEntries(NEW_YORK.formatToParts(new Date(Date.now() + minutes * 60_000)).map((x) => [x.type, x.value]));
    return `${p['year']}-${p['month']}-${p['day']}T${p['hour']}:${p['minute']}:00`;
  };

  async function teterboroBody(deliveryDateTime: string) {
    const items = flat(await menu(16));
    // JSON.stringify drops the undefined SIREN, so the request goes out without that member. The
    // items must come from provider 16's own menu, since provider 1's would be refused.
    return { ...(await validBody()), providerProfileId: 16, deliveryAirport: 'KTEB', deliveryDateTime, providerEmployerSirenCode: undefined, items: [{ itemId: items[0]!.id, quantity: 1 }] };
  }

  it('takes a time two hours ahead in New York, which a Paris clock would call past, and keeps it as typed', async () => {
    // When it is 09:30 in New York it is usually 15:30 in Paris, so the 11:30 typed here lies four
    // hours back on a Paris clock.
    const typed = atTeterboro(120);
    const res = await post(await teterboroBody(typed));
    expect(res.statusCode).toBe(201);
    const id = (res.json() as { id: number }).id;
    const stored = await h.call(CLAIRE, 'GET', `/catering/orders/my-orders/${id}`);
    expect((stored.json() as Record<string, unknown>)['deliveryDateTime']).toBe(typed);
    // Two hours ahead is inside the provider's 6-hour last-minute window, counted on New York's clock.
    await until(() => (h.server.ctx.db.prepare('SELECT last_minute_fee AS f FROM orders WHERE id = ?').get(id) as { f: number }).f > 0);
    // `until` gives up without an error, so this line is what fails if the fee never appears.
    expect((h.server.ctx.db.prepare('SELECT last_minute_fee AS f FROM orders WHERE id = ?').get(id) as { f: number }).f).toBeGreaterThan(0);
  });

  it('refuses a New York time an hour ago', async () => {
    // One hour back is also past in Paris; together with the test above it shows that New York
    // times are still checked, not waved through.
    const res = await post(await teterboroBody(atTeterboro(-60)));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'La date/heure de livraison doit être dans le futur.' });
  });
});

describe('order bounds', () => {
  const text = (n: number) => 'a'.repeat(n);
  // Compares displayPrice, or price when that is null, or 0 when both are; on a tie the earlier
  // item stays. The menu must not be empty, as reduce has no starting value.
  const priciest = async () => flat(await menu(1)).reduce((a, b) => ((b.displayPrice ?? b.price ?? 0) > (a.displayPrice ?? a.price ?? 0) ? b : a));

  it('accepts an order at every bound at once, as the app can send it', async () => {
    const items = flat(await menu(1));
    // The notes come to 5 + 100 + 1 + 890 = 996 characters. Just the first line has quantity 999,
    // which keeps the total under the amount ceiling. The 100 item notes and 10 requests of 500
    // characters make a body of roughly 61,000 bytes, still under the 64 KB limit. Items repeat in
    // turn when the menu has fewer than 100.
    const body = {
      ...(await validBody()),
      aircraftRegistration: text(32),
      passengerCount: 1000,
      crewCount: 0,
      notes: `FBO: ${text(100)}\n${text(890)}`,
      dietaryRequirements: 'Végétarien, Vegan, Sans gluten, Sans lactose, Halal, Casher',
      specialServiceItems: Array.from({ length: 10 }, () => ({ description: text(500) })),
      items: Array.from({ length: 100 }, (_, i) => ({ itemId: items[i % items.length]!.id, quantity: i === 0 ? 999 : 1, itemNote: text(500) })),
    };
    const res = await post(body);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ passengerCount: 1000, crewCount: 0 });
    expect((res.json()['items'] as unknown[]).length).toBe(100);
  });

  // Most limits are tried one step past the value accepted above, such as 1001 against 1000 or 33
  // against 32. Messages write thousands with a narrow no-break space, so an ordinary space in the
  // expected text would not match.
  it.each([
    ['a negative passenger count', { passengerCount: -1 }, 'Le nombre de passagers doit être compris entre 0 et 1\u202f000.'],
    ['a negative crew count', { crewCount: -5 }, 'Le nombre de crew doit être compris entre 0 et 1\u202f000.'],
    ['a crew count above 1,000', { crewCount: 1001 }, 'Le nombre de crew doit être compris entre 0 et 1\u202f000.'],
    ['a fractional passenger count', { passengerCount: 2.5 }, 'Le nombre de passagers doit être compris entre 0 et 1\u202f000.'],
    ['notes above 1,000 characters', { notes: text(1001) }, 'Les notes ne peuvent pas dépasser 1\u202f000 caractères.'],
    ['a registration above 32 characters', { aircraftRegistration: text(33) }, "L'immatriculation ne peut pas dépasser 32 caractères."],
    ['11 special requests', { specialServiceItems: Array.from({ length: 11 }, () => ({ description: 'Fleurs' })) }, 'Une commande compte au plus 10 demandes spéciales.'],
    ['a special request above 500 characters', { specialServiceItems: [{ description: text(501) }] }, 'Une demande spéciale ne peut pas dépasser 500 caractères.'],
  ])('refuses %s with a French 400 and stores nothing', async (_name, change, message) => {
    const res = await post({ ...(await validBody()), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(orderCount()).toBe(11);
  });

  it('refuses lines, quantities and notes past their bounds, and a total past the ceiling', async () => {
    const body = await validBody();
    const line = body.items[0]!;
    // 4,294,967,296 is 2 to the power 32 and would become 0 in a 32-bit integer; it must be
    // refused as too large, not wrapped.
    const cases: [unknown[], string][] = [
      [Array.from({ length: 101 }, () => ({ ...line, itemNote: undefined })), 'Une commande compte au plus 100 articles.'],
      [[{ ...line, quantity: 1000 }], "La quantité d'un article ne peut pas dépasser 999."],
      [[{ ...line, quantity: 4_294_967_296 }], "La quantité d'un article ne peut pas dépasser 999."],
      [[{ ...line, itemNote: text(501) }], "La note d'un article ne peut pas dépasser 500 caractères."],
    ];
    const dear = await priciest();
    const price = dear.displayPrice ?? dear.price ?? 0;
    // The fewest lines of 999 that pass the ceiling. At a price of 65, one line is 64,935, and
    // 100,001 / 64,935 rounds up to 2 lines, or 129,870. Quantity and line count stay within their
    // own bounds, so the total alone is refused. The price must be above zero for the division to
    // give a usable length.
    const lines = Math.ceil(100_001 / (price * 999));
    cases.push([Array.from({ length: lines }, () => ({ itemId: dear.id, quantity: 999 })), 'Le montant des articles dépasse 100\u202f000,00\u00a0€ : réduisez les quantités.']);
    for (const [items, message] of cases) {
      const res = await post({ ...body, items });
      // Status and body are compared together, so a failure shows the message received along with
      // the code.
      expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    }
    expect(orderCount()).toBe(11);
  });

  it('answers a body above 64 KB with a French 413', async () => {
    // These notes also break the 1,000-character rule; answering 413 rather than 400 shows that
    // the size is checked first.
    const res = await post({ ...(await validBody()), notes: text(70_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: 'Requête trop volumineuse (64 Ko au plus).' });
  });

  it('refuses deeply nested members with a French 400, never a 500', async () => {
    // Items are taken out so that the raw text can supply them. Where a key is still present, as
    // with specialServiceItems, the text holds it twice and JSON parsing keeps the last one.
    const { items: _items, ...rest } = await validBody();
    for (const [key, raw, message] of [
      ['items', deep('[', '', ']'), 'Requête invalide.'],
      ['items', `[${deep('{"a":', '1', '}')}]`, 'Article introuvable dans le menu de ce prestataire.'],
      ['specialServiceItems', `[{"description":${deep('[', '', ']')}}]`, 'Requête invalide.'],
      ['notes', deep('{"a":', '1', '}'), 'Requête invalide.'],
    ] as const) {
      const res = await post(withRaw(rest, key, raw));
      // The key is compared with itself just to name the failing case in the output.
      expect([key, res.statusCode, res.json()]).toEqual([key, 400, { message }]);
    }
    expect(orderCount()).toBe(11);
  });

  it('keys a retry on what the order asks, never walking the rest of the body', async () => {
    const body = await validBody();
    // The two bodies share the order's own members but carry different unknown ones, the first
    // nested 5,000 deep. A comparison over the whole body would answer the second with 422.
    const first = await post(withRaw(body, 'extra', deep('{"a":', '1', '}')), 'deep-1');
    expect(first.statusCode).toBe(201);
    const again = await post({ ...body, other: [1, 2] }, 'deep-1');
    expect([again.statusCode, again.json()['id']]).toEqual([200, first.json()['id']]);
  });
});

describe('per-account limits on orders', () => {
  it('refuses the eleventh order of a minute with a French 429, while another account still orders', async () => {
    const body = await validBody();
    // No idempotency key is sent, so the ten identical bodies are ten orders. Claire's count must
    // start from zero here, although earlier tests order as her too.
    for (let i = 0; i < 10; i++) expect((await post(body)).statusCode).toBe(201);
    const refused = await post(body);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()['message']).toMatch(/^Trop de commandes envoyées\. Réessayez dans une minute\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post(body, undefined, JULIEN)).statusCode).toBe(201);
  });

  it('holds at most 50 orders to come per account; a cancelled one makes room', async () => {
    const db = h.server.ctx.db;
    const claire = (db.prepare('SELECT id FROM users WHERE email = ?').get(CLAIRE) as { id: number }).id;
    // Counts the orders that take up room: not finished or cancelled, with delivery still ahead.
    // The times are compared as text, which works because year to seconds have fixed widths.
    const open = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN ('PENDING','CONFIRMED','PAID') AND delivery_date_time > ?")
        .get(claire, local(new Date())) as { n: number }).n;
    const template = db.prepare("SELECT id FROM orders WHERE user_id = ? AND status = 'PENDING'").get(claire) as { id: number };
    // Column names are read from the table, so the copy follows schema changes; `id` is left out
    // for SQLite to assign.
    const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
    // Copies the template row with two changes: a suffix that gives each copy its own code, and a
    // new delivery time. The placeholders follow column order, so `run(i, date, id)` relies on
    // order_code coming before delivery_date_time in the table.
    const copy = db.prepare(
      `INSERT INTO orders (${columns.join(', ')}) SELECT ${columns.map((c) => (c === 'order_code' ? "order_code || '-' || ?" : c === 'delivery_date_time' ? '?' : c)).join(', ')} FROM orders WHERE id = ?`,
    );
    // Rows are inserted directly, since posting this many orders would hit the ten-a-minute limit
    // first.
    for (let i = 0; open() < 50; i++) copy.run(i, inDays(5), template.id);
    const refused = await post(await validBody());
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: "Vous avez déjà 50 commandes à venir. Annulez-en une ou attendez une livraison avant d'en passer une autre." });
    // The template must itself be one of the 50 for this to bring the count down to 49 and let the
    // next order in.
    db.prepare("UPDATE orders SET status = 'CANCELLED' WHERE id = ?").run(template.id);
    expect((await post(await validBody())).statusCode).toBe(201);
  });
});
