// A catering order as the server describes it, and the rules the screens apply to it: cancellation
// within the provider's deadline, online payment, and the totals of the special services.
import { DateTime, parseIsoDateTime } from './dateTime';
import { expectMap, objectList, optBool, optInt, optString, type JsonMap } from './json';

/**
 * The lower-case values are not the texts the server uses. Convert with orderStatusFromString when
 * reading and statusKeyOf when writing a key; passing 'paid' to the former gives pending.
 */
export enum OrderStatus {
  pending = 'pending',
  confirmed = 'confirmed',
  paid = 'paid',
  delivered = 'delivered',
  cancelled = 'cancelled',
  rejected = 'rejected',
}

/** In declaration order: filters and the status breakdown list statuses this way. */
export const ORDER_STATUSES: readonly OrderStatus[] = [
  OrderStatus.pending,
  OrderStatus.confirmed,
  OrderStatus.paid,
  OrderStatus.delivered,
  OrderStatus.cancelled,
  OrderStatus.rejected,
];

/**
 * The Record type makes the compiler demand a key for each status, so adding one to the enum fails
 * to build until it has a key here. ORDER_STATUSES and the switch in orderStatusFromString have no
 * such check and must be extended by hand. Each key has to map back to its own status through that
 * switch.
 */
const STATUS_KEYS: Record<OrderStatus, string> = {
  [OrderStatus.pending]: 'PENDING',
  [OrderStatus.confirmed]: 'CONFIRMED',
  [OrderStatus.paid]: 'PAID',
  [OrderStatus.delivered]: 'DELIVERED',
  [OrderStatus.cancelled]: 'CANCELLED',
  [OrderStatus.rejected]: 'REJECTED',
};

/** Status keys in declaration order ("PENDING" first). */
export const ORDER_STATUS_KEYS: readonly string[] = ORDER_STATUSES.map((s) => STATUS_KEYS[s]);

export function statusKeyOf(status: OrderStatus): string {
  return STATUS_KEYS[status];
}

/** Exact, case-sensitive; anything unknown (also "PENDING" and null) is pending. */
export function orderStatusFromString(text: string | null | undefined): OrderStatus {
  switch (text) {
    case 'CONFIRMED':
      return OrderStatus.confirmed;
    case 'PAID':
      return OrderStatus.paid;
    case 'DELIVERED':
      return OrderStatus.delivered;
    case 'CANCELLED':
      return OrderStatus.cancelled;
    case 'REJECTED':
      return OrderStatus.rejected;
    // The fallback does not throw, so an order with a status this app does not know still loads.
    // It then behaves as pending: it cannot be paid online, and it can be cancelled if the
    // deadline allows.
    default:
      return OrderStatus.pending;
  }
}

/** Any JSON number as a double; null or absent gives null; a number sent as text is a type error. */
export function _d(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // Whole numbers and reals both pass, marked or not, unlike in optInt. Zero is returned as 0, so
  // callers must use ?? and not || to tell it from an absent value.
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}": expected a number, got ${Array.isArray(value) ? 'array' : typeof value}`);
  }
  return value;
}

/** An ISO 8601 text as a date-time; null, absent or unparsable gives null. Non-strings are type errors. */
export function _dt(map: JsonMap, key: string): DateTime | null {
  // The type check comes first: a number under this key throws in optString, while a string that
  // is no date becomes null and the caller chooses the fallback.
  return parseIsoDateTime(optString(map, key));
}

// The deadline is delivery minus h hours, counted in whole minutes (halves away from zero: 0.01 h is
// one minute), so a provider's "1.5 h" is exactly 90 minutes of elapsed time.
function deadlineBefore(delivery: Date, hours: number): number {
  const minutes = hours * 60;
  // Math.round takes halves towards positive infinity, so -1.5 would give -1; rounding the
  // absolute value and restoring the sign gives -2. For 0.025 h, 1.5 minutes become 2.
  const whole = Math.sign(minutes) * Math.round(Math.abs(minutes));
  // Subtracting milliseconds from the instant counts elapsed time, so a clock change between
  // deadline and delivery does not stretch or shorten the span. With 1.5 h, 90 * 60,000 =
  // 5,400,000 ms are taken off.
  return delivery.getTime() - whole * 60_000;
}

export class OrderItem {
  constructor(
    readonly itemName: string,
    readonly unitPrice: number,
    readonly quantity: number,
    readonly subtotal: number,
    readonly itemNote: string | null,
    readonly isGlutenFree: boolean,
    readonly isLactoseFree: boolean,
    readonly isVegan: boolean,
    /** The catalogue item the line was ordered from; ordering again looks it up in the current menu. */
    readonly catalogItemId: number | null = null,
  ) {}

