// The model readers as the app meets them: documents decoded by the HTTP client, then read by each `fromJson`.
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ApiClient } from './core/apiClient';
import { decodeJson, writtenAsReal } from './core/jsonText';
import { AppNotification } from './models/appNotification';
import { expectMap } from './models/json';
import { CatalogCategory, CatalogItem, CateringProfile } from './models/cateringProfile';
import { ChatMessage } from './models/chatMessage';
import { CateringOrder } from './models/order';
import { NotificationPreferences, UserProfile } from './models/profile';

/**
 * fetchImpl is a static field shared by the whole app, so the stub set in one test would answer
 * the next one too. The real function is kept here and put back after each test.
 */
const realFetch = ApiClient.fetchImpl;
afterEach(() => {
  ApiClient.fetchImpl = realFetch;
});

/** The document as the app decodes an answer with this body. */
async function received(body: string): Promise<unknown> {
  // The stub ignores the request, which is why the path below can be anything. It builds a new
  // Response per call, because a response body can be read once.
  ApiClient.fetchImpl = async () => new Response(body, { status: 200 });
  return ApiClient.instance.get('/any');
}

describe('integers written as reals', () => {
  // The order's "id" is a required member, so it is supplied here. Otherwise a case about another
  // member would be refused for the missing id. The cases about the id itself write their whole
  // document.
  const order = (members: string) => `{"id": 1, ${members}}`;
  // Each case holds the title, the reader, the body, and whether the reader must accept it. A
  // `fromJson` listed bare is later called without its class as `this`.
  const cases: Array<[string, (value: unknown) => unknown, string, boolean]> = [
    ['order "passengerCount": 2.0', CateringOrder.fromJson, order('"passengerCount": 2.0'), false],
    ['order "passengerCount": 2', CateringOrder.fromJson, order('"passengerCount": 2'), true],
    ['order "id": 7.0', CateringOrder.fromJson, '{"id": 7.0}', false],
    ['order "crewCount": 1e1', CateringOrder.fromJson, order('"crewCount": 1e1'), false],
    ['order item "quantity": 3.0', CateringOrder.fromJson, order('"items": [{"quantity": 3.0}]'), false],
    ['special service "quantity": 2E0', CateringOrder.fromJson, order('"specialServiceItems": [{"quantity": 2E0}]'), false],
    ['order "totalAmount": 12.0 (a real is due)', CateringOrder.fromJson, order('"totalAmount": 12.0'), true],
    ['order "totalAmount": 12 (an integer is a real too)', CateringOrder.fromJson, order('"totalAmount": 12'), true],
    ['provider "leadTime": 24.0', CateringProfile.fromJson, '{"id": 3, "leadTime": 24.0}', false],
    ['provider "leadTime": 24', CateringProfile.fromJson, '{"id": 3, "leadTime": 24}', true],
    ['provider "id": 7.0', CateringProfile.fromJson, '{"id": 7.0}', false],
    ['stored notification "orderId": 4.0', (v) => AppNotification.fromPersisted(v as never), '{"id": 1, "orderId": 4.0}', false],
    ['chat message "orderId": 7.0', (v) => ChatMessage.fromJson(v as never), '{"orderId": 7.0, "content": "x"}', false],
    ['chat message "senderId": 2', (v) => ChatMessage.fromJson(v as never), '{"senderId": 2, "content": "x"}', true],
    ['an integer no double holds exactly', CateringOrder.fromJson, '{"id": 9007199254740993}', false],
    ['menu item "id": 3.0', CatalogItem.fromJson, '{"id": 3.0}', false],
    ['menu item "price": 12 (an integer is a real too)', CatalogItem.fromJson, '{"id": 3, "price": 12}', true],
    ['menu category "id": 2.0', CatalogCategory.fromJson, '{"id": 2.0}', false],
    ['menu item two levels down "id": 5.0', CatalogCategory.fromJson, '{"id": 2, "subCategories": [{"items": [{"id": 5.0}]}]}', false],
    ['profile "id": 1.0', UserProfile.fromJson, '{"id": 1.0}', false],
    ['preferences "volume": 45.9 (a real is truncated)', NotificationPreferences.fromJson, '{"volume": 45.9}', true],
  ];

  it.each(cases)('%s', async (_name, read, body, accepted) => {
    const document = await received(body);
    // Decoding happens before this check, outside the expectation, so an error thrown by the HTTP
    // client fails the test instead of passing for a reader's refusal.
    if (accepted) expect(() => read(document)).not.toThrow();
    else expect(() => read(document)).toThrow(TypeError);
  });

  it('reads the value itself unchanged', async () => {
    const o = CateringOrder.fromJson(await received('{"id": 5, "passengerCount": 12, "totalAmount": 12.0}'));
    expect([o.id, o.passengerCount, o.totalAmount]).toEqual([5, 12, 12]);
  });
});

