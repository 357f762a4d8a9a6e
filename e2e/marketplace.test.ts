// The marketplace tab: the demo providers, the search, the filter sheet, the counts and the failure states.
import { expect, test, type Page } from '@playwright/test';
import { injectFault, providerCardName, resetBackend, signIn } from './support';

/**
 * Serves two matches: the request a fault is set on, and the end of the response URL in the
 * pull-to-refresh test, which a query string would break.
 */
const PROVIDERS = '/catering/profiles/active';

/**
 * Returns once the header text shows, which also happens when the providers fail to load. Tests
 * that need the list must wait for a card themselves, and a fault meant for the first load must be
 * set before this call.
 */
async function openMarketplace(page: Page) {
  await signIn(page);
  // The entry may be exposed as a tab or as a plain button. `first()` keeps Playwright's strict
  // mode from refusing the click when both match.
  await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
  await expect(page.getByText('Trouvez le partenaire culinaire idéal', { exact: false })).toBeVisible();
}

const search = (page: Page) => page.getByLabel('Rechercher un prestataire');
const card = (page: Page, name: string) => page.getByRole('button', { name: providerCardName(name) });
/**
 * The exact name keeps out "Réinitialiser les filtres", which a default match (case-insensitive,
 * on part of the name) would accept. The badge number must stay out of the accessible name, or
 * this stops matching once a filter is on.
 */
const filterButton = (page: Page) => page.getByRole('button', { name: 'Filtres', exact: true });
/**
 * Picked by its heading, so another modal in the DOM is not mistaken for the filter sheet.
 */
const sheet = (page: Page) => page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Filtres', exact: true }) });
const chip = (page: Page, label: string) => sheet(page).getByRole('button', { name: label, exact: true });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('lists the demo providers as cards', async ({ page }) => {
  await openMarketplace(page);
  const sky = card(page, 'Sky Gourmet Paris');
  await expect(sky).toBeVisible();
  await expect(sky).toContainText('LFPG · LFPB');
  await expect(sky).toContainText('24h');
  await expect(sky).toContainText('Tarmac');
  await expect(card(page, 'Le Bourget Flight Kitchen')).toBeVisible();
  // no filter yet: no result row
  await expect(page.getByText('RÉINITIALISER', { exact: true })).toHaveCount(0);
});

test('search, country, airport and two capabilities narrow the list, with badge and counts', async ({ page }) => {
  await openMarketplace(page);
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  // Measured while the field is empty, as the baseline for the check after the close icon appears.
  const filterTop = (await filterButton(page).boundingBox())!.y;

  // The outer spaces and the lower case are deliberate input: the search has to trim and ignore
  // case to find "Sky Gourmet Paris".
  await search(page).fill('  sky ');
  await expect(page.getByText('1 prestataire', { exact: true })).toBeVisible();
  // the close icon shows up inside the field without making the search row taller
  await expect(page.getByRole('button', { name: 'Effacer la recherche' })).toBeVisible();
  // With 0 digits, `toBeCloseTo` accepts a shift of less than half a pixel.
  expect((await filterButton(page).boundingBox())!.y).toBeCloseTo(filterTop, 0);
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(card(page, 'Le Bourget Flight Kitchen')).toHaveCount(0);
  // the search is an active filter but does not count on the filter button
  await expect(filterButton(page)).toHaveText('');
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(page.getByText('1 prestataire', { exact: true })).toHaveCount(0);

  await filterButton(page).click();
  await expect(sheet(page).getByRole('heading', { name: 'Filtres' })).toBeVisible();
  await chip(page, 'France').click();
  await chip(page, 'LFPB').click();
  await chip(page, 'Accès tarmac').click();
  // The button previews the count before the sheet closes: France, LFPB and tarmac access together
  // leave two providers.
  await expect(sheet(page).getByRole('button', { name: 'VOIR 2 RÉSULTATS', exact: true })).toBeVisible();
  await chip(page, 'Café / eau / glace').click();
  // The fourth chip leaves the count at 2, so the button's text cannot show that the tap took
  // effect; the pressed state can.
  await expect(chip(page, 'Café / eau / glace')).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByRole('button', { name: 'VOIR 2 RÉSULTATS' }).click();
  await expect(sheet(page)).toBeHidden();

  await expect(page.getByText('2 prestataires', { exact: true })).toBeVisible();
  // One country, one airport and two capabilities make 4.
  await expect(filterButton(page)).toHaveText('4');
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(card(page, 'Le Bourget Flight Kitchen')).toBeVisible();
  await expect(card(page, 'Chef Camille Roux')).toHaveCount(0);

  // The text is combined with the four filters still on, so the two providers drop to one.
  await search(page).fill('bourget');
  await expect(page.getByText('1 prestataire', { exact: true })).toBeVisible();
  await expect(card(page, 'Sky Gourmet Paris')).toHaveCount(0);
});

