// Reads orders of one user and turns them into the JSON the app parses. Every query carries the owner,
// so an order of someone else simply does not exist for the caller.
import type Database from 'better-sqlite3';
import type { OrderStatusKey } from './schema';

/**
 * One row of `orders` as SQLite returns it: flags are the integers 0 and 1, and times are text.
 * The `provider_*` columns belong to the order itself, so serialising it needs no join with the
 * provider's profile.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  order_code: string;
  provider_profile_id: number | null;
  provider_name: string;
  provider_phone: string | null;
  provider_email: string | null;
  provider_employer_siren_code: string | null;
  provider_postal_address: string | null;
  provider_city: string | null;
  provider_country: string | null;
  provider_vat_number: string | null;
  provider_company_registration_number: string | null;
  provider_cancellation_deadline_hours: number | null;
  provider_cancellation_fee_percentage: number | null;
  provider_cancellation_fee_type: string | null;
  provider_cancellation_fixed_fee: number | null;
  provider_modification_deadline_hours: number | null;
  /**
   * 1 means true; `ordersToJson` tests for exactly 1 and sends a boolean.
   */
  provider_stripe_charges_enabled: number;
  delivery_airport: string;
  delivery_date_time: string;
  departure_time: string | null;
  aircraft_registration: string | null;
  flight_reference: string | null;
  passenger_count: number | null;
  crew_count: number | null;
  service_options: string | null;
  status: OrderStatusKey;
  currency: string;
  /**
   * The menu items only. Special services, fees and the discount enter `grand_total`, which is why
   * the last-minute percentage is worked out from this column.
   */
  total_amount: number;
  delivery_fee: number;
  last_minute_fee: number;
  grand_total: number;
  discount_type: string | null;
  discount_value: number | null;
  discount_amount: number | null;
  delivery_fee_waived: number;
  airport_fees_waived: number;
  notes: string | null;
  dietary_requirements: string | null;
  special_service_request: string | null;
  /**
   * `insertOrder` leaves this null when the order has no special services, which differs from 0
   * for services that have no price yet.
   */
  special_service_price: number | null;
  payment_mode: string | null;
  menu_locked_by_buyer: number;
  online_payment_status: string | null;
  paid_at: string | null;
  created_at: string;
}

/**
 * `order_id` is there for `groupBy` and is not sent to the app. The queries also sort by a
 * `position` column that this type does not declare.
 */
interface ItemRow {
  id: number;
  order_id: number;
  catalog_item_id: number | null;
  item_name: string;
  category_name: string | null;
  sub_category_name: string | null;
  package_type: string | null;
  unit_price: number;
  quantity: number;
  subtotal: number;
  item_note: string | null;
  is_gluten_free: number;
  is_lactose_free: number;
  is_vegan: number;
}

/**
 * A fee on the order as a whole. Fees on a single special service have their own table and row
 * type.
 */
interface FeeRow {
  id: number;
  order_id: number;
  name: string;
  amount: number;
}

/**
 * A special service of an order. Its `id` links it to its fees and stays internal; the app
 * receives `position` under the name `index`.
 */
interface ServiceRow {
  id: number;
  order_id: number;
  /**
   * Counted from 0 within one order. `playProvider` passes the same number on to say which request
   * it prices.
   */
  position: number;
  description: string;
  name: string | null;
  note: string | null;
  billing_type: string | null;
  price: number | null;
  unit_price: number | null;
  quantity: number | null;
  total: number | null;
}

/**
 * Carries a service id instead of an order id, so `groupBy` cannot take these rows and
 * `ordersToJson` groups them itself.
 */
interface ServiceFeeRow {
  service_id: number;
  description: string;
  price: number | null;
}

/**
 * No matching row comes back as undefined from better-sqlite3 and leaves as null, so callers have
 * one empty value to test for.
 */
export function findOwnOrder(db: Database.Database, userId: number, orderId: number): OrderRow | null {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
  return row ?? null;
}

/**
 * Rows keep the order of the query within each list, so sorting is left to the SQL. An order
 * without rows gets no entry, hence the `?? []` at each lookup.
 */
function groupBy<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.order_id);
    if (list) list.push(row);
    else map.set(row.order_id, [row]);
  }
  return map;
}

