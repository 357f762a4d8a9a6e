// Reads orders of one user and turns them into the JSON the app parses. Every query carries the owner,
// so an order of someone else simply does not exist for the caller.
import type Database from 'better-sqlite3';
import type { OrderStatusKey } from './schema';

/**
 * Loads orders in batches and assembles each with its items, fees and special services.
 * findOwnOrder gives the plain row that other modules check and act on, while ordersToJson builds
 * the nested JSON and orderToJson is its one-order case. The batch path reads each kind of row
 * once for all ids, groups the children under their parent's id in memory, then walks the ids to
 * put the answer together. Its statements are kept per database connection, and their rows are
 * positional, so each SELECT and the destructuring that reads it must change together.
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
   * SQLite has no boolean type: this and the other flags hold numbers, and the JSON turns 1 into
   * true and anything else into false.
   */
  provider_stripe_charges_enabled: number;
  delivery_airport: string;
  /**
   * Wall-clock text at the delivery airport, without an offset; it needs delivery_airport to
   * become an instant.
   */
  delivery_date_time: string;
  departure_time: string | null;
  aircraft_registration: string | null;
  flight_reference: string | null;
  passenger_count: number | null;
  crew_count: number | null;
  service_options: string | null;
  status: OrderStatusKey;
  currency: string;
  total_amount: number;
  delivery_fee: number;
  last_minute_fee: number;
  /**
   * Already includes the delivery and last-minute fees once the provider has answered. The
   * checkout copies this amount into its session and compares it again before payment.
   */
  grand_total: number;
  discount_type: string | null;
  discount_value: number | null;
  discount_amount: number | null;
  delivery_fee_waived: number;
  airport_fees_waived: number;
  notes: string | null;
  dietary_requirements: string | null;
  special_service_request: string | null;
  special_service_price: number | null;
  payment_mode: string | null;
  menu_locked_by_buyer: number;
  /**
   * Null or any value other than 'PAID' counts as unpaid for the checkout, which sets this
   * together with status and paid_at.
   */
  online_payment_status: string | null;
  paid_at: string | null;
  created_at: string;
}

/**
 * A missing order and someone else's order both give null, so a caller cannot tell them apart.
 */
export function findOwnOrder(db: Database.Database, userId: number, orderId: number): OrderRow | null {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined;
  return row ?? null;
}


/**
 * One row as an array, its values in the order of the SELECT's columns; the names exist only where
 * it is destructured.
 */
type Row = unknown[];
type Json = Record<string, unknown>;

/** The orders' columns in the order of the JSON's keys. */
const ORDER_COLUMNS = `id, order_code, provider_profile_id, provider_name, provider_phone, provider_email,
  provider_employer_siren_code, provider_postal_address, provider_city, provider_country, provider_vat_number,
  provider_company_registration_number, provider_cancellation_deadline_hours, provider_cancellation_fee_percentage,
  provider_cancellation_fee_type, provider_cancellation_fixed_fee, provider_modification_deadline_hours,
  provider_stripe_charges_enabled, delivery_airport, delivery_date_time, departure_time, aircraft_registration,
  flight_reference, passenger_count, crew_count, service_options, status, currency, total_amount, delivery_fee,
  last_minute_fee, grand_total, discount_type, discount_value, discount_amount, delivery_fee_waived,
  airport_fees_waived, notes, dietary_requirements, special_service_request, special_service_price, payment_mode,
  menu_locked_by_buyer, online_payment_status, paid_at, created_at`;
/**
 * The ids travel as one JSON text, such as "[7,9]", which json_each expands into rows. One bound
 * parameter thus serves any number of ids, and the same prepared statement fits every batch size.
 * It promises nothing about the order of the results.
 */
const IN_IDS = 'IN (SELECT value FROM json_each(?))';