test('TOUT EFFACER keeps the typed text; RÉINITIALISER clears it too', async ({ page }) => {
  await openMarketplace(page);
  await search(page).fill('gourmet');
  await filterButton(page).click();
  await chip(page, 'Suisse').click();
  // "gourmet" and Switzerland have no provider in common. Zero takes the singular, as in French,
  // and so does "0 prestataire" in the next test.
  await expect(sheet(page).getByRole('button', { name: 'VOIR 0 RÉSULTAT', exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'TOUT EFFACER' }).click();
  await expect(chip(page, 'Suisse')).toHaveAttribute('aria-pressed', 'false');
  // The count covers the list with neither the chip nor the typed text applied: if "gourmet" still
  // filtered, it would be lower than 15.
  await sheet(page).getByRole('button', { name: 'VOIR 15 RÉSULTATS', exact: true }).click();

  // the field still shows its text, but the service's search is empty: no close icon, no result row
  await expect(search(page)).toHaveValue('gourmet');
  await expect(page.getByRole('button', { name: 'Effacer la recherche' })).toHaveCount(0);
  await expect(page.getByText('RÉINITIALISER', { exact: true })).toHaveCount(0);
  await expect(card(page, 'Le Bourget Flight Kitchen')).toBeVisible();

  // Typing again makes the search active once more, which brings back the result row and its reset
  // button.
  await search(page).fill('alpine');
  await expect(page.getByText('1 prestataire', { exact: true })).toBeVisible();
  // This name would also match "Réinitialiser les filtres", the button of the empty state. One
  // provider matches here, so the click has a single target.
  await page.getByRole('button', { name: 'RÉINITIALISER' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
});

test('no match offers to reset the filters', async ({ page }) => {
  await openMarketplace(page);
  await search(page).fill('zzz');
  await expect(page.getByText('0 prestataire', { exact: true })).toBeVisible();
  await expect(page.getByText('Aucun prestataire ne correspond à ces filtres.')).toBeVisible();
  await page.getByRole('button', { name: 'Réinitialiser les filtres' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
});

// LSGG is Geneva, so it cannot stand beside France. In the other order, country first and then one
// of its airports, both choices stay, as the four-filter test shows.
test('choosing a country after an airport clears the airport', async ({ page }) => {
  await openMarketplace(page);
  await filterButton(page).click();
  await chip(page, 'LSGG').click();
  await expect(chip(page, 'LSGG')).toHaveAttribute('aria-pressed', 'true');
  await chip(page, 'France').click();
  await expect(chip(page, 'LSGG')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page, 'France')).toHaveAttribute('aria-pressed', 'true');
  // a second tap on the selected country deselects it
  await chip(page, 'France').click();
  await expect(chip(page, 'France')).toHaveAttribute('aria-pressed', 'false');
});

test('a failed first load shows the error and "Réessayer" loads the providers', async ({ page, request }) => {
  // Set before the page opens, because opening it triggers the load. With `times: 1` only that
  // request fails, and the retry gets the real list.
  await injectFault(request, { method: 'GET', path: PROVIDERS, status: 500, body: '{"message":"Panne base"}', times: 1 });
  await openMarketplace(page);
  await expect(page.getByText('Impossible de charger les prestataires.')).toBeVisible();
  // The server's own message must not reach the user; only the app's fixed sentence does.
  await expect(page.getByText('Panne base')).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(page.getByText('Impossible de charger les prestataires.')).toHaveCount(0);
});

test('a failed pull-to-refresh keeps the list on screen', async ({ page, request }) => {
  await openMarketplace(page);
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  // Set only after the first list is drawn, so the single fault is left for the refresh.
  await injectFault(request, { method: 'GET', path: PROVIDERS, status: 503, body: '', times: 1 });
  // The wait starts before the gesture, otherwise a quick response could arrive before anyone
  // listens for it.
  const loaded = page.waitForResponse((r) => r.url().endsWith(PROVIDERS) && r.status() === 503);
  const header = page.getByText('Trouvez le partenaire culinaire idéal', { exact: false });
  const box = (await header.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y);
  await page.mouse.down();
  // The pull is drawn in 20 px steps down to 260 px, so the page receives a run of moves as from a
  // real drag, not one jump.
  for (let dy = 0; dy <= 260; dy += 20) await page.mouse.move(box.x + 20, box.y + dy);
  await page.mouse.up();
  // Without this wait the two checks below could pass on the old list before the refresh has
  // failed.
  await loaded;
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(page.getByText('Impossible de charger les prestataires.')).toHaveCount(0);
});

test('a nameless provider without airports or city shows "?" and "—"', async ({ page, request }) => {
  // The first provider has neither name, airports nor city, so its card falls back to "Prestataire
  // sans nom", "?" and "—". The second has a city but no airports, and shows the city.
  await injectFault(request, {
    method: 'GET',
    path: PROVIDERS,
    status: 200,
    body: JSON.stringify([{ id: 41, name: null }, { id: 42, name: 'Nord Traiteur', city: 'Lille' }]),
    times: 1,
  });
  await openMarketplace(page);
  const nameless = card(page, 'Prestataire sans nom');
  await expect(nameless).toContainText('?');
  await expect(nameless).toContainText('—');
  await expect(card(page, 'Nord Traiteur')).toContainText('Lille');
});

const providerList = (page: Page) => page.getByRole('list', { name: 'Prestataires' });
/**
 * Found through the list it holds, since other pages can have an `ion-content` of their own.
 */
const listView = (page: Page) => page.locator('ion-content').filter({ has: providerList(page) });
type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

async function scrollListTo(page: Page, top: number) {
  await listView(page).evaluate(async (content, y) => {
    // `ion-content` does not scroll itself; Ionic hands out the inner element that does, through a
    // promise.
    const scroller = await (content as IonContent).getScrollElement();
    scroller.scrollTop = y;
  }, top);
  // Waits for two animation frames: the second callback runs only after the frame of the first is
  // over, which gives the list time to draw the cards for the new position before they are read.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** The drawn cards, in list order, with their place on screen. */
async function drawnCards(page: Page) {
  // All rows are read in one call inside the page, so their places belong to the same moment.
  // Sorting by index is needed because the order in the DOM need not be the order in the list.
  return providerList(page).evaluate((list) =>
    Array.from(list.querySelectorAll<HTMLElement>('[role="listitem"]'))
      .map((row) => {
        const box = row.getBoundingClientRect();
        return { index: Number(row.dataset['index']), top: box.top, bottom: box.bottom, text: row.textContent ?? '' };
      })
      .sort((a, b) => a.index - b.index),
  );
}

/** How many drawn cards lie wholly below the list's view. */
function cardsBelow(page: Page) {
  return listView(page).evaluate((content) => {
    const bottom = content.getBoundingClientRect().bottom;
    // A card cut by the lower edge starts above it and is not counted; one that starts exactly on
    // the edge is.
    return Array.from(content.querySelectorAll('[role="listitem"]')).filter((row) => row.getBoundingClientRect().top >= bottom).length;
  });
}

/** Each drawn card starts 12 px below the one before it: none overlaps another or leaves a wider gap. */
function expectStacked(cards: { index: number; top: number; bottom: number }[]) {
  // An empty or single-card list would pass the loop without comparing anything.
  expect(cards.length).toBeGreaterThan(2);
  for (let i = 1; i < cards.length; i++) {
    expect(cards[i]!.index).toBe(cards[i - 1]!.index + 1);
    // The 1.5 px margin absorbs fractional positions: after a card that ends at 300, the next may
    // start at 313 but not at 314.
    expect(Math.abs(cards[i]!.top - (cards[i - 1]!.bottom + 12))).toBeLessThan(1.5);
  }
}

test('cards that a search brings into view are placed once, where they land, whatever their texts and chips', async ({ page, request }) => {
  const chips = { locatedInAirport: true, tarmacAccess: true, hasHighLoader: true, coldStorage: true, hasGlutenFree: true, lateDeliveries: true };
  // Each shape changes the card's height in its own way: wrapped text, inner, trailing or leading
  // line breaks, one unbreakable word, blanks only, many chips, or nothing at all.
  const shapes: Record<string, unknown>[] = [
    { specialty: 'Une spécialité assez longue pour courir sur plusieurs lignes : plateaux, boissons, desserts maison et pains du matin' },
    { specialty: 'Plateaux\nBoissons' },
    { specialty: 'Plateaux équipage\n' },
    { specialty: '\n  Cuisine   du marché' },
    { specialty: 'Superlongueurdetextesansaucuneespacepourvoircommentlalignesecoupe' },
    { specialty: '   ' },
    { ...chips, leadTime: 48 },
    { specialty: 'Tout compris', ...chips },
    { tarmacAccess: true, lateDeliveries: true, airports: 'LFPG, LFPB, LFOB, LFPO, LFLL' },
    {},
  ];
  const fillers = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, name: `Alpha ${i + 1}`, specialty: 'Plateaux', tarmacAccess: true }));
  // Every shape appears twice under separate ids, so ten shapes give the 20 results expected after
  // the search.
  const shaped = shapes.flatMap((shape, i) => [{ id: 200 + i, name: `Zulu ${i + 1}`, ...shape }, { id: 300 + i, name: `Zulu bis ${i + 1}`, ...shape }]);
  await injectFault(request, { method: 'GET', path: PROVIDERS, status: 200, body: JSON.stringify([...fillers, ...shaped]), times: 1 });
  await openMarketplace(page);
  await expect(card(page, 'Alpha 1')).toBeVisible();

  // Each card row gets its place when it is built; a row moved afterwards was built at a wrong height estimate.
  await providerList(page).evaluate((list) => {
    const moved: string[] = [];
    // Kept on `window` because the observer goes on running after this call, and the last check
    // reads the list from a separate one.
    (window as unknown as { movedCards: string[] }).movedCards = moved;
    new MutationObserver((records) => {
      for (const record of records) {
        const row = record.target as HTMLElement;
        // Only a style change on a card row counts, not one on an element inside it. A style set
        // before the row joins the list makes no record, so correctly placed cards leave the array
        // empty.
        if (record.type === 'attributes' && row.getAttribute('role') === 'listitem') moved.push(row.textContent ?? '');
      }
    }).observe(list, { subtree: true, attributes: true, attributeFilter: ['style'] });
  });
  await search(page).fill('zulu');
  await expect(page.getByText('20 prestataires', { exact: true })).toBeVisible();
  await expect(card(page, 'Zulu 1')).toBeVisible();
  // The browser limits `scrollTop` to the end of the list, so too large a value simply lands on
  // the last card, "Zulu bis 10".
  for (const y of [400, 900, 1400, 1900, 2400, 2900]) {
    await scrollListTo(page, y);
    const drawn = await drawnCards(page);
    expectStacked(drawn);
    expect(drawn.every((row) => row.text.startsWith('Z'))).toBe(true);
  }
  await expect(card(page, 'Zulu bis 10')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { movedCards: string[] }).movedCards)).toEqual([]);
});

