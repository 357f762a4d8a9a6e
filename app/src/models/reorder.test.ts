// Checks that an earlier order can be turned into a new one. Old lines are matched by reorderDraft
// against the small menu below, and copyDelivery writes the old details onto a form that its
// caller has already started. One copied form is passed on to buildOrderRequest, which shows that
// the FBO name split out of the notes is joined back in the same shape.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { CatalogCategory, CateringProfile } from './cateringProfile';
import { CateringOrder } from './order';
import { DeliveryDetails, buildOrderRequest, timeOfDay } from './orderRequest';
import { copyDelivery, droppedItemsNotice, reorderDraft, splitFboNotes } from './reorder';

/**
 * Café sits in a sub-category, so it is found only if the lookup goes through allItems and not
 * just each category's own items.
 */
const menu = [
  CatalogCategory.fromJson({
    id: 1,
    name: 'Petit-déjeuner',
    items: [{ id: 11, name: 'Viennoiseries', price: 12 }],
    subCategories: [{ id: 2, name: 'Boissons', items: [{ id: 21, name: 'Café', price: 11 }] }],
  }),
];

/**
 * Supplies an id and a provider, so that each test names only the fields it is about.
 */
const order = (fields: Record<string, unknown>) => CateringOrder.fromJson({ id: 9, providerProfileId: 4, ...fields });
/**
 * A null catalogItemId makes a line that cannot be matched to the menu, whatever its name says.
 */
const line = (catalogItemId: number | null, quantity: number, itemNote: string | null = null) => ({
  catalogItemId,
  itemName: `n°${catalogItemId}`,
  quantity,
  itemNote,
});

describe('reorderDraft', () => {
  it('keeps the lines the menu still holds, at any depth, with quantities and notes, and counts the others', () => {
    const draft = reorderDraft(
      order({ items: [line(21, 3, 'Sans sucre'), line(99, 10), line(11, 2), line(null, 1)] }),
      menu,
    );
    // The lines follow the earlier order, not the menu, where item 11 comes before 21.
    expect(draft.lines.map((l) => [l.item.id, l.quantity, l.itemNote])).toEqual([
      [21, 3, 'Sans sucre'],
      [11, 2, null],
    ]);
    // The line takes today's menu item, at today's price.
    expect(draft.lines[0]!.item.price).toBe(11);
    // This counts lines, not units: the ten units of item 99 count once, and the line without an
    // id is the second.
    expect(draft.droppedCount).toBe(2);
  });

  it('merges two lines of one item into one, as the wizard holds one line per item', () => {
    // The quantities add up, 2 + 3 = 5. The merged line keeps the place and the note of its first
    // occurrence, so 'B' is not carried over.
    const draft = reorderDraft(order({ items: [line(11, 2, 'A'), line(21, 1), line(11, 3, 'B')] }), menu);
    expect(draft.lines.map((l) => [l.item.id, l.quantity, l.itemNote])).toEqual([
      [11, 5, 'A'],
      [21, 1, null],
    ]);
    // A merged line was found on the menu, so it does not count as dropped.
    expect(draft.droppedCount).toBe(0);
  });

  it('copies the special requests, the free-text one first, leaving blank ones out', () => {
    const draft = reorderDraft(
      order({
        specialServiceRequest: 'Glace carbonique',
        specialServiceItems: [{ description: 'Fleurs', name: 'Bouquet', price: 60 }, { description: '  ' }],
      }),
      menu,
    );
    // Only the description of a special item is carried over; its name and price are not.
    expect(draft.specialServices.map((s) => s.description)).toEqual(['Glace carbonique', 'Fleurs']);
  });
});