// ---------------------------------------------------------------------------------------------
// Every model reader on generated documents: a sample of what the server sends, changed in a few places (a member
// absent, null, of another type, written another way, repeated; lists emptied or grown; members the reader does
// not know). The only outcomes allowed: a record that agrees with the document, or the readers' TypeError when the
// document breaks one of the typing rules.

/** A reader of one server document, with a sample holding every member it checks, each of its own type. */
interface ModelReader {
  name: string;
  read: (document: unknown) => unknown;
  /** JSON text: integers written as integers, reals with a fraction, lists of objects with one element. */
  sample: string;
  /**
   * Members that must be present and not null. Any other member may be missing or null without the
   * document being refused.
   */
  required?: readonly string[];
  /** Members read leniently as booleans: true only for the JSON boolean true, never a type error. */
  flags?: readonly string[];
  /** Members not read at all (so never a type error) while the member named beside them is present and not null. */
  unreadBeside?: Readonly<Record<string, string>>;
}

/**
 * For the readers that take a map rather than an unknown value. Generated documents are sometimes
 * a list or a bare value, and those too must end in a TypeError.
 */
const asMap = (document: unknown) => expectMap(document, 'document');

// Samples of what the server sends, every member each reader checks: integers written as integers, reals with a
// fraction, lists with one element.
const ORDER_SAMPLE = `{
  "id": 1, "orderCode": "ORV-CM-1041", "providerProfileId": 2, "providerName": "SkyGourmet Paris",
  "providerPhone": "+33 1 00 00 00 00", "providerEmail": "ops@skygourmet.fr", "providerPostalAddress": "1 rue",
  "providerCity": "Paris", "providerCountry": "France", "providerVatNumber": "FR00", "providerCompanyRegistrationNumber": "RCS",
  "providerEmployerSirenCode": "123456789", "providerCancellationDeadlineHours": 24.5, "providerCancellationFeePercentage": 10,
  "providerCancellationFeeType": "PERCENTAGE", "providerCancellationFixedFee": 15.5, "providerModificationDeadlineHours": 12.5,
  "deliveryAirport": "LFPG", "deliveryDateTime": "2026-03-20T10:00:00", "departureTime": "2026-03-20T11:00:00",
  "aircraftRegistration": "F-HABC", "flightReference": "OR123", "passengerCount": 8, "crewCount": 3,
  "serviceOptions": "Plateaux", "status": "CONFIRMED", "currency": "€", "totalAmount": 100.5, "deliveryFee": 10.5,
  "lastMinuteFee": 0.5, "grandTotal": 111.5, "discountType": "PERCENTAGE", "discountValue": 5.5, "discountAmount": 5.5,
  "deliveryFeeWaived": false, "airportFeesWaived": false, "notes": "Sans noix", "dietaryRequirements": "Végétarien",
  "specialServiceRequest": "Glace", "specialServicePrice": 20.5, "paymentMode": "REMOTE", "menuLockedByBuyer": true,
  "onlinePaymentStatus": "PENDING", "paidAt": "2026-03-10T12:00:00", "providerStripeChargesEnabled": true,
  "createdAt": "2026-03-05T10:00:00",
  "items": [{"id": 4, "catalogItemId": 9, "categoryName": "Plats", "subCategoryName": "Chauds", "packageType": "Box",
    "itemName": "Plateau", "unitPrice": 12.5, "quantity": 3, "subtotal": 37.5, "itemNote": "Chaud",
    "isGlutenFree": true, "isLactoseFree": false, "isVegan": true}],
  "specialServiceItems": [{"index": 0, "note": "x", "description": "Champagne", "price": 80.5, "name": "Bar",
    "billingType": "UNIT", "unitPrice": 40.5, "quantity": 2, "total": 81.5,
    "fees": [{"description": "Service", "price": 5.5}]}],
  "appliedFees": [{"id": 1, "name": "Aéroport", "amount": 7.5}]
}`;

/**
 * These names do not appear in the sample below. shapeOf adds them to the shape, so changes can
 * still put them in a document, and while one is absent its field must read false.
 */