test('2,000 providers: only the cards near the screen are built, and the search and scroll position survive a tab switch', async ({ page, request }) => {
  // The extra providers must exist before the marketplace opens, since its first load fetches the
  // list.
  expect((await request.post('/api/__test__/providers', { data: { count: 1986 } })).ok()).toBe(true);
  await openMarketplace(page);
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  // `count()` does not retry, so the wait for a visible card above has to come first.
  expect(await providerList(page).getByRole('listitem').count()).toBeLessThan(20);

  await search(page).fill('kitchen');
  // Any count from 100 to 999 passes; the exact number is left open.
  await expect(page.getByText(/^\d{3} prestataires$/)).toBeVisible();
  // The search's frame builds the cards on screen (the one at its edge may start just past it); the two kept beyond
  // the edge for a scroll follow.
  await expect.poll(() => cardsBelow(page)).toBeGreaterThanOrEqual(2);
  await scrollListTo(page, 20000);
  const before = await drawnCards(page);
  expectStacked(before);
  expect(before.length).toBeLessThan(20);
  // The text is cut at the first airport prefix, so "Kitchen" has to stand before the codes: a
  // card reading "Le Bourget Flight Kitchen" and then "LFPB" is judged on the part before "LF".
  expect(before.every((row) => /kitchen/i.test(row.text.split(/LF|LS|LE|LI|EG/)[0]!))).toBe(true);

  await page.getByRole('tab', { name: 'Accueil' }).or(page.getByRole('button', { name: 'Accueil', exact: true })).first().click();
  await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
  await expect(search(page)).toHaveValue('kitchen');
  const scrollTop = await listView(page).evaluate(async (content) => (await (content as IonContent).getScrollElement()).scrollTop);
  // An exact match works only while the filtered list is taller than this offset; a shorter one
  // would have been stopped at its end.
  expect(scrollTop).toBe(20000);
  const after = await drawnCards(page);
  // Compares which cards are drawn and what they say, not their pixel positions.
  expect(after.map((row) => [row.index, row.text])).toEqual(before.map((row) => [row.index, row.text]));
});
