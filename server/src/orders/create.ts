// POST /catering/orders: checks the crew member's request, stores it as a pending order, and lets the
// simulated provider answer a little later. An Idempotency-Key names one draft: the same key sent again
// (the app retries after a lost answer) gets the order already stored, never a second one.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Ctx, UserRow } from '../context';
import { menuItemsById } from '../catalogue/menu';
import { notifyUser } from '../notifications/notify';
import { addProviderMessage } from './chatStore';
import { findOwnOrder, orderToJson } from './orderJson';
import { insertOrder, type NewOrderItem } from './orderStore';
import { fail } from './params';
import { confirmOrder, formatAmount, priceSpecialService } from './providerActions';
import { readProvider, type ProviderSnapshot } from './providerSnapshot';
import { airportInstant } from './airportTime';
import { localIso, utcIso } from './time';

/**
 * Bounds of one order. A crew orders from one provider's menu (a few dozen items at most), types a few lines of
 * notes and a handful of special requests: the bounds sit well above that, and keep one account's orders from
 * growing the database, the answers and the process without limit.
 */
export const ORDER_BOUNDS = {
  lines: 100,
  specialRequests: 10,
  /** An item's note and a special request, in characters (an order at every bound, in plain letters, fits in 64 KB). */
  text: 500,
  /** The order's notes: the app writes the FBO name before the notes typed, so they get room for both. */
  notes: 1000,
  /** Aircraft registration, SIREN: short codes. */
  code: 32,
  quantity: { min: 1, max: 999 },
  count: { min: 0, max: 1000 },
  /** Total of the menu lines, in the provider's currency. */
  total: 100_000,
} as const;
/**
 * Visible ASCII only, 1 to 255 characters. A space, an accent or an empty header does not match
 * and ends in a 400.
 */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
/**
 * Seconds are optional; a zone suffix or a fraction of a second does not match. `localDateTime`
 * still has to check that the numbers name a real day and time.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The flat price the simulated provider asks for a special request. */
export const SPECIAL_REQUEST_PRICE = 40;
/** What the simulated provider charges for bringing the order to the aircraft. */
export const DELIVERY_FEE = 35;

/**
 * `IF NOT EXISTS` lets this run again on a database that already has the table. The primary key
 * pairs the user with the key, so two users may send the same key without meeting each other's
 * orders.
 */
export function createOrderRequestsSchema(db: Database.Database): void {
  db.exec(`
    -- One row per draft that became an order; the hash tells a retry from a different order under the same key.
    CREATE TABLE IF NOT EXISTS order_requests (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      body_hash TEXT NOT NULL,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, idempotency_key)
    );
  `);
}

class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
const refuse = (message: string, status = 400): never => {
  throw new Refusal(message, status);
};

/**
 * The columns of `catering_profiles` that order creation declares. `airports` holds a
 * comma-separated list, and the `last_minute_*` columns feed `lastMinuteFee`.
 */
interface ProviderRow {
  id: number;
  name: string;
  airport: string | null;
  airports: string | null;
  currency: string;
  employer_siren_code: string | null;
  last_minute_threshold_hours: number | null;
  last_minute_fee_type: string | null;
  last_minute_fee_percentage: number | null;
  last_minute_fixed_fee: number | null;
}

/**
 * A wall-clock text as the app sends it, written back in full ("YYYY-MM-DDTHH:MM:SS"), or null when it is not one
 * or names no real day. Checked on its own fields, not on the backend's clock: 02:30 on the night Paris skips that
 * hour is a fine time at an airport in New York.
 */
