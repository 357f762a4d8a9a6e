// Writes a whole order (header, lines, fees, special services) in one transaction.
import type Database from 'better-sqlite3';
import type { ProviderSnapshot } from './providerSnapshot';
import type { OrderStatusKey } from './schema';

/**
 * A menu line with its name, price and flags already copied in, so the stored line can be read
 * without the menu. Fields left out are stored as null, and flags left out as 0.
 */
export interface NewOrderItem {
  catalogItemId?: number | null;
  itemName: string;
  categoryName?: string | null;
  subCategoryName?: string | null;
  packageType?: string | null;
  unitPrice: number;
  quantity: number;
  itemNote?: string | null;
  isGlutenFree?: boolean;
  isLactoseFree?: boolean;
  isVegan?: boolean;
}

/**
 * Only the description is required. A request from the app carries nothing else, so it adds 0 to
 * the totals and its price columns stay null until a price is set.
 */
export interface NewSpecialService {
  description: string;
  name?: string | null;
  note?: string | null;
  billingType?: string | null;
  price?: number | null;
  unitPrice?: number | null;
  quantity?: number | null;
  total?: number | null;
  /**
   * A null price counts as 0 in the totals but is stored as null.
   */
  fees?: { description: string; price: number | null }[];
}

/**
 * Only the code, provider, airport, delivery time, creation time and items are required. The rest
 * falls back to values chosen in `insertOrder`: status PENDING, currency €, fees of 0 and null for
 * missing texts.
 */
export interface NewOrder {
  orderCode: string;
  provider: ProviderSnapshot;
  currency?: string;
  deliveryAirport: string;
  /** Local wall-clock text without zone. */
  deliveryDateTime: string;
  departureTime?: string | null;
  aircraftRegistration?: string | null;
  flightReference?: string | null;
  passengerCount?: number | null;
  crewCount?: number | null;
  serviceOptions?: string | null;
  status?: OrderStatusKey;
  deliveryFee?: number;
  lastMinuteFee?: number;
  discountType?: string | null;
  discountValue?: number | null;
  /**
   * When given, this amount is used as it is and the type and value play no part in the totals.
   * Without it, only the type PERCENTAGE yields a discount.
   */
  discountAmount?: number | null;
  /**
   * Takes the delivery fee out of the grand total; the fee itself is still stored in its own
   * column.
   */
  deliveryFeeWaived?: boolean;
  airportFeesWaived?: boolean;
  notes?: string | null;
  dietaryRequirements?: string | null;
  specialServiceRequest?: string | null;
  paymentMode?: string | null;
  menuLockedByBuyer?: boolean;
  onlinePaymentStatus?: string | null;
  paidAt?: string | null;
  createdAt: string;
  items: NewOrderItem[];
  appliedFees?: { name: string; amount: number }[];
  specialServices?: NewSpecialService[];
}

/**
 * Rounds to cents. Sums of decimal fractions carry binary noise, and this turns 0.1 + 0.2 into 0.3
 * before it is stored.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * A stated total goes before the price, even when it is 0, since `??` skips only null and
 * undefined. Fees come on top: a price of 40 with fees of 5 and null gives 45. Unit price and
 * quantity are not multiplied here, so a service that states only those counts as 0.
 */
export function serviceTotal(service: NewSpecialService): number {
  const base = service.total ?? service.price ?? 0;
  return base + (service.fees ?? []).reduce((sum, fee) => sum + (fee.price ?? 0), 0);
}

/**
 * Totals as the order page shows them: the items subtotal, then special services, applied fees,
 * the delivery fee unless waived and the last-minute fee, less the discount.
 */
export function computeTotals(order: NewOrder): {
  totalAmount: number;
  specialServicePrice: number;
  discountAmount: number | null;
  grandTotal: number;
} {
  // Rounded once after summing, not line by line. Two items at 12.50 and three at 4.20 give 37.60,
  // the base for a percentage discount below.
  const totalAmount = round2(order.items.reduce((sum, i) => sum + i.unitPrice * i.quantity, 0));
  // A percentage discount applies to the menu items; other kinds state their amount.
  const discountAmount =
    order.discountAmount ??
    (order.discountType === 'PERCENTAGE' && order.discountValue != null ? round2((totalAmount * order.discountValue) / 100) : null);
  const specialServicePrice = round2((order.specialServices ?? []).reduce((sum, s) => sum + serviceTotal(s), 0));
  const fees = (order.appliedFees ?? []).reduce((sum, f) => sum + f.amount, 0);
  // A waiver beats any stated fee, and a missing fee counts as 0.
  const delivery = order.deliveryFeeWaived ? 0 : (order.deliveryFee ?? 0);
  // For example, items of 100, services of 40, applied fees of 5, delivery of 35 and a late fee of
  // 10, with a 10 percent discount: the discount is 10, on the items alone, and the total is 180.
  const grandTotal = round2(
    totalAmount + specialServicePrice + fees + delivery + (order.lastMinuteFee ?? 0) - (discountAmount ?? 0),
  );
  // A discount larger than the rest brings the grand total to 0, not below. The discount itself is
  // returned uncut.
  return { totalAmount, specialServicePrice, discountAmount, grandTotal: Math.max(0, grandTotal) };
}

/**
 * Returns the id of the new order. The totals are worked out here from the lines, so callers
 * cannot pass in a total that disagrees with them.
 */