describe('copyDelivery', () => {
  // The order of the airports matters: LFPG comes first and is the one a form starts with in the
  // table below.
  const provider = (fields: Record<string, unknown> = {}) =>
    CateringProfile.fromJson({ id: 4, name: 'P', airports: 'LFPG, LFPB', ...fields });

  it('copies every delivery field but the date and time, and the new request carries them', () => {
    const old = order({
      deliveryAirport: 'LFPB',
      deliveryDateTime: '2026-03-01T09:00:00',
      departureTime: '2026-03-01T10:40:00',
      aircraftRegistration: 'F-HBLA',
      passengerCount: 10,
      crewCount: 0,
      paymentMode: 'REMOTE',
      menuLockedByBuyer: true,
      dietaryRequirements: 'Halal, Régime inconnu, Végétarien',
      notes: 'FBO: Sky Valet\nBadge au poste 3.\nMerci.',
    });
    const d = new DeliveryDetails();
    copyDelivery(old, provider(), d);
    // The departure keeps only its time of day, on the pickers' fixed date, so the old March date
    // is gone. A diet outside DIET_LABELS is left out, and the others keep the order of the old
    // text, not that of the labels.
    expect(d).toMatchObject({
      deliveryAirport: 'LFPB',
      fboName: 'Sky Valet',
      notes: 'Badge au poste 3.\nMerci.',
      aircraftRegistration: 'F-HBLA',
      deliveryDate: null,
      deliveryTime: null,
      departureTime: timeOfDay(10, 40),
      passengerCount: 10,
      crewCount: 0,
      paymentMode: 'REMOTE',
      menuLockedByBuyer: true,
      dietary: ['Halal', 'Végétarien'],
      providerEmployerSirenCode: '',
    });
    // The body cannot be built until the crew's new date and time are set. Since 10:40 is later
    // than 09:00, the departure stays on 14 June.
    d.deliveryDate = new Date(2026, 5, 14);
    d.deliveryTime = timeOfDay(9, 0);
    expect(buildOrderRequest(d, [], 4, [])).toMatchObject({
      notes: 'FBO: Sky Valet\nBadge au poste 3.\nMerci.',
      departureTime: '2026-06-14T10:40:00',
      dietaryRequirements: 'Halal, Végétarien',
    });
  });

  // In the company row the SIREN of the old order is ignored, because copyDelivery takes it over
  // only for a freelance provider.
  it.each([
    ['an airport the provider no longer serves keeps the first served one', { deliveryAirport: 'LFMN' }, {}, { deliveryAirport: 'LFPG' }],
    ['a freelance provider gets the SIREN typed last time', { providerEmployerSirenCode: '307743104' }, { employmentType: 'FREELANCE' }, { providerEmployerSirenCode: '307743104' }],
    ['a company provider keeps its own SIREN', { providerEmployerSirenCode: '111111111' }, { employmentType: 'COMPANY', employerSirenCode: '552100554' }, { providerEmployerSirenCode: '552100554' }],
    ['an order paid on board, without departure or counts', { paymentMode: 'ON_BOARD' }, {}, { paymentMode: 'ON_BOARD', departureTime: null, passengerCount: null }],
  ])('%s', (_, fields, providerFields, expected) => {
    const p = provider(providerFields);
    const d = new DeliveryDetails();
    // As the wizard starts: the first served airport, and a company's own SIREN.
    d.deliveryAirport = p.servedAirports[0] ?? null;
    // These starting values have to be set before the call: copyDelivery leaves the airport and
    // the SIREN untouched when it does not copy them, so they are what remains.
    if (p.employmentType === 'COMPANY') d.providerEmployerSirenCode = p.employerSirenCode ?? '';
    copyDelivery(order(fields), p, d);
    expect(d).toMatchObject(expected);
  });
});

describe('splitFboNotes and droppedItemsNotice', () => {
  // Without the prefix the whole text is notes. With it, the name ends at the first line break, or
  // at the end of the text when there is none.
  it.each([
    [null, { fboName: '', notes: '' }],
    ['Porte B', { fboName: '', notes: 'Porte B' }],
    ['FBO: Jet Aviation', { fboName: 'Jet Aviation', notes: '' }],
    ['FBO: Jet Aviation\nPorte B', { fboName: 'Jet Aviation', notes: 'Porte B' }],
  ])('splits %j', (notes, expected) => {
    expect(splitFboNotes(notes)).toEqual(expected);
  });

  it('names one or several lines left out, and nothing when none was', () => {
    // Null, not an empty text, tells the caller that there is nothing to announce.
    expect(droppedItemsNotice(0)).toBeNull();
    expect(droppedItemsNotice(1)).toBe("1 article n'est plus proposé et n'a pas été repris.");
    expect(droppedItemsNotice(2)).toBe("2 articles ne sont plus proposés et n'ont pas été repris.");
  });
});