  static fromJson(json: JsonMap): OrderItem {
    // Sent by the server but unused here; their types are still checked.
    optInt(json, 'id');
    optString(json, 'categoryName');
    optString(json, 'subCategoryName');
    optString(json, 'packageType');
    return new OrderItem(
      optString(json, 'itemName') ?? '',
      _d(json, 'unitPrice') ?? 0,
      optInt(json, 'quantity') ?? 0,
      _d(json, 'subtotal') ?? 0,
      optString(json, 'itemNote'),
      optBool(json, 'isGlutenFree') ?? false,
      optBool(json, 'isLactoseFree') ?? false,
      optBool(json, 'isVegan') ?? false,
      optInt(json, 'catalogItemId'),
    );
  }
}

export class OrderFee {
  constructor(
    readonly name: string,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonMap): OrderFee {
    // The result is dropped on purpose: the call is there to throw on an id that is not an
    // integer, such as 0.5.
    optInt(json, 'id');
    return new OrderFee(optString(json, 'name') ?? '', _d(json, 'amount') ?? 0);
  }
}

/**
 * Price stays null when the server gives none, unlike the amount of OrderFee, which becomes 0.
 * Code that sums these prices has to handle the null.
 */
export class SpecialServiceFee {
  constructor(
    readonly description: string,
    readonly price: number | null,
  ) {}

  static fromJson(json: JsonMap): SpecialServiceFee {
    return new SpecialServiceFee(optString(json, 'description') ?? '', _d(json, 'price'));
  }
}

/**
 * A special service with up to three price figures. effectiveTotal uses total and price; unitPrice
 * and quantity are carried as sent and are not multiplied here, so a service with just those two
 * counts as 0.
 */
export class SpecialServiceItem {
  constructor(
    readonly description: string,
    readonly price: number | null,
    readonly name: string | null,
    readonly billingType: string | null,
    readonly unitPrice: number | null,
    readonly quantity: number | null,
    readonly total: number | null,
    readonly fees: readonly SpecialServiceFee[],
  ) {}

  static fromJson(json: JsonMap): SpecialServiceItem {
    // As in OrderItem, these two reads do nothing but refuse a wrong type.
    optInt(json, 'index');
    optString(json, 'note');
    return new SpecialServiceItem(
      optString(json, 'description') ?? '',
      _d(json, 'price'),
      optString(json, 'name'),
      optString(json, 'billingType'),
      _d(json, 'unitPrice'),
      optInt(json, 'quantity'),
      _d(json, 'total'),
      objectList(json, 'fees', SpecialServiceFee.fromJson),
    );
  }

  /** Total if given, else the flat price, else 0; plus every fee's price (a fee without price adds 0). */
  get effectiveTotal(): number {
    // ?? skips null but not 0, so a total of 0 beats a price of 40 and the base is 0.
    const base = this.total ?? this.price ?? 0;
    // The sum starts from the base, so a service without fees returns the base itself. A total of
    // 50 with fees of 5 and null gives 55.
    return this.fees.reduce((sum, fee) => sum + (fee.price ?? 0), base);
  }
}

export interface CateringOrderFields {
  id: number;
  orderCode: string;
  /** The provider's id, through which the order can be placed again. */
  providerProfileId: number | null;
  providerName: string;
  providerPhone: string | null;
  providerEmail: string | null;
  providerEmployerSirenCode: string | null;
  /**
   * Null means there is no time limit on cancelling. The modification deadline below treats null
   * the opposite way, as already passed.
   */
  providerCancellationDeadlineHours: number | null;
  providerCancellationFeePercentage: number | null;
  providerModificationDeadlineHours: number | null;
  deliveryAirport: string;
  /**
   * Never null when built by fromJson: an absent or unreadable time becomes the moment of parsing,
   * and nothing in the record tells this apart from a real delivery time.
   */
  deliveryDateTime: DateTime;
  departureTime: DateTime | null;
  aircraftRegistration: string | null;
  flightReference: string | null;
  passengerCount: number | null;
  crewCount: number | null;
  serviceOptions: string | null;
  status: OrderStatus;
  currency: string;
  totalAmount: number;
  deliveryFee: number;
  lastMinuteFee: number;
  grandTotal: number;
  discountType: string | null;
  discountValue: number | null;
  discountAmount: number | null;
  deliveryFeeWaived: boolean;
  notes: string | null;
  dietaryRequirements: string | null;
  specialServiceRequest: string | null;
  paymentMode: string | null;
  menuLockedByBuyer: boolean;
  onlinePaymentStatus: string | null;
  providerStripeChargesEnabled: boolean;
  createdAt: DateTime;
  items: readonly OrderItem[];
  specialServiceItems: readonly SpecialServiceItem[];
  appliedFees: readonly OrderFee[];
}

