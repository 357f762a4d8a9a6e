// Checks the path from catalogue JSON and a filled delivery form to the body of an order request.
// Catalogue records are parsed first, well formed and malformed, then the date-time getters of
// DeliveryDetails are tried, and last buildOrderRequest, which brings both together. The drafts
// leave atAirportClock at false, so their wall clocks come from local Date arithmetic, and the
// zone set here decides the results around the daylight-saving changes.
process.env.TZ = 'Europe/Paris';
import { describe, expect, it } from 'vitest';
import { CatalogCategory, CatalogItem } from './cateringProfile';
import { DeliveryDetails, OrderLineDraft, SpecialServiceDraft, _iso, buildOrderRequest, timeOfDay } from './orderRequest';

/**
 * The given fields are spread after the defaults, so a row can replace even id or name.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => CatalogItem.fromJson({ id, name: `Article ${id}`, ...fields });

/**
 * Months are written 1 to 12 here and shifted for Date: [2025, 6, 14] becomes new Date(2025, 5,
 * 14). Without a departure, departureTime stays null and the order has no departure.
 */
function details(day: [number, number, number], at: [number, number], departure?: [number, number]): DeliveryDetails {
  const d = new DeliveryDetails();
  d.deliveryDate = new Date(day[0], day[1] - 1, day[2]);
  d.deliveryTime = timeOfDay(...at);
  if (departure) d.departureTime = timeOfDay(...departure);
  return d;
}

describe('catalogue records', () => {
  // A display price of 0 beats a list price of 12, so the fallback depends on null and not on a
  // falsy value. With neither key the price is 0.
  it.each([
    [{ displayPrice: null, price: 12 }, 12],
    [{ displayPrice: 9.5, price: 12 }, 9.5],
    [{ displayPrice: 0, price: 12 }, 0],
    // a display price is the price: the list price is not read, whatever it holds
    [{ displayPrice: 9.5, price: '12' }, 9.5],
    [{ displayPrice: 0, price: { amount: 12 } }, 0],
    [{}, 0],
  ])('price of %j is %d', (keys, price) => {
    expect(item(1, keys).price).toBe(price);
  });

  // Text is not converted to a number. The list price is checked once the display price is null or
  // missing, which is why '12' fails here yet passes above beside a display price of 9.5.
  it.each([
    ['a price written as text', { id: 1, price: '12' }],
    ['a price written as text beside a null display price', { id: 1, displayPrice: null, price: '12' }],
    ['a display price written as text', { id: 1, displayPrice: '9.5', price: 12 }],
    ['an item without id', { name: 'x' }],
    ['a dropped key of the wrong type', { id: 1, imageUrl: 3 }],
    ['a category id as a real', { id: 1, categoryId: 2.5 }],
  ])('refuses %s', (_name, json) => {
    expect(() => CatalogItem.fromJson(json)).toThrow(TypeError);
  });

  it('takes only the boolean true as a diet, and lists the labels in their fixed order', () => {
    // Unlike a mistyped price, a mistyped diet flag does not throw; it counts as not set.
    expect(item(1, { isVegan: 'true', isGlutenFree: 1 }).dietTags).toEqual([]);
    expect(item(1, { isLactoseFree: true, isGlutenFree: true, isVegan: true }).dietTags).toEqual(['Vegan', 'Sans gluten', 'Sans lactose']);
  });

  it('walks items depth first, own items before those of sub-categories; a category without id is 0', () => {
    const tree = CatalogCategory.fromJson({
      name: 'Top',
      parentId: null,
      items: [{ id: 1 }],
      subCategories: [
        { id: 2, items: [{ id: 2 }], subCategories: [{ id: 3, items: [{ id: 3 }, { id: 4 }] }] },
        { id: 4, items: [{ id: 5 }] },
      ],
    });
    expect(tree.id).toBe(0);
    // The walk finishes category 2, including its child 3, before it reaches the sibling holding
    // item 5. A breadth-first walk would give 1, 2, 5, 3, 4.
    expect(tree.allItems.map((i) => i.id)).toEqual([1, 2, 3, 4, 5]);
    // An array also has typeof 'object', so this case shows that one is not accepted as a category
    // record.
    expect(() => CatalogCategory.fromJson({ id: 1, subCategories: [[]] })).toThrow(TypeError);
    expect(() => CatalogCategory.fromJson({ id: 1, parentId: 'x' })).toThrow(TypeError);
  });
});