export function insertOrder(db: Database.Database, userId: number, order: NewOrder): number {
  // Called inside another transaction, as the creation route does, better-sqlite3 turns this one
  // into a savepoint; the rows then last only if the outer transaction commits.
  return db.transaction(() => {
    const p = order.provider;
    const totals = computeTotals(order);
    // The values are bound by position, so the column list, the 46 placeholders and the arguments
    // of `run` must change together and in the same order. Flags are written as 1 or 0 because
    // better-sqlite3 does not bind booleans.
    const result = db
      .prepare(
        `INSERT INTO orders (
          user_id, order_code, provider_profile_id, provider_name, provider_phone, provider_email,
          provider_employer_siren_code, provider_postal_address, provider_city, provider_country,
          provider_vat_number, provider_company_registration_number, provider_cancellation_deadline_hours,
          provider_cancellation_fee_percentage, provider_cancellation_fee_type, provider_cancellation_fixed_fee,
          provider_modification_deadline_hours, provider_stripe_charges_enabled,
          delivery_airport, delivery_date_time, departure_time, aircraft_registration, flight_reference,
          passenger_count, crew_count, service_options, status, currency, total_amount, delivery_fee,
          last_minute_fee, grand_total, discount_type, discount_value, discount_amount, delivery_fee_waived,
          airport_fees_waived, notes, dietary_requirements, special_service_request, special_service_price,
          payment_mode, menu_locked_by_buyer, online_payment_status, paid_at, created_at
        ) VALUES (${Array(46).fill('?').join(', ')})`,
      )
      .run(
        userId,
        order.orderCode,
        p.id,
        p.name,
        p.phone,
        p.email,
        p.employerSirenCode,
        p.postalAddress,
        p.city,
        p.country,
        p.vatNumber,
        p.companyRegistrationNumber,
        p.cancellationDeadlineHours,
        p.cancellationFeePercentage === null ? null : Math.trunc(p.cancellationFeePercentage),
        p.cancellationFeeType,
        p.cancellationFixedFee,
        p.modificationDeadlineHours,
        p.stripeChargesEnabled ? 1 : 0,
        order.deliveryAirport,
        order.deliveryDateTime,
        order.departureTime ?? null,
        order.aircraftRegistration ?? null,
        order.flightReference ?? null,
        order.passengerCount ?? null,
        order.crewCount ?? null,
        order.serviceOptions ?? null,
        order.status ?? 'PENDING',
        order.currency ?? '€',
        totals.totalAmount,
        order.deliveryFee ?? 0,
        order.lastMinuteFee ?? 0,
        totals.grandTotal,
        order.discountType ?? null,
        order.discountValue ?? null,
        totals.discountAmount,
        order.deliveryFeeWaived ? 1 : 0,
        order.airportFeesWaived ? 1 : 0,
        order.notes ?? null,
        order.dietaryRequirements ?? null,
        order.specialServiceRequest ?? null,
        (order.specialServices ?? []).length > 0 ? totals.specialServicePrice : null,
        order.paymentMode ?? null,
        order.menuLockedByBuyer ? 1 : 0,
        order.onlinePaymentStatus ?? null,
        order.paidAt ?? null,
        order.createdAt,
      );
    // The driver types the row id as number or bigint; the conversion gives callers a plain
    // number. The child rows below need this id, so the header has to be inserted first.
    const orderId = Number(result.lastInsertRowid);

    const item = db.prepare(
      `INSERT INTO order_items (order_id, position, catalog_item_id, item_name, category_name, sub_category_name,
        package_type, unit_price, quantity, subtotal, item_note, is_gluten_free, is_lactose_free, is_vegan)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The array index becomes the stored position, counted from 0, and `ordersToJson` sorts by it.
    // Each subtotal is rounded to cents on its own.
    order.items.forEach((i, position) =>
      item.run(
        orderId,
        position,
        i.catalogItemId ?? null,
        i.itemName,
        i.categoryName ?? null,
        i.subCategoryName ?? null,
        i.packageType ?? null,
        i.unitPrice,
        i.quantity,
        round2(i.unitPrice * i.quantity),
        i.itemNote ?? null,
        i.isGlutenFree ? 1 : 0,
        i.isLactoseFree ? 1 : 0,
        i.isVegan ? 1 : 0,
      ),
    );

    // An order without applied fees simply writes no rows here, and reads back as an empty list.
    const fee = db.prepare('INSERT INTO order_fees (order_id, position, name, amount) VALUES (?, ?, ?, ?)');
    (order.appliedFees ?? []).forEach((f, position) => fee.run(orderId, position, f.name, f.amount));

    const service = db.prepare(
      `INSERT INTO order_special_services (order_id, position, description, name, note, billing_type, price, unit_price, quantity, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const serviceFee = db.prepare(
      'INSERT INTO order_special_service_fees (service_id, position, description, price) VALUES (?, ?, ?, ?)',
    );
    // Each service goes in before its fees, because the fee rows refer to the id the insert
    // returns. The price and total columns keep what the caller gave, null included; the sum from
    // `serviceTotal` goes only into the order's header.
    (order.specialServices ?? []).forEach((s, position) => {
      const serviceId = service.run(
        orderId,
        position,
        s.description,
        s.name ?? null,
        s.note ?? null,
        s.billingType ?? null,
        s.price ?? null,
        s.unitPrice ?? null,
        s.quantity ?? null,
        s.total ?? null,
      ).lastInsertRowid;
      // Fee positions start again at 0 for each service, which fits the reading side, where rows
      // are sorted by service first.
      (s.fees ?? []).forEach((f, feePosition) => serviceFee.run(serviceId, feePosition, f.description, f.price));
    });
    return orderId;
  })();
}