const PROVIDER_FLAGS = [
  'locatedInAirport', 'locatedOutsideAirport', 'tarmacAccess', 'hasHighLoader', 'providesCoffeeWaterIce',
  'offersDishwashing', 'offersLaundry', 'coldStorage', 'lateArrivals', 'lateDeliveries', 'hasGlutenFree', 'hasLactoseFree',
];

/**
 * How a number is written here sets the type the test expects: "leadTime": 24 makes it an integer
 * member, for which 24.0 must be refused, while "modificationDeadlineHours": 12.5 makes it a real,
 * for which 12 is fine too.
 */
const PROVIDER_SAMPLE = `{
  "id": 3, "cateringCode": "SKY", "name": "SkyGourmet Paris", "airport": "LFPG", "airports": "LFPG, LFPO", "city": "Paris",
  "specialty": "Gastronomie", "leadTime": 24, "phone": "+33 1", "email": "ops@skygourmet.fr", "website": "https://sky.example",
  "description": "Cuisine", "termsAndConditions": "Conditions", "logoUrl": "https://sky.example/logo.png", "currency": "€",
  "postalAddress": "1 rue", "addressCountry": "France", "employmentType": "COMPANY", "employerSirenCode": "123456789",
  "modificationDeadlineHours": 12.5, "cancellationDeadlineHours": 48.5, "cancellationImpossibleHours": 6.5,
  "cancellationFeePercentage": 20, "cancellationFeeType": "PERCENTAGE", "cancellationFixedFee": 30.5,
  "lastMinuteThresholdHours": 12.5, "lastMinuteFeePercentage": 15, "lastMinuteFeeType": "FIXED", "lastMinuteFixedFee": 25.5,
  "workingDays": "MON,TUE", "workingHoursFrom": "06:00", "workingHoursTo": "22:00"
}`;

const STORED_NOTIFICATION_SAMPLE = `{"id": 5, "link": "/commandes/1", "type": "ORDER_CONFIRMED", "orderId": 1,
  "orderCode": "ORV-CM-1041", "senderName": "SkyGourmet Paris", "message": "Confirmée", "createdAt": "2026-03-10T12:00:00",
  "read": false}`;

/**
 * No member is required of this form, so a document without "id" must be accepted as well. The
 * reader is then called with -1 as its second argument.
 */
const LIVE_NOTIFICATION_SAMPLE = `{"id": 6, "targetRoute": "/commandes/1", "category": "ORDER", "type": "NEW_MESSAGE",
  "orderId": 1, "orderCode": "ORV-CM-1041", "fromName": "SkyGourmet Paris", "message": "Bonjour"}`;

const CATALOG_ITEM_SAMPLE = `{"id": 11, "categoryId": 2, "name": "Crème brûlée", "description": "Vanille", "displayPrice": 7.5,
  "price": 8.5, "unit": "pot", "quantityDescription": "1 pot", "availability": "AVAILABLE", "imageUrl": "https://img.example/1.png"}`;

/** The item without its price, which is "displayPrice" or else "price": no member of that name to compare it with. */
function catalogItemFields(document: unknown): Record<string, unknown> {
  // Spreading the record gives a plain object of its own fields. With `price` taken out,
  // disagreement finds no such key and skips it, while acceptable still checks the type of the
  // member.
  const { price: _price, ...fields } = { ...CatalogItem.fromJson(document) };
  return fields;
}

const PROFILE_SAMPLE = `{"id": 1, "email": "claire.martin@orvelle.aero", "firstName": "Claire", "lastName": "Martin",
  "companyName": "Orvelle Aviation", "country": "France", "website": "https://orvelle.aero", "phoneNumber": "0612345678",
  "companyRegistrationNumber": "RCS 1", "postalAddress": "12 rue des Hangars", "zipCode": "95700", "city": "Roissy-en-France",
  "termsAccepted": true}`;

const PREFERENCES_SAMPLE = `{"soundEnabled": true, "volume": 45.5, "ordersEmailEnabled": false, "ordersPushEnabled": true,
  "messagesEmailEnabled": true, "messagesPushEnabled": false}`;

/** The preferences as a record to compare, without the volume, which is truncated on purpose (checked on its own). */
function preferencesRecord(document: unknown): unknown {
  // Only the comparison of values leaves the volume out. It stays in the sample, so a volume of
  // the wrong type must still be refused.
  const { volume: _truncated, ...rest } = NotificationPreferences.fromJson(document).toJson();
  return rest;
}

