// Demo orders: Claire Martin has one in every status, with deliveries before and after the seed time,
// fees, discounts, special services and unread provider messages; Julien Bernard has a smaller set of
// his own so that two signed-in crew members can be told apart. Times are computed from the seed time.
import type Database from 'better-sqlite3';
import { insertChatMessage } from '../src/orders/chatStore';
import { insertOrder, type NewOrder, type NewOrderItem } from '../src/orders/orderStore';
import { findProviderServing, listProviders, readProvider, type ProviderSnapshot } from '../src/orders/providerSnapshot';
import { airportWallClock } from '../src/orders/airportTime';
import { localIso, utcIso } from '../src/orders/time';

/**
 * Both seeders find the user by this exact text, so it must equal the e-mail in the users table;
 * on a mismatch the user's orders and notices are skipped silently.
 */
export const DEMO_CREW_EMAIL = 'claire.martin@orvelle.aero';
export const DEMO_CREW_2_EMAIL = 'julien.bernard@orvelle.aero';

/**
 * The position is the slot number that callers pass to provider(), so reordering the entries
 * changes which order gets which conditions. Each entry fills every field, because provider()
 * spreads it first and lets later values replace it. The null id tells fromMenu that there is no
 * catalogue menu to query.
 */
const FALLBACK_PROVIDERS: ProviderSnapshot[] = [
  {
    id: null,
    name: 'SkyGourmet Paris',
    phone: '+33 1 48 62 10 20',
    email: 'commandes@skygourmet.fr',
    employerSirenCode: '552100554',
    postalAddress: 'Zone de fret 4, rue du Té',
    city: 'Roissy-en-France',
    country: 'France',
    vatNumber: 'FR40552100554',
    companyRegistrationNumber: 'RCS Bobigny 552 100 554',
    cancellationDeadlineHours: 24,
    cancellationFeePercentage: 15,
    cancellationFeeType: 'PERCENTAGE',
    cancellationFixedFee: null,
    modificationDeadlineHours: 48,
    stripeChargesEnabled: true,
  },
  {
    id: null,
    name: 'Azur Flight Catering',
    phone: '+33 4 93 21 40 00',
    email: 'ops@azur-flight-catering.fr',
    employerSirenCode: '403052111',
    postalAddress: 'Aéroport Nice Côte d’Azur, Terminal 2',
    city: 'Nice',
    country: 'France',
    vatNumber: 'FR12403052111',
    companyRegistrationNumber: 'RCS Nice 403 052 111',
    cancellationDeadlineHours: 12,
    cancellationFeePercentage: 10,
    cancellationFeeType: 'PERCENTAGE',
    cancellationFixedFee: null,
    modificationDeadlineHours: 24,
    stripeChargesEnabled: true,
  },
  {
    id: null,
    name: 'Léman Jet Kitchen',
    phone: '+41 22 717 80 80',
    email: 'orders@lemanjetkitchen.ch',
    employerSirenCode: null,
    postalAddress: 'Route de l’Aéroport 21',
    city: 'Genève',
    country: 'Suisse',
    vatNumber: 'CHE-123.456.789 TVA',
    companyRegistrationNumber: null,
    cancellationDeadlineHours: 48,
    cancellationFeePercentage: 0,
    cancellationFeeType: 'PERCENTAGE',
    cancellationFixedFee: null,
    modificationDeadlineHours: 72,
    stripeChargesEnabled: false,
  },
];

/**
 * The demo provider of slot `slot` (0: Paris, 1: Nice, 2: Geneva): the catalogue's first provider serving
 * `airport` when there is one, named and addressed as the catalogue has it; else a fixed demo provider.
 */