function wallClockText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = LOCAL_DATE_TIME.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number) as number[];
  const date = new Date(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!));
  const same = date.getUTCFullYear() === y && date.getUTCMonth() === mo! - 1 && date.getUTCDate() === d && h! < 24 && mi! < 60 && s! < 60;
  return same ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}` : null;
}

const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');

/** A trimmed optional text within `max` characters (null when absent or blank), or a refusal saying `what` is too long. */
function optionalText(value: unknown, max: number, tooLong: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return refuse('Requête invalide.');
  const trimmed = value.trim();
  if (trimmed.length > max) refuse(tooLong);
  return trimmed === '' ? null : trimmed;
}

function optionalCount(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  const { min, max } = ORDER_BOUNDS.count;
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    refuse(`Le nombre ${what} doit être compris entre ${min} et ${thousands(max)}.`);
  }
  return value as number;
}

/**
 * The list in `airports` wins; the single `airport` column is read only when `airports` is null.
 * Spaces and empty entries are dropped, so "AAA, BBB," gives AAA and BBB.
 */
const served = (p: ProviderRow) =>
  (p.airports ?? p.airport ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c !== '');

/**
 * What a request asks for, read and bounded without looking anything up: only these members are kept, so that
 * nothing else of the body is ever walked, hashed or stored.
 */
interface OrderDraft {
  providerProfileId: number;
  deliveryAirport: string;
  deliveryDateTime: string;
  departureTime: string | null;
  aircraftRegistration: string | null;
  passengerCount: number | null;
  crewCount: number | null;
  serviceOptions: string | null;
  notes: string | null;
  dietaryRequirements: string | null;
  paymentMode: 'ON_BOARD' | 'REMOTE';
  menuLockedByBuyer: boolean;
  providerEmployerSirenCode: string | null;
  items: { itemId: number; quantity: number; note: string | null }[];
  specialServices: { description: string }[];
}

function readDraft(raw: unknown): OrderDraft {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return refuse('Requête invalide.');
  const body = raw as Record<string, unknown>;
  const B = ORDER_BOUNDS;

  const providerProfileId = body['providerProfileId'];
  if (!Number.isSafeInteger(providerProfileId)) refuse('Prestataire introuvable.');
  const airport = typeof body['deliveryAirport'] === 'string' ? body['deliveryAirport'].trim() : '';
  if (airport === '') refuse("Veuillez choisir l'aéroport de livraison.");
  if (airport.length > B.code) refuse("Ce prestataire ne livre pas l'aéroport choisi.");

  const deliveryDateTime = body['deliveryDateTime'];
  if (wallClockText(deliveryDateTime) === null) refuse('Date/heure de livraison invalide.');
  const departure = body['departureTime'];
  if (departure !== undefined && departure !== null && wallClockText(departure) === null) refuse('Heure de départ du vol invalide.');

  const paymentMode = body['paymentMode'] ?? 'ON_BOARD';
  if (paymentMode !== 'ON_BOARD' && paymentMode !== 'REMOTE') refuse('Mode de paiement invalide.');
  const lock = body['menuLockedByBuyer'];
  if (lock !== undefined && lock !== null && typeof lock !== 'boolean') refuse('Requête invalide.');

  const lines = body['items'] ?? [];
  if (!Array.isArray(lines)) return refuse('Requête invalide.');
  if (lines.length > B.lines) refuse(`Une commande compte au plus ${B.lines} articles.`);
  const items = lines.map((line: unknown) => {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) return refuse('Requête invalide.');
    const { itemId, quantity, itemNote } = line as Record<string, unknown>;
    if (!Number.isSafeInteger(itemId)) refuse('Article introuvable dans le menu de ce prestataire.');
    if (!Number.isSafeInteger(quantity) || (quantity as number) < B.quantity.min) refuse('La quantité de chaque article doit être au moins 1.');
    if ((quantity as number) > B.quantity.max) refuse(`La quantité d'un article ne peut pas dépasser ${B.quantity.max}.`);
    const note = optionalText(itemNote, B.text, `La note d'un article ne peut pas dépasser ${B.text} caractères.`);
    return { itemId: itemId as number, quantity: quantity as number, note };
  });

  const specials = body['specialServiceItems'] ?? [];
  if (!Array.isArray(specials)) return refuse('Requête invalide.');
  if (specials.length > B.specialRequests) refuse(`Une commande compte au plus ${B.specialRequests} demandes spéciales.`);
  const specialServices = specials.map((s: unknown) => {
    const description = typeof s === 'object' && s !== null && !Array.isArray(s) ? (s as Record<string, unknown>)['description'] : undefined;
    if (typeof description !== 'string') return refuse('Requête invalide.');
    const text = optionalText(description, B.text, `Une demande spéciale ne peut pas dépasser ${B.text} caractères.`);
    return text === null ? refuse('Une demande spéciale est vide.') : { description: text };
  });
  if (items.length === 0 && specialServices.length === 0) refuse('La commande ne contient aucun article ni demande spéciale.');

  return {
    providerProfileId: providerProfileId as number,
    deliveryAirport: airport,
    deliveryDateTime: deliveryDateTime as string,
    departureTime: (departure as string | null | undefined) ?? null,
    aircraftRegistration: optionalText(body['aircraftRegistration'], B.code, `L'immatriculation ne peut pas dépasser ${B.code} caractères.`),
    passengerCount: optionalCount(body['passengerCount'], 'de passagers'),
    crewCount: optionalCount(body['crewCount'], 'de crew'),
    serviceOptions: optionalText(body['serviceOptions'], B.text, `Les options de service ne peuvent pas dépasser ${B.text} caractères.`),
    notes: optionalText(body['notes'], B.notes, `Les notes ne peuvent pas dépasser ${thousands(B.notes)} caractères.`),
    dietaryRequirements: optionalText(body['dietaryRequirements'], B.text, `Les régimes ne peuvent pas dépasser ${B.text} caractères.`),
    paymentMode: paymentMode as OrderDraft['paymentMode'],
    menuLockedByBuyer: lock === true,
    providerEmployerSirenCode: optionalText(body['providerEmployerSirenCode'], B.code, 'Numéro SIREN invalide.'),
    items,
    specialServices,
  };
}