const CHAT_MESSAGE_SAMPLE = `{"id": 7, "orderId": 1, "senderId": 2, "senderName": "SkyGourmet Paris", "senderRole": "PROVIDER",
  "content": "Bonjour", "sentAt": "2026-03-10T12:00:00"}`;

// One line per model reader of the app.
const MODEL_READERS: readonly ModelReader[] = [
  { name: 'CateringOrder.fromJson', read: CateringOrder.fromJson, sample: ORDER_SAMPLE, required: ['id'] },
  { name: 'CateringProfile.fromJson', read: CateringProfile.fromJson, sample: PROVIDER_SAMPLE, required: ['id'], flags: PROVIDER_FLAGS },
  { name: 'AppNotification.fromPersisted', read: (d) => AppNotification.fromPersisted(asMap(d)), sample: STORED_NOTIFICATION_SAMPLE, required: ['id'] },
  { name: 'AppNotification.fromLivePush', read: (d) => AppNotification.fromLivePush(asMap(d), -1), sample: LIVE_NOTIFICATION_SAMPLE },
  {
    name: 'CatalogItem.fromJson',
    read: catalogItemFields,
    sample: CATALOG_ITEM_SAMPLE,
    required: ['id'],
    flags: ['isGlutenFree', 'isLactoseFree', 'isVegan'],
    unreadBeside: { price: 'displayPrice' },
  },
  { name: 'UserProfile.fromJson', read: UserProfile.fromJson, sample: PROFILE_SAMPLE, required: ['id'] },
  { name: 'NotificationPreferences.fromJson', read: preferencesRecord, sample: PREFERENCES_SAMPLE },
  { name: 'ChatMessage.fromJson', read: (d) => ChatMessage.fromJson(asMap(d)), sample: CHAT_MESSAGE_SAMPLE },
];

/**
 * Shared equally between the readers and rounded up: with eight readers, each one gets 12,500
 * documents. A reader added to the list lowers the share of the others.
 */
const DOCUMENTS_IN_ALL = 100_000;

/**
 * A Shape used as a kind means a list whose elements are objects of that shape. Code below tells
 * it from the simple kinds with `typeof kind === 'object'`.
 */
type Kind = 'int' | 'real' | 'string' | 'bool' | 'flag' | Shape;
interface Shape {
  members: ReadonlyMap<string, Kind>;
  required: ReadonlySet<string>;
  unreadBeside?: Readonly<Record<string, string>>;
}

// The generated document as it will be written: numbers keep their text, objects their order and repeats.
class Written {
  /**
   * The digits are kept because 2, 2.0 and 2e0 are one and the same JavaScript number, yet the
   * readers must tell them apart for an integer member.
   */
  constructor(readonly text: string) {}
}
class Obj {
  /**
   * An array of pairs rather than an object or a Map, so that a name can occur twice, the order
   * can be chosen, and a key such as "__proto__" is an ordinary entry.
   */
  constructor(readonly entries: Array<[string, Node]>) {}
  /** The member JSON.parse keeps: the last one of that name. */
  get(key: string): Node | undefined {
    // Searching from the end makes the last occurrence win: for {"id": 1, "id": 2} the result is
    // 2. A member that is absent gives undefined, one written as null gives null.
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i]![0] === key) return this.entries[i]![1];
    return undefined;
  }
}
class Arr {
  constructor(readonly items: Node[]) {}
}
type Node = Written | Obj | Arr | string | boolean | null;

function toNode(value: unknown): Node {
  if (typeof value === 'number') return new Written(JSON.stringify(value));
  if (Array.isArray(value)) return new Arr(value.map(toNode));
  if (value !== null && typeof value === 'object') return new Obj(Object.entries(value).map(([k, v]) => [k, toNode(v)]));
  return value as Node;
}

/** The sample as a document: its reals keep a fraction, so "24.5" stays a real and "24" an integer. */
function sampleNode(value: unknown, shape: Shape): Obj {
  const map = expectMap(value, 'sample');
  return new Obj(
    Object.entries(map).map(([key, member]): [string, Node] => {
      // The lookup cannot miss, provided the shape was built from this same sample: shapeOf gives
      // every member a kind or throws.
      const kind = shape.members.get(key)!;
      if (typeof kind === 'object') return [key, new Arr((member as unknown[]).map((item) => sampleNode(item, kind)))];
      return [key, toNode(member)];
    }),
  );
}