describe('delivery date-times', () => {
  // Equal times roll over, because the departure must be strictly later than the delivery to stay
  // on its day. In the spring row the candidate is 29 March 02:30 at UTC+1; 24 hours later is
  // 01:30 UTC, which reads 03:30 at UTC+2. In autumn 22:00 becomes 21:00 in the same way.
  it.each([
    // delivery, departure → departure sent, rolls to next day
    [[2025, 6, 14], [22, 30], [1, 15], '2025-06-15T01:15:00', true],
    [[2025, 6, 14], [10, 0], [10, 0], '2025-06-15T10:00:00', true],
    [[2025, 6, 14], [10, 0], [10, 1], '2025-06-14T10:01:00', false],
    [[2025, 1, 31], [23, 0], [6, 0], '2025-02-01T06:00:00', true],
    [[2025, 12, 31], [23, 0], [6, 0], '2026-01-01T06:00:00', true],
    // 24 hours of elapsed time across the spring change: the wall clock moves by an hour
    [[2025, 3, 29], [23, 0], [2, 30], '2025-03-30T03:30:00', true],
    [[2025, 10, 25], [23, 0], [22, 0], '2025-10-26T21:00:00', true],
  ] as const)('%j at %j, leaving at %j → %s', (day, at, dep, sent, rolls) => {
    // The rows are readonly tuples because of "as const"; the spreads make the mutable copies that
    // details() takes.
    const d = details([...day], [...at], [...dep]);
    expect(_iso(d.departureDateTime!)).toBe(sent);
    // The getter compares only the day of the month. That is enough for a move of one day: 31
    // January against 1 February still differs.
    expect(d.departureRollsToNextDay).toBe(rolls);
  });

  it('has no date-time without both its parts', () => {
    const d = new DeliveryDetails();
    d.deliveryTime = timeOfDay(9, 5);
    expect(d.deliveryDateTime).toBeNull();
    d.deliveryDate = new Date(2025, 2, 7);
    expect(_iso(d.deliveryDateTime!)).toBe('2025-03-07T09:05:00');
    expect(d.departureDateTime).toBeNull();
    expect(d.departureRollsToNextDay).toBe(false);
    // The year is padded to four digits, and the 59 seconds are cut to 00, not rounded up to the
    // next minute.
    expect(_iso(new Date(987, 0, 2, 3, 4, 59))).toBe('0987-01-02T03:04:00');
  });
});

describe('buildOrderRequest', () => {
  it('puts every key in its order when everything is filled', () => {
    const d = details([2025, 6, 14], [22, 30], [1, 15]);
    // The stray spaces stay in the draft and are trimmed only when the body is built. The crew
    // count of 0 must be sent, since counts are tested against null.
    Object.assign(d, {
      deliveryAirport: 'LFPB',
      fboName: '  Jet Aviation ',
      aircraftRegistration: ' HB-JBA ',
      passengerCount: 6,
      crewCount: 0,
      paymentMode: 'REMOTE',
      menuLockedByBuyer: true,
      providerEmployerSirenCode: ' 307743104 ',
      serviceOptions: ['A', 'B'],
      dietary: ['Vegan', 'Halal'],
      notes: 'Porte B  ',
    });
    const line = new OrderLineDraft(item(7), 2);
    line.itemNote = '  sans sel ';
    const body = buildOrderRequest(d, [line], 3, [new SpecialServiceDraft(' Gâteau '), new SpecialServiceDraft('  '), new SpecialServiceDraft('')]);
    // Comparing the text pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        providerProfileId: 3,
        deliveryAirport: 'LFPB',
        deliveryDateTime: '2025-06-14T22:30:00',
        aircraftRegistration: 'HB-JBA',
        passengerCount: 6,
        crewCount: 0,
        departureTime: '2025-06-15T01:15:00',
        notes: 'FBO: Jet Aviation\nPorte B',
        dietaryRequirements: 'Vegan, Halal',
        serviceOptions: 'A, B',
        specialServiceItems: [{ description: 'Gâteau' }],
        paymentMode: 'REMOTE',
        menuLockedByBuyer: true,
        providerEmployerSirenCode: '307743104',
        items: [{ itemId: 7, quantity: 2, itemNote: 'sans sel' }],
      }),
    );
  });

  it('leaves out what is empty and always sends airport, payment, lock and items', () => {
    // The airport stays null and is sent as an empty string, while payment mode and menu lock keep
    // the defaults of DeliveryDetails.
    const d = details([2025, 6, 14], [10, 0]);
    d.notes = '   ';
    d.crewCount = 2;
    const line = new OrderLineDraft(item(1), 1);
    line.itemNote = '   ';
    const body = buildOrderRequest(d, [line], 3, [new SpecialServiceDraft('  ')]);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        providerProfileId: 3,
        deliveryAirport: '',
        deliveryDateTime: '2025-06-14T10:00:00',
        crewCount: 2,
        paymentMode: 'ON_BOARD',
        menuLockedByBuyer: false,
        items: [{ itemId: 1, quantity: 1 }],
      }),
    );
  });

  // The FBO name and the notes are joined by a line break and then trimmed, so a name alone leaves
  // no trailing break. When both are blank the key is absent and reads as undefined.
  it.each([
    ['Jet Aviation', '', 'FBO: Jet Aviation'],
    ['', '  Porte B ', 'Porte B'],
    ['  ', '  ', undefined],
  ])('FBO %j with notes %j sends notes %j', (fbo, notes, sent) => {
    const d = details([2025, 6, 14], [10, 0]);
    d.fboName = fbo;
    d.notes = notes;
    // An empty list of lines is accepted; only the delivery date and time are required.
    expect(buildOrderRequest(d, [], 1, [])['notes']).toBe(sent);
  });

  it('refuses to build without a delivery date-time', () => {
    expect(() => buildOrderRequest(new DeliveryDetails(), [], 1, [])).toThrow(TypeError);
  });
});