/**
 * The list builds a page of orders per 32 KB of JSON, so its statements are prepared once per database, and they
 * read rows as arrays: better-sqlite3 makes a row of 46 named columns into an object more than twice as slowly
 * (2,000 orders: 17 ms against 8 ms).
 */
function prepare(db: Database.Database) {
  // raw() makes the statement return arrays instead of objects, which the Row casts below rely on.
  const raw = (sql: string) => db.prepare(sql).raw();
  return {
    orders: raw(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? AND id ${IN_IDS}`),
    items: raw(
      `SELECT order_id, id, catalog_item_id, item_name, category_name, sub_category_name, package_type, unit_price,
         quantity, subtotal, item_note, is_gluten_free, is_lactose_free, is_vegan
       FROM order_items WHERE order_id ${IN_IDS} ORDER BY order_id, position, id`,
    ),
    fees: raw(`SELECT order_id, id, name, amount FROM order_fees WHERE order_id ${IN_IDS} ORDER BY order_id, position, id`),
    services: raw(
      `SELECT order_id, id, position, description, name, note, billing_type, price, unit_price, quantity, total
       FROM order_special_services WHERE order_id ${IN_IDS} ORDER BY order_id, position, id`,
    ),
    serviceFees: raw(
      `SELECT f.service_id, f.description, f.price FROM order_special_service_fees f
       JOIN order_special_services s ON s.id = f.service_id
       WHERE s.order_id ${IN_IDS} ORDER BY f.service_id, f.position, f.id`,
    ),
  };
}

/**
 * Weak keys let a connection and its statements be collected once nothing else refers to that
 * connection.
 */
const statements = new WeakMap<Database.Database, ReturnType<typeof prepare>>();

/** Rows whose first column is their parent's id, made into JSON and grouped under that id, in their order. */
function groupByParent(rows: Row[], toJson: (row: Row) => Json): Map<unknown, Json[]> {
  // A parent without rows gets no entry at all, so readers of the map fall back to an empty list.
  // Rows keep the sequence of the query's ORDER BY.
  const map = new Map<unknown, Json[]>();
  for (const row of rows) {
    const list = map.get(row[0]);
    if (list) list.push(toJson(row));
    else map.set(row[0], [toJson(row)]);
  }
  return map;
}

/**
 * The orders of `userId` among `ids` with their lines, in the order of `ids`; an id that is not one of the user's
 * orders (any more) is left out. Each nested list is read in one query for all the orders.
 */
export function ordersToJson(db: Database.Database, userId: number, ids: readonly number[]): Json[] {
  // Nothing to look up, so an empty page costs no query.
  if (ids.length === 0) return [];
  let sql = statements.get(db);
  if (!sql) statements.set(db, (sql = prepare(db)));
  const idsJson = JSON.stringify(ids);
  // Keyed by service id, not order id, and built before the services because their mapping below
  // takes its fees from this map.
  const serviceFees = groupByParent(sql.serviceFees.all(idsJson) as Row[], ([, description, price]) => ({ description, price }));
  // The leading gap in the pattern skips order_id, which groupByParent has already used as the
  // key.
  const items = groupByParent(
    sql.items.all(idsJson) as Row[],
    ([, id, catalogItemId, itemName, categoryName, subCategoryName, packageType, unitPrice, quantity, subtotal, itemNote,
      glutenFree, lactoseFree, vegan]) => ({
      id,
      catalogItemId,
      itemName,
      categoryName,
      subCategoryName,
      packageType,
      unitPrice,
      quantity,
      subtotal,
      itemNote,
      isGlutenFree: glutenFree === 1,
      isLactoseFree: lactoseFree === 1,
      isVegan: vegan === 1,
    }),
  );
  const fees = groupByParent(sql.fees.all(idsJson) as Row[], ([, id, name, amount]) => ({ id, name, amount }));
  // The stored position goes out as "index". The service's own id is used only to find its fees
  // and does not appear in the JSON, unlike the ids of items and fees.
  const services = groupByParent(
    sql.services.all(idsJson) as Row[],
    ([, id, index, description, name, note, billingType, price, unitPrice, quantity, total]) => ({
      index,
      description,
      name,
      note,
      billingType,
      price,
      unitPrice,
      quantity,
      total,
      fees: serviceFees.get(id) ?? [],
    }),
  );
  // This is the only query that checks the owner. The nested ones load lines for any id given, but
  // those lines are reached only through an order found here, so another user's lines never get
  // into the answer.
  const byId = new Map((sql.orders.all(userId, idsJson) as Row[]).map((row) => [row[0], row]));
  // Restores the caller's order, which the query does not keep: for ids [9, 4, 7] with 4 deleted,
  // the result is order 9, then order 7. Returning an empty array is how flatMap drops an id.
  return ids.flatMap((orderId) => {
    const row = byId.get(orderId);
    if (row === undefined) return [];
    // These names must follow ORDER_COLUMNS one for one. The values are typed unknown, so a column
    // added or moved on one side only would shift every later field without a type error.
    const [id, orderCode, providerProfileId, providerName, providerPhone, providerEmail, providerEmployerSirenCode,
      providerPostalAddress, providerCity, providerCountry, providerVatNumber, providerCompanyRegistrationNumber,
      providerCancellationDeadlineHours, feePercentage, providerCancellationFeeType, providerCancellationFixedFee,
      providerModificationDeadlineHours, stripeChargesEnabled, deliveryAirport, deliveryDateTime, departureTime,
      aircraftRegistration, flightReference, passengerCount, crewCount, serviceOptions, status, currency, totalAmount,
      deliveryFee, lastMinuteFee, grandTotal, discountType, discountValue, discountAmount, deliveryFeeWaived,
      airportFeesWaived, notes, dietaryRequirements, specialServiceRequest, specialServicePrice, paymentMode,
      menuLockedByBuyer, onlinePaymentStatus, paidAt, createdAt] = row;
    // The fee percentage is cut to a whole number, so 12.5 goes out as 12, while null stays null
    // instead of becoming 0.
    return [{
      id,
      orderCode,
      providerProfileId,
      providerName,
      providerPhone,
      providerEmail,
      providerEmployerSirenCode,
      providerPostalAddress,
      providerCity,
      providerCountry,
      providerVatNumber,
      providerCompanyRegistrationNumber,
      providerCancellationDeadlineHours,
      providerCancellationFeePercentage: feePercentage === null ? null : Math.trunc(feePercentage as number),
      providerCancellationFeeType,
      providerCancellationFixedFee,
      providerModificationDeadlineHours,
      providerStripeChargesEnabled: stripeChargesEnabled === 1,
      deliveryAirport,
      deliveryDateTime,
      departureTime,
      aircraftRegistration,
      flightReference,
      passengerCount,
      crewCount,
      serviceOptions,
      status,
      currency,
      totalAmount,
      deliveryFee,
      lastMinuteFee,
      grandTotal,
      discountType,
      discountValue,
      discountAmount,
      deliveryFeeWaived: deliveryFeeWaived === 1,
      airportFeesWaived: airportFeesWaived === 1,
      notes,
      dietaryRequirements,
      specialServiceRequest,
      specialServicePrice,
      paymentMode,
      menuLockedByBuyer: menuLockedByBuyer === 1,
      onlinePaymentStatus,
      paidAt,
      createdAt,
      items: items.get(id) ?? [],
      specialServiceItems: services.get(id) ?? [],
      appliedFees: fees.get(id) ?? [],
    }];
  });
}

/**
 * Only the ids of the given row are used: the order is read again, so the JSON shows what is
 * stored now, not what the row held. The order must still exist, since the "!" merely silences the
 * type checker and a deleted one would give undefined.
 */
export function orderToJson(db: Database.Database, order: OrderRow): Json {
  return ordersToJson(db, order.user_id, [order.id])[0]!;
}