/**
 * Derives the typing rules from the sample itself. A list takes its element shape from its first
 * element, through a recursive call that passes no required names, so members of list elements are
 * all optional.
 */
function shapeOf(
  value: unknown,
  required: readonly string[] = [],
  flags: readonly string[] = [],
  unreadBeside: Readonly<Record<string, string>> = {},
): Shape {
  const map = expectMap(value, 'sample');
  const members = new Map<string, Kind>();
  for (const [key, member] of Object.entries(map)) {
    if (typeof member === 'number') members.set(key, writtenAsReal(map, key) ? 'real' : 'int');
    else if (typeof member === 'string') members.set(key, 'string');
    else if (typeof member === 'boolean') members.set(key, 'bool');
    else if (Array.isArray(member)) members.set(key, shapeOf(member[0]));
    else throw new Error(`sample member "${key}" has no type`);
  }
  // Set after the sample's own members, so a flag listed by name wins over the strict boolean kind
  // that a sample value would have given it.
  for (const flag of flags) members.set(flag, 'flag');
  return { members, required: new Set(required), unreadBeside };
}

/**
 * Judged on the text first, then on the range. "3" passes, "3.0" and "1e1" fail on their
 * characters, and "9007199254740993" fails because it lies beyond the safe integers.
 */
const isInteger = (text: string) => !/[.eE]/.test(text) && Number.isSafeInteger(Number(text));

/** Whether the readers must accept the document: the typing rules, nothing else. */
function acceptable(node: Node | undefined, shape: Shape): boolean {
  if (!(node instanceof Obj)) return false;
  for (const [key, kind] of shape.members) {
    const member = node.get(key);
    const shadow = shape.unreadBeside?.[key];
    // Example: with "displayPrice": 7.5 present, a "price" of "abc" does not make the document
    // invalid. With "displayPrice" null or absent, the same "price" does. "displayPrice" itself is
    // checked in its own turn of the loop.
    if (shadow !== undefined && node.get(shadow) !== undefined && node.get(shadow) !== null) continue;
    if (member === undefined || member === null) {
      if (shape.required.has(key)) return false;
    } else if (!fits(member, kind)) {
      return false;
    }
  }
  return true;
}

function fits(node: Node, kind: Kind): boolean {
  switch (kind) {
    case 'flag':
      return true;
    case 'int':
      return node instanceof Written && isInteger(node.text);
    case 'real':
      return node instanceof Written;
    case 'string':
      return typeof node === 'string';
    case 'bool':
      return typeof node === 'boolean';
    default:
      // An empty list fits, since there is no element to object to. An element that is null, a
      // text or a number does not, because acceptable wants an object.
      return node instanceof Arr && node.items.every((item) => acceptable(item, kind));
  }
}

/** Where the record disagrees with the document (numbers and booleans as sent, lenient flags, whole lists). */
function disagreement(record: unknown, node: Obj, shape: Shape): string | null {
  const fields = record as Record<string, unknown>;
  for (const [key, kind] of shape.members) {
    // A member for which the record has no field of the same name cannot be compared, so it is
    // passed over. Texts, nulls and absent members also go uncompared further down, except for
    // flags.
    if (!(key in fields)) continue;
    const member = node.get(key);
    const field = fields[key];
    if (kind === 'flag') {
      if (field !== (member === true)) return key;
    } else if (member instanceof Written) {
      // Number() on the written text gives the value a JSON parser should produce, so "2e2" must
      // arrive as 200. Object.is also tells 0 from -0, which === would not.
      if (!Object.is(field, Number(member.text))) return key;
    } else if (typeof member === 'boolean') {
      if (field !== member) return key;
    } else if (member instanceof Arr && typeof kind === 'object') {
      if (!Array.isArray(field) || field.length !== member.items.length) return key;
      for (let i = 0; i < field.length; i++) {
        // The cast holds because the test calls this function after acceptable has passed, so each
        // element is an object. The name returned is a path such as items[0].quantity.
        const inner = disagreement(field[i], member.items[i] as Obj, kind);
        if (inner !== null) return `${key}[${i}].${inner}`;
      }
    }
  }
  return null;
}

/**
 * `space` goes after every colon and comma, so the same document is tried compact, spaced and over
 * several lines. Numbers are written with their stored text; passing them through JSON.stringify
 * would lose a ".0".
 */