interface CheckedOrder {
  provider: ProviderRow;
  /** Wall-clock texts of the delivery airport, as typed. */
  delivery: string;
  departure: string | null;
  items: NewOrderItem[];
}

/** The draft against the stored data and the clock: provider, airport, delivery time, menu and total. */
function checkDraft(db: Database.Database, draft: OrderDraft, now: Date): CheckedOrder {
  const provider = db.prepare('SELECT * FROM catering_profiles WHERE id = ? AND active = 1').get(draft.providerProfileId) as
    | ProviderRow
    | undefined;
  if (!provider) return refuse('Prestataire introuvable.');
  if (!served(provider).includes(draft.deliveryAirport)) refuse("Ce prestataire ne livre pas l'aéroport choisi.");
  const delivery = wallClockText(draft.deliveryDateTime)!;
  if (airportInstant(delivery, draft.deliveryAirport).getTime() <= now.getTime()) refuse('La date/heure de livraison doit être dans le futur.');
  const departure = draft.departureTime === null ? null : wallClockText(draft.departureTime);

  const menu = menuItemsById(db, provider.id, [...new Set(draft.items.map((w) => w.itemId))]);
  const items: NewOrderItem[] = draft.items.map((w) => {
    const row = menu.get(w.itemId) ?? refuse('Article introuvable dans le menu de ce prestataire.');
    return {
      catalogItemId: row.id,
      itemName: row.name,
      categoryName: row.parent_name ?? row.category_name,
      subCategoryName: row.parent_name === null ? null : row.category_name,
      packageType: row.unit,
      unitPrice: row.display_price ?? row.price ?? 0,
      quantity: w.quantity,
      itemNote: w.note,
      isGlutenFree: row.is_gluten_free === 1,
      isLactoseFree: row.is_lactose_free === 1,
      isVegan: row.is_vegan === 1,
    };
  });
  const total = items.reduce((sum, i) => sum + i.unitPrice * i.quantity, 0);
  if (total > ORDER_BOUNDS.total) {
    refuse(`Le montant des articles dépasse ${formatAmount(ORDER_BOUNDS.total, provider.currency)} : réduisez les quantités.`);
  }
  return { provider, delivery, departure, items };
}

/** Orders still to come (not delivered, cancelled or refused, delivery ahead) that one account may hold at once. */
export const MAX_OPEN_ORDERS = 50;