// The fields are written out one by one, not copied in a loop or by Object.assign: a long list builds thousands of
// these, and each copy by name costs about fifteen times as much (2,000 orders: about 19 ms at 4× CPU).
export class CateringOrder implements CateringOrderFields {
  readonly id: number;
  readonly orderCode: string;
  readonly providerProfileId: number | null;
  readonly providerName: string;
  readonly providerPhone: string | null;
  readonly providerEmail: string | null;
  readonly providerEmployerSirenCode: string | null;
  readonly providerCancellationDeadlineHours: number | null;
  readonly providerCancellationFeePercentage: number | null;
  readonly providerModificationDeadlineHours: number | null;
  readonly deliveryAirport: string;
  readonly deliveryDateTime: DateTime;
  readonly departureTime: DateTime | null;
  readonly aircraftRegistration: string | null;
  readonly flightReference: string | null;
  readonly passengerCount: number | null;
  readonly crewCount: number | null;
  readonly serviceOptions: string | null;
  readonly status: OrderStatus;
  readonly currency: string;
  readonly totalAmount: number;
  readonly deliveryFee: number;
  readonly lastMinuteFee: number;
  readonly grandTotal: number;
  readonly discountType: string | null;
  readonly discountValue: number | null;
  readonly discountAmount: number | null;
  readonly deliveryFeeWaived: boolean;
  readonly notes: string | null;
  readonly dietaryRequirements: string | null;
  readonly specialServiceRequest: string | null;
  readonly paymentMode: string | null;
  readonly menuLockedByBuyer: boolean;
  readonly onlinePaymentStatus: string | null;
  readonly providerStripeChargesEnabled: boolean;
  readonly createdAt: DateTime;
  readonly items: readonly OrderItem[];
  readonly specialServiceItems: readonly SpecialServiceItem[];
  readonly appliedFees: readonly OrderFee[];