function serialize(node: Node, space: string): string {
  if (node instanceof Written) return node.text;
  if (node instanceof Arr) return `[${node.items.map((item) => serialize(item, space)).join(`,${space}`)}]`;
  if (node instanceof Obj) {
    return `{${node.entries.map(([key, value]) => `${JSON.stringify(key)}:${space}${serialize(value, space)}`).join(`,${space}`)}}`;
  }
  return JSON.stringify(node);
}

// --- generators ---------------------------------------------------------------------------------

const written = (arb: fc.Arbitrary<number | bigint | string>) => arb.map((n) => new Written(String(n)));
const anInteger = written(fc.oneof(fc.integer({ min: -1000, max: 100_000 }), fc.maxSafeInteger()));
/**
 * NaN and the infinities are excluded because JSON has no way to write them. A whole double comes
 * out without a fraction, 5 as "5", and is then a valid integer too.
 */
const aReal = written(fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)));
/**
 * Appends a tail to a whole number: 7 with ".0" gives "7.0", and 5 with "e2" gives "5e2", which is
 * 500. The values are whole, but the writing makes them reals.
 */
const aWholeWrittenAsReal = written(
  fc.tuple(fc.integer({ min: -1000, max: 100_000 }), fc.constantFrom('.0', '.00', 'e0', 'E+0', '.0e0', 'e2')).map(([n, tail]) => `${n}${tail}`),
);
/**
 * Starts at 2^53, one above the largest safe integer, so each value must be refused as an integer.
 * They are drawn as bigints because a number could not hold all their digits.
 */
const anUnsafeInteger = written(fc.tuple(fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }), fc.boolean()).map(([n, minus]) => (minus ? -n : n)));
const aText = fc.oneof(fc.string(), fc.string({ unit: 'binary', maxLength: 8 }), fc.constantFrom('2026-03-10T12:00:00', '2026-03-10T12:00:00Z', '"', '\\'));
const aJsonValue: fc.Arbitrary<Node> = fc.jsonValue({ maxDepth: 2 }).map(toNode);
/**
 * Builds a new node for each draw. Changes edit nodes in place, so one constant object shared
 * between documents could carry an edit from one into another.
 */
const empty = <T extends Node>(make: () => T) => fc.constant(null).map(make);
const aContainer = fc.oneof(empty(() => new Arr([])), empty(() => new Obj([])));

function validValue(kind: Exclude<Kind, Shape>): fc.Arbitrary<Node> {
  switch (kind) {
    case 'int':
      return anInteger;
    case 'real':
      return fc.oneof(aReal, anInteger, aWholeWrittenAsReal);
    case 'string':
      return aText;
    default:
      return fc.boolean();
  }
}

/**
 * Values likely, but not certain, to break the rule: aReal may yield "5" for an integer, and any
 * value is allowed for a flag. That does no harm, since acceptable judges the finished document,
 * whatever the generator intended.
 */
function wrongValue(kind: Kind): fc.Arbitrary<Node> {
  switch (kind) {
    case 'int':
      return fc.oneof(aWholeWrittenAsReal, aReal, anUnsafeInteger, aText, fc.boolean(), aContainer);
    case 'real':
      return fc.oneof(aText, fc.boolean(), aContainer);
    case 'string':
      return fc.oneof(anInteger, aReal, fc.boolean(), aContainer);
    case 'bool':
      return fc.oneof(anInteger, aText, aContainer);
    case 'flag':
      return aJsonValue;
    default:
      return fc.oneof(aText, anInteger, empty(() => new Obj([])), fc.array(aJsonValue, { minLength: 1, maxLength: 2 }).map((items) => new Arr(items)));
  }
}

/** One member reachable in the document: a top-level member, or a member of an element of a list. */
interface Place {
  key: string;
  kind: Kind;
  /** For a member inside a list: the list's member name at the top level. */
  list?: string;
}

function placesOf(shape: Shape): Place[] {
  const places: Place[] = [];
  for (const [key, kind] of shape.members) {
    places.push({ key, kind });
    if (typeof kind === 'object') {
      for (const [inner, innerKind] of kind.members) {
        // Goes one list deep. A list inside a list element, such as "fees" in
        // "specialServiceItems", gets no place of its own and keeps the sample's content unless
        // its parent list is replaced.
        if (typeof innerKind !== 'object') places.push({ key: inner, kind: innerKind, list: key });
      }
    }
  }
  return places;
}

type Change = (document: Obj) => void;

/**
 * Works on the first occurrence of the name, and undefined means remove. If the name is repeated,
 * a later occurrence still decides what the document says, and acceptable reads it the same way.
 */