function provider(db: Database.Database, airport: string, slot: number, rules: Partial<ProviderSnapshot> = {}): ProviderSnapshot {
  // The modulo wraps a slot past the end, so slot 4 would give entry 1 of the three; for whole
  // slots from 0 up the index exists, which the non-null assertion relies on.
  const base = FALLBACK_PROVIDERS[slot % FALLBACK_PROVIDERS.length]!;
  // When no provider serves the airport, the catalogue's entry at index `slot` is taken instead.
  // This index does not wrap: with two providers listed, slot 2 gives undefined and leads to the
  // fixed entry.
  const listed = findProviderServing(db, airport) ?? listProviders(db)[slot];
  // The id stays null here, and the scenario's rules still win because they are spread last.
  if (!listed) return { ...base, ...rules };
  // An unreadable provider becomes an empty object, so the loop below copies nothing and the base
  // contact details remain.
  const fromCatalogue = readProvider(db, listed.id) ?? {};
  // Gathers only the values the catalogue really has. In the final spread they replace the base's,
  // the listed id and name replace both (an empty name falls back to the base's), and `rules`
  // comes last.
  const contact: Partial<ProviderSnapshot> = {};
  // Fee terms, deadlines and stripeChargesEnabled are deliberately absent from this list: they
  // come from the base entry or from `rules`, so a catalogue change does not alter a scenario.
  for (const key of ['phone', 'email', 'employerSirenCode', 'postalAddress', 'city', 'country', 'vatNumber'] as const) {
    // An undefined value must be left out, since spreading it would erase the base's value. Null
    // does pass and replaces it. The cast is there because TypeScript cannot pair the type of a
    // looped key with the type of its value.
    if (fromCatalogue[key] !== undefined) (contact as Record<string, unknown>)[key] = fromCatalogue[key];
  }
  // The demo's deadlines stay those of each scenario: the order is a snapshot of earlier conditions.
  return { ...base, ...contact, id: listed.id, name: listed.name || base.name, ...rules };
}

/** A line of a dish on the provider's current menu, priced as the menu has it (a plain line when it has none). */
function fromMenu(db: Database.Database, p: ProviderSnapshot, name: string, quantity: number, extra: Partial<NewOrderItem> = {}): NewOrderItem {
  // The name must match the menu exactly, accents included. For a row that is found, the price is
  // display_price, then price, then 0; since `??` skips only null and undefined, a display_price
  // of 0 is kept. The dietary columns hold integers, hence the comparisons with 1.
  const row =
    p.id === null
      ? undefined
      : (db.prepare('SELECT id, price, display_price, is_vegan, is_gluten_free, is_lactose_free FROM catalog_items WHERE provider_id = ? AND name = ?').get(p.id, name) as
          | { id: number; price: number | null; display_price: number | null; is_vegan: number; is_gluten_free: number; is_lactose_free: number }
          | undefined);
  // A dish without a menu row still gives a usable line at a flat price of 10, with no
  // catalogItemId and no dietary flags. `extra` is spread last in both results, so a caller's note
  // or price overrides the defaults.
  if (!row) return { itemName: name, unitPrice: 10, quantity, ...extra };
  return {
    catalogItemId: row.id,
    itemName: name,
    unitPrice: row.display_price ?? row.price ?? 0,
    quantity,
    isVegan: row.is_vegan === 1,
    isGlutenFree: row.is_gluten_free === 1,
    isLactoseFree: row.is_lactose_free === 1,
    ...extra,
  };
}

/**
 * Reads the name stored on the order, so a chat sender matches what the order shows whichever
 * provider was picked. The order must exist: for an unknown id the property access throws.
 */
const providerNameOf = (db: Database.Database, orderId: number) =>
  (db.prepare('SELECT provider_name FROM orders WHERE id = ?').get(orderId) as { provider_name: string }).provider_name;

/**
 * Null means the account is not there, and seedOrders then skips that user's whole block.
 */
function userOf(db: Database.Database, email: string): { id: number; name: string } | null {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Record<string, unknown> | undefined;
  if (!row) return null;
  // Drops null, empty and non-text parts before joining, so a user with just a first name gets no
  // trailing space; with neither part, the e-mail serves as the name.
  const name = [row['first_name'], row['last_name']].filter((p) => typeof p === 'string' && p).join(' ');
  return { id: Number(row['id']), name: name || email };
}

/**
 * Two digits keep the times at a fixed width: hour 7 becomes "07", as the ISO-like text requires.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Builds each user's orders relative to `now`, then the chat messages that refer to them. The `at`
 * helper shifts the instant first and takes the airport's date afterwards: at 23:30 UTC on 1 June
 * it is already 2 June in Paris, so at('LFPG', 3, 10, 30) gives 5 June at 10:30.
 */