  constructor(fields: CateringOrderFields) {
    this.id = fields.id;
    this.orderCode = fields.orderCode;
    this.providerProfileId = fields.providerProfileId;
    this.providerName = fields.providerName;
    this.providerPhone = fields.providerPhone;
    this.providerEmail = fields.providerEmail;
    this.providerEmployerSirenCode = fields.providerEmployerSirenCode;
    this.providerCancellationDeadlineHours = fields.providerCancellationDeadlineHours;
    this.providerCancellationFeePercentage = fields.providerCancellationFeePercentage;
    this.providerModificationDeadlineHours = fields.providerModificationDeadlineHours;
    this.deliveryAirport = fields.deliveryAirport;
    this.deliveryDateTime = fields.deliveryDateTime;
    this.departureTime = fields.departureTime;
    this.aircraftRegistration = fields.aircraftRegistration;
    this.flightReference = fields.flightReference;
    this.passengerCount = fields.passengerCount;
    this.crewCount = fields.crewCount;
    this.serviceOptions = fields.serviceOptions;
    this.status = fields.status;
    this.currency = fields.currency;
    this.totalAmount = fields.totalAmount;
    this.deliveryFee = fields.deliveryFee;
    this.lastMinuteFee = fields.lastMinuteFee;
    this.grandTotal = fields.grandTotal;
    this.discountType = fields.discountType;
    this.discountValue = fields.discountValue;
    this.discountAmount = fields.discountAmount;
    this.deliveryFeeWaived = fields.deliveryFeeWaived;
    this.notes = fields.notes;
    this.dietaryRequirements = fields.dietaryRequirements;
    this.specialServiceRequest = fields.specialServiceRequest;
    this.paymentMode = fields.paymentMode;
    this.menuLockedByBuyer = fields.menuLockedByBuyer;
    this.onlinePaymentStatus = fields.onlinePaymentStatus;
    this.providerStripeChargesEnabled = fields.providerStripeChargesEnabled;
    this.createdAt = fields.createdAt;
    this.items = fields.items;
    this.specialServiceItems = fields.specialServiceItems;
    this.appliedFees = fields.appliedFees;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CateringOrder {
    const json = expectMap(value, 'order');
    const id = optInt(json, 'id');
    if (id === null) throw new TypeError('"id": required');

    // Carried by the server, read by no screen: checked all the same, so a malformed order is refused whole.
    for (const key of [
      'providerPostalAddress',
      'providerCity',
      'providerCountry',
      'providerVatNumber',
      'providerCompanyRegistrationNumber',
      'providerCancellationFeeType',
      'paidAt',
    ]) {
      optString(json, key);
    }
    _d(json, 'providerCancellationFixedFee');
    _d(json, 'specialServicePrice');
    optBool(json, 'airportFeesWaived');

    return new CateringOrder({
      id,
      orderCode: optString(json, 'orderCode') ?? '',
      providerProfileId: optInt(json, 'providerProfileId'),
      providerName: optString(json, 'providerName') ?? '',
      providerPhone: optString(json, 'providerPhone'),
      providerEmail: optString(json, 'providerEmail'),
      providerEmployerSirenCode: optString(json, 'providerEmployerSirenCode'),
      providerCancellationDeadlineHours: _d(json, 'providerCancellationDeadlineHours'),
      providerCancellationFeePercentage: optInt(json, 'providerCancellationFeePercentage'),
      providerModificationDeadlineHours: _d(json, 'providerModificationDeadlineHours'),
      deliveryAirport: optString(json, 'deliveryAirport') ?? '',
      deliveryDateTime: _dt(json, 'deliveryDateTime') ?? DateTime.current(),
      departureTime: _dt(json, 'departureTime'),
      aircraftRegistration: optString(json, 'aircraftRegistration'),
      flightReference: optString(json, 'flightReference'),
      passengerCount: optInt(json, 'passengerCount'),
      crewCount: optInt(json, 'crewCount'),
      serviceOptions: optString(json, 'serviceOptions'),
      status: orderStatusFromString(optString(json, 'status')),
      currency: optString(json, 'currency') ?? '€',
      totalAmount: _d(json, 'totalAmount') ?? 0,
      deliveryFee: _d(json, 'deliveryFee') ?? 0,
      lastMinuteFee: _d(json, 'lastMinuteFee') ?? 0,
      grandTotal: _d(json, 'grandTotal') ?? 0,
      discountType: optString(json, 'discountType'),
      discountValue: _d(json, 'discountValue'),
      discountAmount: _d(json, 'discountAmount'),
      deliveryFeeWaived: optBool(json, 'deliveryFeeWaived') ?? false,
      notes: optString(json, 'notes'),
      dietaryRequirements: optString(json, 'dietaryRequirements'),
      specialServiceRequest: optString(json, 'specialServiceRequest'),
      paymentMode: optString(json, 'paymentMode'),
      menuLockedByBuyer: optBool(json, 'menuLockedByBuyer') ?? false,
      onlinePaymentStatus: optString(json, 'onlinePaymentStatus'),
      providerStripeChargesEnabled: optBool(json, 'providerStripeChargesEnabled') ?? false,
      createdAt: _dt(json, 'createdAt') ?? DateTime.current(),
      items: objectList(json, 'items', OrderItem.fromJson),
      specialServiceItems: objectList(json, 'specialServiceItems', SpecialServiceItem.fromJson),
      appliedFees: objectList(json, 'appliedFees', OrderFee.fromJson),
    });
  }

  get statusKey(): string {
    return statusKeyOf(this.status);
  }

  /** The same order with its delivery and departure times read otherwise (at the airport's clock). */
  withTimes(deliveryDateTime: DateTime, departureTime: DateTime | null): CateringOrder {
    if (deliveryDateTime === this.deliveryDateTime && departureTime === this.departureTime) return this;
    return new CateringOrder({ ...this, deliveryDateTime, departureTime });
  }

  get canCancel(): boolean {
    if (
      this.status === OrderStatus.cancelled ||
      this.status === OrderStatus.rejected ||
      this.status === OrderStatus.delivered
    ) {
      return false;
    }
    const hours = this.providerCancellationDeadlineHours;
    if (hours === null) return true;
    return Date.now() < deadlineBefore(this.deliveryDateTime, hours);
  }

  /** True without a deadline, and from the deadline instant on. */
  get isPastModificationDeadline(): boolean {
    const hours = this.providerModificationDeadlineHours;
    if (hours === null) return true;
    return !(Date.now() < deadlineBefore(this.deliveryDateTime, hours));
  }

  get _isRemotePaymentMode(): boolean {
    if (this.paymentMode === 'Paiement à distance') return true;
    return (this.paymentMode ?? '').toUpperCase() === 'REMOTE';
  }

  get canPayOnline(): boolean {
    return (
      this.status === OrderStatus.confirmed &&
      this._isRemotePaymentMode &&
      this.onlinePaymentStatus !== 'PAID' &&
      this.isPastModificationDeadline &&
      this.providerStripeChargesEnabled
    );
  }

  get specialServicesTotal(): number {
    return this.specialServiceItems.reduce((sum, s) => sum + s.effectiveTotal, 0.0);
  }
}