function replace(entries: Array<[string, Node]>, key: string, value: Node | undefined): void {
  const at = entries.findIndex(([k]) => k === key);
  if (value === undefined) {
    if (at >= 0) entries.splice(at, 1);
  } else if (at >= 0) {
    entries[at] = [key, value];
  } else {
    entries.push([key, value]);
  }
}

function changeOf(place: Place): fc.Arbitrary<Change> {
  const kind = place.kind;
  // The weights add up to 8: half of the changes draw a valid value, an eighth remove the member,
  // an eighth set it to null and a quarter draw from the wrong values. For a list, a plain number
  // stands for the new length; real document numbers are Written, so the two cannot be confused.
  const value: fc.Arbitrary<Node | undefined> = fc.oneof(
    { arbitrary: typeof kind === 'object' ? fc.nat({ max: 3 }).map((n) => n as unknown as Node) : validValue(kind), weight: 4 },
    { arbitrary: fc.constant(undefined), weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: wrongValue(kind), weight: 2 },
  );
  return fc.tuple(value, fc.nat({ max: 2 })).map(([v, element]) => (document: Obj) => {
    if (place.list === undefined) {
      // A list's "valid" change is a length: the sample's element repeated that many times.
      if (typeof kind === 'object' && typeof v === 'number') {
        const list = document.get(place.key);
        // Taken from the document as earlier changes left it. If the list is already gone or empty
        // there is nothing to repeat and the result is an empty list. The copies are separate, so
        // a later change to one element leaves its neighbours alone.
        const model = list instanceof Arr ? list.items[0] : undefined;
        replace(document.entries, place.key, new Arr(model === undefined ? [] : Array.from({ length: v }, () => clone(model))));
      } else {
        replace(document.entries, place.key, v);
      }
      return;
    }
    const list = document.get(place.list);
    // An earlier change may have removed, emptied or replaced the list. This change then does
    // nothing.
    if (!(list instanceof Arr) || list.items.length === 0) return;
    const item = list.items[element % list.items.length];
    if (item instanceof Obj) replace(item.entries, place.key, v);
  });
}

/**
 * The base document is reused for every run while changes edit their document in place, so objects
 * and lists must be copied at all depths. Written nodes are immutable and can be shared.
 */
function clone(node: Node): Node {
  if (node instanceof Obj) return new Obj(node.entries.map(([k, v]) => [k, clone(v)]));
  if (node instanceof Arr) return new Arr(node.items.map(clone));
  return node;
}