function openOrders(db: Database.Database, userId: number, now: Date): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders
          WHERE user_id = ? AND status IN ('PENDING','CONFIRMED','PAID') AND delivery_date_time > ?`,
      )
      .get(userId, localIso(now)) as { n: number }
  ).n;
}

/**
 * Builds a code from the user's initials and a running number. A name that is empty after trimming
 * contributes an X.
 */
function orderCodeFor(db: Database.Database, user: UserRow): string {
  const initials = `${user.firstName.trim()[0] ?? 'X'}${user.lastName.trim()[0] ?? 'X'}`
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, 'X')
    .toUpperCase();
  // Starts from the highest order id: 3001 for an empty table, 3013 when the highest id is 12.
  let n = 3001 + ((db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n);
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_code = ?');
  // Codes already in the table are stepped over. The route calls this inside the transaction that
  // inserts the order, so the code found free here is still free at the insert.
  while (taken.get(`ORV-${initials}-${n}`)) n += 1;
  return `ORV-${initials}-${n}`;
}

/**
 * Collects the provider details that `insertOrder` copies into the order's own columns. A SIREN
 * code sent with the request wins over the stored one, and details that are not known become null,
 * or false for the Stripe flag.
 */
function snapshotOf(db: Database.Database, provider: ProviderRow, siren: string | null): ProviderSnapshot {
  const known = readProvider(db, provider.id) ?? {};
  return {
    id: provider.id,
    name: provider.name,
    phone: known.phone ?? null,
    email: known.email ?? null,
    employerSirenCode: siren ?? known.employerSirenCode ?? null,
    postalAddress: known.postalAddress ?? null,
    city: known.city ?? null,
    country: known.country ?? null,
    vatNumber: known.vatNumber ?? null,
    companyRegistrationNumber: known.companyRegistrationNumber ?? null,
    cancellationDeadlineHours: known.cancellationDeadlineHours ?? null,
    cancellationFeePercentage: known.cancellationFeePercentage ?? null,
    cancellationFeeType: known.cancellationFeeType ?? null,
    cancellationFixedFee: known.cancellationFixedFee ?? null,
    modificationDeadlineHours: known.modificationDeadlineHours ?? null,
    stripeChargesEnabled: known.stripeChargesEnabled ?? false,
  };
}

/** The last-minute fee the provider's rule asks for an order placed `hoursLeft` before delivery. */
function lastMinuteFee(provider: ProviderRow, itemsTotal: number, hoursLeft: number): number {
  // No threshold, or one of zero or less, switches the fee off. Exactly at the threshold there is
  // no fee yet: with 24 hours, an order placed 24 hours ahead pays nothing and one placed 23 hours
  // ahead pays.
  const threshold = provider.last_minute_threshold_hours;
  if (threshold === null || threshold <= 0 || hoursLeft >= threshold) return 0;
  if (provider.last_minute_fee_type === 'FIXED') return provider.last_minute_fixed_fee ?? 0;
  // Any type other than FIXED is treated as a percentage of the menu items. Rounding before the
  // division leaves whole cents: 120.50 at 15 gives 1807.5, rounded to 1808, so 18.08.
  return Math.round(itemsTotal * (provider.last_minute_fee_percentage ?? 0)) / 100;
}

/**
 * The provider's answer: its fees, the confirmation, a price for each special request and a word in the
 * chat. Nothing happens when the order was cancelled meanwhile.
 */
function playProvider(ctx: Ctx, orderId: number, provider: ProviderRow, placedAt: Date): void {
  const order = ctx.db.prepare("SELECT * FROM orders WHERE id = ? AND status = 'PENDING'").get(orderId) as
    | { total_amount: number; delivery_date_time: string; order_code: string; delivery_airport: string; currency: string }
    | undefined;
  if (!order) return;
  const hoursLeft = (airportInstant(order.delivery_date_time, order.delivery_airport).getTime() - placedAt.getTime()) / 3_600_000;
  const lateFee = lastMinuteFee(provider, order.total_amount, hoursLeft);
  ctx.db
    .prepare('UPDATE orders SET delivery_fee = ?, last_minute_fee = ?, grand_total = ROUND(grand_total + ? + ?, 2) WHERE id = ?')
    .run(DELIVERY_FEE, lateFee, DELIVERY_FEE, lateFee, orderId);
  if (!confirmOrder(ctx, orderId)) return;
  const services = ctx.db.prepare('SELECT position FROM order_special_services WHERE order_id = ? ORDER BY position').all(orderId) as {
    position: number;
  }[];
  for (const { position } of services) priceSpecialService(ctx, orderId, position, SPECIAL_REQUEST_PRICE);
  // The airport's time, as the crew typed it.
  const [, month, date, hours, minutes] = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(order.delivery_date_time) ?? [];
  const day = `${date}/${month}`;
  const hour = `${hours}:${minutes}`;
  addProviderMessage(
    ctx,
    orderId,
    `Bonjour, votre commande ${order.order_code} est confirmée : livraison le ${day} à ${hour} à ${order.delivery_airport}. ` +
      `Frais de livraison : ${formatAmount(DELIVERY_FEE, order.currency)}.`,
  );
}

export function registerOrderCreation(app: FastifyInstance, ctx: Ctx): void {
  app.post('/catering/orders', async (request, reply) => {
    const user = await ctx.requireUser(request, reply);
    if (!user) return reply;
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header : null;
    if (header !== undefined && (key === null || !KEY_PATTERN.test(key))) return fail(reply, 400, 'En-tête Idempotency-Key invalide.');
    let draft: OrderDraft;
    try {
      draft = readDraft(request.body);
    } catch (error) {
      if (error instanceof Refusal) return fail(reply, error.status, error.message);
      throw error;
    }
    // The draft, not the raw body: a retry is the same order whatever else its body carries.
    const bodyHash = createHash('sha256').update(JSON.stringify(draft)).digest('hex');

    const stored = (): { order_id: number; body_hash: string } | undefined =>
      key === null
        ? undefined
        : (ctx.db.prepare('SELECT order_id, body_hash FROM order_requests WHERE user_id = ? AND idempotency_key = ?').get(user.id, key) as
            | { order_id: number; body_hash: string }
            | undefined);
    // Everything below runs without awaiting, so two requests with one key cannot both create an order.
    const previous = stored();
    if (previous) {
      if (previous.body_hash !== bodyHash) {
        return fail(reply, 422, 'Cette commande a déjà été enregistrée avec un autre contenu. Consultez vos commandes.');
      }
      const order = findOwnOrder(ctx.db, user.id, previous.order_id);
      if (order) return reply.code(200).send(orderToJson(ctx.db, order));
    }

    const now = new Date();
    let orderId = 0;
    let checked: CheckedOrder;
    try {
      checked = checkDraft(ctx.db, draft, now);
      const { provider } = checked;
      // IMMEDIATE takes the write lock first, so a short lock held elsewhere is waited for (busy timeout)
      // instead of failing when a read turns into a write.
      orderId = ctx.db.transaction(() => {
        if (openOrders(ctx.db, user.id, now) >= MAX_OPEN_ORDERS) {
          refuse(
            `Vous avez déjà ${MAX_OPEN_ORDERS} commandes à venir. Annulez-en une ou attendez une livraison avant d'en passer une autre.`,
            429,
          );
        }
        const id = insertOrder(ctx.db, user.id, {
          orderCode: orderCodeFor(ctx.db, user),
          provider: snapshotOf(ctx.db, provider, draft.providerEmployerSirenCode),
          currency: provider.currency,
          deliveryAirport: draft.deliveryAirport,
          deliveryDateTime: checked.delivery,
          departureTime: checked.departure,
          aircraftRegistration: draft.aircraftRegistration,
          passengerCount: draft.passengerCount,
          crewCount: draft.crewCount,
          serviceOptions: draft.serviceOptions,
          notes: draft.notes,
          dietaryRequirements: draft.dietaryRequirements,
          paymentMode: draft.paymentMode,
          menuLockedByBuyer: draft.menuLockedByBuyer,
          status: 'PENDING',
          createdAt: utcIso(now),
          items: checked.items,
          specialServices: draft.specialServices,
        });
        if (key !== null) {
          ctx.db
            .prepare('INSERT INTO order_requests (user_id, idempotency_key, body_hash, order_id) VALUES (?, ?, ?, ?)')
            .run(user.id, key, bodyHash, id);
        }
        return id;
      }).immediate();
    } catch (error) {
      if (error instanceof Refusal) return fail(reply, error.status, error.message);
      throw error;
    }
    const { provider } = checked;

    const order = findOwnOrder(ctx.db, user.id, orderId)!;
    notifyUser(ctx, user.id, {
      type: 'NEW_ORDER',
      message: `Votre commande ${order.order_code} a été transmise à ${provider.name}.`,
      orderId,
      orderCode: order.order_code,
      senderName: provider.name,
    });
    ctx.later(ctx.config.providerDelayMs, () => playProvider(ctx, orderId, provider, now));
    return reply.code(201).send(orderToJson(ctx.db, order));
  });
}