/** Serialises orders with their lines, loading the nested lists in one query per table. */
export function ordersToJson(db: Database.Database, orders: OrderRow[]): Record<string, unknown>[] {
  // Spares the four queries when there is nothing to load.
  if (orders.length === 0) return [];
  // All ids travel as one JSON text, such as "[4,9]", which `json_each` turns back into rows. The
  // SQL stays the same for any number of orders, and the limit on bound parameters does not come
  // into play.
  const ids = JSON.stringify(orders.map((o) => o.id));
  const inIds = 'IN (SELECT value FROM json_each(?))';
  // `position` restores the order in which the lines were entered; `id` settles ties, so repeated
  // reads give the same sequence.
  const items = groupBy(
    db.prepare(`SELECT * FROM order_items WHERE order_id ${inIds} ORDER BY order_id, position, id`).all(ids) as ItemRow[],
  );
  const fees = groupBy(
    db.prepare(`SELECT * FROM order_fees WHERE order_id ${inIds} ORDER BY order_id, position, id`).all(ids) as FeeRow[],
  );
  const services = groupBy(
    db
      .prepare(`SELECT * FROM order_special_services WHERE order_id ${inIds} ORDER BY order_id, position, id`)
      .all(ids) as ServiceRow[],
  );
  // The fee rows know only their service, so the join is needed to pick out those of the wanted
  // orders. They are sorted by service and then position, and the map keeps that sequence for each
  // service.
  const serviceFees = new Map<number, ServiceFeeRow[]>();
  for (const fee of db
    .prepare(
      `SELECT f.service_id, f.description, f.price FROM order_special_service_fees f
       JOIN order_special_services s ON s.id = f.service_id
       WHERE s.order_id ${inIds} ORDER BY f.service_id, f.position, f.id`,
    )
    .all(ids) as ServiceFeeRow[]) {
    const list = serviceFees.get(fee.service_id);
    if (list) list.push(fee);
    else serviceFees.set(fee.service_id, [fee]);
  }

  // The result follows the sequence of `orders`, not that of the queries, so the caller's sorting
  // survives. Column names become the camelCase names of the JSON. The cancellation percentage is
  // cut to a whole number, 12.9 to 12, and its null is tested first because `Math.trunc(null)`
  // would give 0 and turn "no rule" into "no fee".
  return orders.map((o) => ({
    id: o.id,
    orderCode: o.order_code,
    providerProfileId: o.provider_profile_id,
    providerName: o.provider_name,
    providerPhone: o.provider_phone,
    providerEmail: o.provider_email,
    providerEmployerSirenCode: o.provider_employer_siren_code,
    providerPostalAddress: o.provider_postal_address,
    providerCity: o.provider_city,
    providerCountry: o.provider_country,
    providerVatNumber: o.provider_vat_number,
    providerCompanyRegistrationNumber: o.provider_company_registration_number,
    providerCancellationDeadlineHours: o.provider_cancellation_deadline_hours,
    providerCancellationFeePercentage:
      o.provider_cancellation_fee_percentage === null ? null : Math.trunc(o.provider_cancellation_fee_percentage),
    providerCancellationFeeType: o.provider_cancellation_fee_type,
    providerCancellationFixedFee: o.provider_cancellation_fixed_fee,
    providerModificationDeadlineHours: o.provider_modification_deadline_hours,
    providerStripeChargesEnabled: o.provider_stripe_charges_enabled === 1,
    deliveryAirport: o.delivery_airport,
    deliveryDateTime: o.delivery_date_time,
    departureTime: o.departure_time,
    aircraftRegistration: o.aircraft_registration,
    flightReference: o.flight_reference,
    passengerCount: o.passenger_count,
    crewCount: o.crew_count,
    serviceOptions: o.service_options,
    status: o.status,
    currency: o.currency,
    totalAmount: o.total_amount,
    deliveryFee: o.delivery_fee,
    lastMinuteFee: o.last_minute_fee,
    grandTotal: o.grand_total,
    discountType: o.discount_type,
    discountValue: o.discount_value,
    discountAmount: o.discount_amount,
    deliveryFeeWaived: o.delivery_fee_waived === 1,
    airportFeesWaived: o.airport_fees_waived === 1,
    notes: o.notes,
    dietaryRequirements: o.dietary_requirements,
    specialServiceRequest: o.special_service_request,
    specialServicePrice: o.special_service_price,
    paymentMode: o.payment_mode,
    menuLockedByBuyer: o.menu_locked_by_buyer === 1,
    onlinePaymentStatus: o.online_payment_status,
    paidAt: o.paid_at,
    createdAt: o.created_at,
    items: (items.get(o.id) ?? []).map((i) => ({
      id: i.id,
      catalogItemId: i.catalog_item_id,
      itemName: i.item_name,
      categoryName: i.category_name,
      subCategoryName: i.sub_category_name,
      packageType: i.package_type,
      unitPrice: i.unit_price,
      quantity: i.quantity,
      subtotal: i.subtotal,
      itemNote: i.item_note,
      isGlutenFree: i.is_gluten_free === 1,
      isLactoseFree: i.is_lactose_free === 1,
      isVegan: i.is_vegan === 1,
    })),
    specialServiceItems: (services.get(o.id) ?? []).map((s) => ({
      index: s.position,
      description: s.description,
      name: s.name,
      note: s.note,
      billingType: s.billing_type,
      price: s.price,
      unitPrice: s.unit_price,
      quantity: s.quantity,
      total: s.total,
      fees: (serviceFees.get(s.id) ?? []).map((f) => ({ description: f.description, price: f.price })),
    })),
    appliedFees: (fees.get(o.id) ?? []).map((f) => ({ id: f.id, name: f.name, amount: f.amount })),
  }));
}

/**
 * Goes through the list version so that one order and a list share the same shape. One row in
 * gives one object out, which is what makes the `!` hold.
 */
export function orderToJson(db: Database.Database, order: OrderRow): Record<string, unknown> {
  return ordersToJson(db, [order])[0]!;
}