const extraMember: fc.Arbitrary<Change> = fc
  .tuple(fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString')), aJsonValue, fc.boolean())
  .map(([key, value, first]) => (document: Obj) => {
    // Without this check, a random name that matches a known member could override it when added
    // at the end.
    if (document.get(key) !== undefined) return;
    if (first) document.entries.unshift([key, value]);
    else document.entries.push([key, value]);
  });

/** An earlier occurrence of a member, which the one that follows overrides. */
function repeatedMember(keys: readonly string[]): fc.Arbitrary<Change> {
  return fc.tuple(fc.constantFrom(...keys), aJsonValue).map(([key, value]) => (document: Obj) => {
    // With "id": "x" put before "id": 1, the document still reads as 1. If documents later
    // reverses the entries, the "x" comes last and the document must be refused. Where the member
    // had been removed, this occurrence is the one that counts.
    document.entries.unshift([key, value]);
  });
}

function documents(reader: ModelReader, shape: Shape): fc.Arbitrary<Node> {
  const base = sampleNode(decodeJson(reader.sample), shape);
  const places = placesOf(shape);
  const change = fc.oneof(
    { arbitrary: fc.nat({ max: places.length - 1 }).chain((i) => changeOf(places[i]!)), weight: 16 },
    { arbitrary: extraMember, weight: 2 },
    { arbitrary: repeatedMember([...shape.members.keys()]), weight: 1 },
  );
  // Zero to six changes, so the unchanged sample occurs as well. The reversal comes last and turns
  // round the top-level members, which also swaps which of two repeated members wins.
  const changed = fc.tuple(fc.array(change, { maxLength: 6 }), fc.boolean()).map(([changes, reversed]) => {
    const document = clone(base) as Obj;
    for (const apply of changes) apply(document);
    if (reversed) document.entries.reverse();
    return document as Node;
  });
  // One draw in fifty is an arbitrary JSON value instead of a changed sample, often not an object
  // at all.
  return fc.oneof({ arbitrary: changed, weight: 49 }, { arbitrary: aJsonValue, weight: 1 });
}

describe('every model reader, on generated documents', () => {
  const runs = Math.ceil(DOCUMENTS_IN_ALL / MODEL_READERS.length);

  it.each(MODEL_READERS)(`$name gives a record or its TypeError, nothing else (${runs} documents)`, (reader) => {
    const shape = shapeOf(decodeJson(reader.sample), reader.required, reader.flags, reader.unreadBeside);
    const outcomes = { records: 0, typeErrors: 0 };
    fc.assert(
      fc.property(documents(reader, shape), fc.constantFrom('', ' ', '\n  '), (node, space) => {
        const text = serialize(node, space);
        let record: unknown;
        try {
          record = reader.read(decodeJson(text));
        } catch (e) {
          // Checked before anything else: an exception of another type is a failure even when the
          // document is invalid. Errors thrown in this catch block leave the property, and
          // fast-check then looks for a smaller failing document.
          if (!(e instanceof TypeError)) throw new Error(`not a TypeError: ${String(e)}\n${text}`);
          if (acceptable(node, shape)) throw new Error(`refused a valid document: ${String(e)}\n${text}`);
          outcomes.typeErrors += 1;
          return;
        }
        // Has to come before disagreement, which relies on the document being an object with
        // well-formed lists.
        if (!acceptable(node, shape)) throw new Error(`accepted an invalid document\n${text}`);
        const wrong = disagreement(record, node as Obj, shape);
        if (wrong !== null) throw new Error(`the record disagrees on ${wrong}\n${text}`);
        outcomes.records += 1;
      }),
      { numRuns: runs },
    );
    // Both outcomes come often, so that neither side of the rules goes untested.
    expect(outcomes.records).toBeGreaterThan(runs / 10);
    // With 12,500 runs, more than 1,250 documents must be accepted and more than 1,250 refused.
    // Changing the generators' weights can break this even when the readers are right.
    expect(outcomes.typeErrors).toBeGreaterThan(runs / 10);
  }, 120_000);
});

describe('a long answer', () => {
  // 2,000 orders as a server that writes amounts with two decimals sends them ("10.50", and "10.00", which parses
  // to a whole number), with a few integers written as reals, or too long to be exact, deep inside.
  const faults = new Map<number, [string, string]>([
    [3, ['"crewCount": 3', '"crewCount": 3.0000000000000001']],
    [700, ['"id": 700', '"id": 12345678901234567890']],
    [1500, ['"quantity": 3', '"quantity": 3.0']],
    [1999, ['"passengerCount": 8', '"passengerCount": 8e0']],
  ]);
  // Each replace touches the first match, so the order's own id changes and not that of a fee or
  // item. The notes hold "2.0" and "1e3" inside a text, which must not be mistaken for numbers.
  // The fault is applied last because the one for order 700 looks for the id just written.
  const order = (i: number) => {
    let text = ORDER_SAMPLE.replace('"id": 1,', `"id": ${i},`)
      .replace('"totalAmount": 100.5', '"totalAmount": 100.50')
      .replace('"deliveryFee": 10.5', '"deliveryFee": 10.00')
      .replace('"notes": "Sans noix"', '"notes": "2.0 kg, 1e3 g"');
    const fault = faults.get(i);
    if (fault) text = text.replace(fault[0], fault[1]);
    return text;
  };

  it('refuses exactly the orders whose integers are not written as such, wherever they are', async () => {
    // All the orders travel in one body, so decoding must succeed for the whole answer and leave
    // the refusals to the reader, order by order.
    const body = `[${Array.from({ length: 2000 }, (_, i) => order(i)).join(',')}]`;
    const document = (await received(body)) as unknown[];
    const refused = document.flatMap((item, i) => {
      try {
        const read = CateringOrder.fromJson(item);
        // A failed expectation here is caught below too, but it is not a TypeError, so the test
        // still fails there instead of counting the order as refused.
        expect([read.id, read.totalAmount, read.deliveryFee]).toEqual([i, 100.5, 10]);
        return [];
      } catch (e) {
        expect(e).toBeInstanceOf(TypeError);
        return [i];
      }
    });
    // A Map yields its keys in insertion order, and the faults are listed in ascending order, as
    // the refused positions are collected. A fault added out of order would fail this comparison.
    expect(refused).toEqual([...faults.keys()]);
  });
});