export function seedOrders(db: Database.Database, now: Date): void {
  // Delivery times are the airport's wall clock, whatever zone this backend runs in (its own for an airport the
  // zone data does not hold).
  const wallAt = (airport: string, instant: Date) => airportWallClock(instant, airport) ?? localIso(instant);
  /** The airport's wall-clock text `days` from its today, at hh:mm. */
  const at = (airport: string, days: number, hour: number, minute = 0) =>
    `${wallAt(airport, new Date(now.getTime() + days * 86_400_000)).slice(0, 10)}T${pad(hour)}:${pad(minute)}:00`;
  /** The airport's wall-clock text `hours` from now, on a quarter hour. */
  const inHours = (airport: string, hours: number) => {
    // Only real hours are added here, so the result keeps its distance from `now` whatever the
    // airport's zone; the minutes are then adjusted on the text.
    const wall = wallAt(airport, new Date(now.getTime() + hours * 3_600_000));
    // The first 14 characters run through the hour and its colon, and the next two are the
    // minutes. They are rounded down: 09:52 gives floor(52 / 15) = 3, hence 09:45. A delivery can
    // thus fall up to a quarter hour earlier than asked, but never rolls into the next hour.
    return `${wall.slice(0, 14)}${pad(Math.floor(Number(wall.slice(14, 16)) / 15) * 15)}:00`;
  };
  // Creation and payment times are UTC instants, unlike the delivery texts above, which are
  // airport wall clock. Fractions work: ago(0.5) is thirty minutes back.
  const ago = (hours: number) => utcIso(new Date(now.getTime() - hours * 3_600_000));
  // Takes minutes, not hours as `ago` does, and returns a Date, which the chat messages are given
  // as their sending time.
  const sentAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

  const claire = userOf(db, DEMO_CREW_EMAIL);
  if (claire) {
    // Some offsets are tied to the provider figures. ORV-CM-1040 is delivered in about 20 hours,
    // between its 12-hour cancellation and 24-hour modification figures; ORV-CM-1038, at 30 hours,
    // lies between 24 and 48; ORV-CM-1034, at 5 hours, is under its 12. Changing an offset or a
    // deadline alone can move an order to the other side. The list is fully built, catalogue
    // lookups included, before the first insert.
    const orders: NewOrder[] = [
      {
        orderCode: 'ORV-CM-1041',
        provider: provider(db, 'LFPG', 0),
        status: 'PENDING',
        deliveryAirport: 'LFPG',
        deliveryDateTime: at('LFPG', 3, 10, 30),
        departureTime: at('LFPG', 3, 12, 0),
        aircraftRegistration: 'F-HCRW',
        flightReference: 'OVL412',
        passengerCount: 8,
        crewCount: 4,
        paymentMode: 'ON_BOARD',
        deliveryFee: 35,
        specialServiceRequest: 'Merci de prévoir de la glace carbonique pour le bar.',
        createdAt: ago(2),
        items: [
          { itemName: 'Plateau petit-déjeuner continental', categoryName: 'Petit-déjeuner', unitPrice: 18.5, quantity: 12 },
          { itemName: 'Salade de quinoa et légumes rôtis', categoryName: 'Plats froids', unitPrice: 14, quantity: 4, isVegan: true, isGlutenFree: true },
          { itemName: 'Club sandwich poulet', categoryName: 'Snacking', unitPrice: 9.5, quantity: 6, itemNote: 'Sans moutarde' },
        ],
        specialServices: [{ description: 'Bouquet de fleurs pour la cabine' }],
      },
      {
        orderCode: 'ORV-CM-1040',
        provider: provider(db, 'LFMN', 1, { modificationDeadlineHours: 24, cancellationDeadlineHours: 12, stripeChargesEnabled: true }),
        status: 'CONFIRMED',
        deliveryAirport: 'LFMN',
        deliveryDateTime: inHours('LFMN', 20),
        departureTime: inHours('LFMN', 22),
        aircraftRegistration: 'F-GZTB',
        flightReference: 'OVL207',
        passengerCount: 6,
        crewCount: 3,
        paymentMode: 'REMOTE',
        deliveryFee: 40,
        deliveryFeeWaived: true,
        lastMinuteFee: 45,
        discountType: 'PERCENTAGE',
        discountValue: 10,
        appliedFees: [{ name: 'Redevance aéroport', amount: 25 }],
        dietaryRequirements: 'Végétarien',
        createdAt: ago(26),
        items: [
          { itemName: 'Plateau méditerranéen', categoryName: 'Plats froids', unitPrice: 32, quantity: 6 },
          { itemName: 'Assortiment de fromages affinés', categoryName: 'Fromages', unitPrice: 24, quantity: 2, isGlutenFree: true },
          { itemName: 'Tarte au citron meringuée', categoryName: 'Desserts', unitPrice: 6.5, quantity: 9 },
        ],
      },
      {
        orderCode: 'ORV-CM-1039',
        provider: provider(db, 'LSGG', 2),
        status: 'CONFIRMED',
        deliveryAirport: 'LSGG',
        deliveryDateTime: at('LSGG', 6, 7, 15),
        departureTime: at('LSGG', 6, 8, 30),
        aircraftRegistration: 'HB-JFA',
        flightReference: 'OVL880',
        passengerCount: 12,
        crewCount: 5,
        paymentMode: 'ON_BOARD',
        menuLockedByBuyer: true,
        discountType: 'FIXED_AMOUNT',
        discountValue: 20,
        discountAmount: 20,
        appliedFees: [
          { name: 'Frais de conditionnement isotherme', amount: 18 },
          { name: 'Accès zone réservée', amount: 30 },
        ],
        serviceOptions: 'Vaisselle porcelaine, Service à la place',
        dietaryRequirements: 'Halal, Sans gluten',
        notes: 'FBO: Jet Aviation\nPorte B, badge au nom de l’équipage.',
        createdAt: ago(72),
        items: [
          { itemName: 'Filet de bar, risotto crémeux', categoryName: 'Plats chauds', unitPrice: 38, quantity: 12, isGlutenFree: true },
          { itemName: 'Velouté de potimarron', categoryName: 'Entrées', unitPrice: 9, quantity: 12, isVegan: true, isLactoseFree: true },
        ],
        specialServices: [
          {
            description: 'Sommelier à bord pendant l’embarquement',
            name: 'Service sommelier',
            billingType: 'per_minute',
            unitPrice: 2.5,
            quantity: 30,
            total: 75,
            fees: [
              { description: 'Déplacement', price: 20 },
              { description: 'Matériel de service', price: null },
            ],
          },
          { description: 'Décoration florale de la cabine', name: 'Décoration florale', price: 60 },
        ],
      },
      {
        orderCode: 'ORV-CM-1038',
        provider: provider(db, 'LFPB', 0),
        status: 'PAID',
        deliveryAirport: 'LFPB',
        deliveryDateTime: inHours('LFPB', 30),
        aircraftRegistration: 'F-HCRW',
        passengerCount: 4,
        crewCount: 2,
        paymentMode: 'REMOTE',
        onlinePaymentStatus: 'PAID',
        paidAt: ago(20),
        deliveryFee: 25,
        createdAt: ago(96),
        items: [
          { itemName: 'Coffret sushi premium', categoryName: 'Plats froids', unitPrice: 42, quantity: 4, isLactoseFree: true },
          { itemName: 'Corbeille de fruits frais', categoryName: 'Fruits', unitPrice: 28, quantity: 1, isVegan: true },
        ],
      },
      (() => {
        // Held in a variable because the order and its menu lines must use the same provider:
        // fromMenu searches that provider's dishes by its id.
        const nice = provider(db, 'LFMN', 1);
        // Ordered eight days ago for delivery five days ago. The two fromMenu lines take their
        // prices from the current catalogue, so this order's amounts can vary with it, while the
        // tray stays at 18.5.
        return {
          orderCode: 'ORV-CM-1037',
          provider: nice,
          status: 'DELIVERED',
          deliveryAirport: 'LFMN',
          deliveryDateTime: at('LFMN', -5, 9, 0),
          departureTime: at('LFMN', -5, 10, 40),
          aircraftRegistration: 'F-HBLA',
          passengerCount: 10,
          crewCount: 4,
          paymentMode: 'REMOTE',
          deliveryFee: 40,
          dietaryRequirements: 'Végétarien',
          notes: 'FBO: Sky Valet\nBadge équipage au poste 3.',
          createdAt: ago(8 * 24),
          // The continental tray has since left the provider's menu; the other lines are still on it.
          items: [
            { itemName: 'Plateau petit-déjeuner continental', unitPrice: 18.5, quantity: 10 },
            fromMenu(db, nice, 'Viennoiseries assorties', 3, { itemNote: 'Dont une sans beurre' }),
            fromMenu(db, nice, 'Salade de fruits frais', 4),
          ],
          specialServices: [{ description: 'Serviettes chaudes pour l’équipage' }],
        } satisfies NewOrder;
      })(),
      {
        orderCode: 'ORV-CM-1036',
        provider: provider(db, 'LSGG', 2),
        status: 'CANCELLED',
        deliveryAirport: 'LSGG',
        deliveryDateTime: at('LSGG', -2, 14, 0),
        passengerCount: 5,
        paymentMode: 'ON_BOARD',
        createdAt: ago(6 * 24),
        items: [{ itemName: 'Plateau déjeuner affaires', unitPrice: 35, quantity: 5 }],
      },
      {
        orderCode: 'ORV-CM-1035',
        provider: provider(db, 'LFPG', 0),
        status: 'REJECTED',
        deliveryAirport: 'LFPG',
        deliveryDateTime: at('LFPG', 4, 16, 45),
        passengerCount: 3,
        crewCount: 2,
        paymentMode: 'REMOTE',
        createdAt: ago(27),
        items: [{ itemName: 'Caviar osciètre (30 g)', unitPrice: 95, quantity: 2 }],
      },
      {
        orderCode: 'ORV-CM-1034',
        provider: provider(db, 'LFMN', 1, { cancellationDeadlineHours: 12 }),
        status: 'PENDING',
        deliveryAirport: 'LFMN',
        deliveryDateTime: inHours('LFMN', 5),
        crewCount: 3,
        paymentMode: 'ON_BOARD',
        lastMinuteFee: 60,
        createdAt: ago(0.5),
        items: [{ itemName: 'Wrap poulet curry', unitPrice: 8.5, quantity: 3, itemNote: 'Un sans oignon' }],
      },
      {
        orderCode: 'ORV-CM-1030',
        provider: provider(db, 'LFPB', 0),
        status: 'DELIVERED',
        deliveryAirport: 'LFPB',
        deliveryDateTime: at('LFPB', -40, 11, 0),
        passengerCount: 7,
        crewCount: 3,
        paymentMode: 'ON_BOARD',
        deliveryFee: 25,
        createdAt: ago(42 * 24),
        items: [{ itemName: 'Plateau déjeuner affaires', unitPrice: 35, quantity: 7 }],
      },
    ];
    // Inserts in list order and keeps the id returned for each code, which the messages below
    // need. Codes must be unique: a repeated one would leave only the last id in the map.
    const ids = new Map(orders.map((o) => [o.orderCode, insertOrder(db, claire.id, o)]));
    // The assertion hides a missing entry, so a code passed here has to be one from the list
    // above.
    const byCode = (code: string) => ids.get(code)!;

    // Adds one message to an order. A buyer message carries the user's id and name; a provider
    // message has a null sender id and the provider name stored on the order.
    const say = (code: string, role: 'BUYER' | 'PROVIDER', content: string, minutesAgo: number, read: boolean) => {
      const row = insertChatMessage(db, {
        orderId: byCode(code),
        senderId: role === 'BUYER' ? claire.id : null,
        senderName: role === 'BUYER' ? claire.name : providerNameOf(db, byCode(code)),
        senderRole: role,
        content,
        sentAt: sentAgo(minutesAgo),
      });
      // The insert is given no read state, so a message seen by both sides is marked afterwards
      // through the returned id. With `read` false, the flags stay as the insert left them.
      if (read) db.prepare('UPDATE chat_messages SET read_by_buyer = 1, read_by_provider = 1 WHERE id = ?').run(row.id);
    };
    // Within each order the calls run from oldest to newest, so insertion order and sending order
    // agree. This message is 110 minutes old, ten minutes after the order's creation two hours
    // back.
    say('ORV-CM-1041', 'BUYER', 'Bonjour, pouvez-vous livrer au salon Aviation 2\u202f?', 110, true);
    say('ORV-CM-1041', 'PROVIDER', 'Bonjour Claire, oui sans problème.', 60, false);
    // The text and the age match the first notice in the notifications seed; change both together
    // so that the notice still points to a real message.
    say('ORV-CM-1041', 'PROVIDER', 'Pouvez-vous confirmer le nombre de plateaux petit-déjeuner\u202f?', 40, false);
    // 20 * 60 is 1,200 minutes, or 20 hours: the age of this order's confirmation notice, and six
    // hours after the order was created.
    say('ORV-CM-1040', 'PROVIDER', 'Commande confirmée, le paiement en ligne est ouvert.', 20 * 60, false);
    // The 30 minutes asked for are the quantity of the order's sommelier service: 30 at 2.5 per
    // minute makes its stated total of 75.
    say('ORV-CM-1039', 'BUYER', 'Le sommelier peut-il rester 30 minutes\u202f?', 3 * 24 * 60, true);
    say('ORV-CM-1039', 'PROVIDER', 'C’est noté, le service est chiffré dans la commande.', 2 * 24 * 60, true);
    // 19 hours back, one hour after the order's paidAt, so the thanks follow the payment.
    say('ORV-CM-1038', 'PROVIDER', 'Paiement bien reçu, merci.', 19 * 60, false);
    say('ORV-CM-1038', 'PROVIDER', 'Le livreur se présentera au FBO.', 5 * 60, false);
    say('ORV-CM-1038', 'PROVIDER', 'Merci d’indiquer le nom du commandant de bord.', 3 * 60, false);
  }

  const julien = userOf(db, DEMO_CREW_2_EMAIL);
  // Independent of the block above: either user can be missing and the other is still seeded.
  if (julien) {
    // The id is kept for the message below. The order is 30 hours old, which puts its creation
    // before the confirmation notice dated 28 hours back.
    const upcoming = insertOrder(db, julien.id, {
      orderCode: 'ORV-JB-2001',
      provider: provider(db, 'LFMN', 1),
      status: 'CONFIRMED',
      deliveryAirport: 'LFMN',
      deliveryDateTime: at('LFMN', 2, 8, 0),
      aircraftRegistration: 'F-HJBN',
      passengerCount: 2,
      crewCount: 2,
      paymentMode: 'ON_BOARD',
      deliveryFee: 40,
      createdAt: ago(30),
      items: [{ itemName: 'Plateau petit-déjeuner gourmand', unitPrice: 22, quantity: 4 }],
    });
    // A finished order, placed twelve days ago and delivered ten days ago. Its id is dropped
    // because no message refers to it.
    insertOrder(db, julien.id, {
      orderCode: 'ORV-JB-2002',
      provider: provider(db, 'LFPG', 0),
      status: 'DELIVERED',
      deliveryAirport: 'LFPG',
      deliveryDateTime: at('LFPG', -10, 13, 0),
      passengerCount: 3,
      paymentMode: 'ON_BOARD',
      createdAt: ago(12 * 24),
      items: [{ itemName: 'Plateau déjeuner affaires', unitPrice: 35, quantity: 3 }],
    });
    // Inserted directly because `say` is bound to the other user's orders and id. Its 90 minutes
    // equal the 1.5 hours of the notice with the same text.
    insertChatMessage(db, {
      orderId: upcoming,
      senderName: providerNameOf(db, upcoming),
      senderRole: 'PROVIDER',
      content: 'Bonjour Julien, livraison prévue au pied de l’avion.',
      sentAt: sentAgo(90),
    });
  }
}
