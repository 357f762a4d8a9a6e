// The marketplace tab: the demo providers, the search, the filter sheet, the counts and the failure states.
import { expect, test, type Page } from '@playwright/test';
import { injectFault, providerCardName, resetBackend, signIn } from './support';

const PROVIDERS = '/catering/profiles/active';

async function openMarketplace(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
  await expect(page.getByText('Trouvez le partenaire culinaire idéal', { exact: false })).toBeVisible();
}

const search = (page: Page) => page.getByLabel('Rechercher un prestataire');
const card = (page: Page, name: string) => page.getByRole('button', { name: providerCardName(name) });
const filterButton = (page: Page) => page.getByRole('button', { name: 'Filtres', exact: true });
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
  const filterTop = (await filterButton(page).boundingBox())!.y;

  await search(page).fill('  sky ');
  await expect(page.getByText('1 prestataire', { exact: true })).toBeVisible();
  // the close icon shows up inside the field without making the search row taller
  await expect(page.getByRole('button', { name: 'Effacer la recherche' })).toBeVisible();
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
  await expect(sheet(page).getByRole('button', { name: 'VOIR 2 RÉSULTATS', exact: true })).toBeVisible();
  await chip(page, 'Café / eau / glace').click();
  await expect(chip(page, 'Café / eau / glace')).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByRole('button', { name: 'VOIR 2 RÉSULTATS' }).click();
  await expect(sheet(page)).toBeHidden();

  await expect(page.getByText('2 prestataires', { exact: true })).toBeVisible();
  await expect(filterButton(page)).toHaveText('4');
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(card(page, 'Le Bourget Flight Kitchen')).toBeVisible();
  await expect(card(page, 'Chef Camille Roux')).toHaveCount(0);

  await search(page).fill('bourget');
  await expect(page.getByText('1 prestataire', { exact: true })).toBeVisible();
  await expect(card(page, 'Sky Gourmet Paris')).toHaveCount(0);
});

test('TOUT EFFACER keeps the typed text; RÉINITIALISER clears it too', async ({ page }) => {
  await openMarketplace(page);
  await search(page).fill('gourmet');
  await filterButton(page).click();
  await chip(page, 'Suisse').click();
  await expect(sheet(page).getByRole('button', { name: 'VOIR 0 RÉSULTAT', exact: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'TOUT EFFACER' }).click();
  await expect(chip(page, 'Suisse')).toHaveAttribute('aria-pressed', 'false');
  await sheet(page).getByRole('button', { name: 'VOIR 14 RÉSULTATS', exact: true }).click();

  // the field still shows its text, but the service's search is empty: no close icon, no result row
  await expect(search(page)).toHaveValue('gourmet');
  await expect(page.getByRole('button', { name: 'Effacer la recherche' })).toHaveCount(0);
  await expect(page.getByText('RÉINITIALISER', { exact: true })).toHaveCount(0);
  await expect(card(page, 'Le Bourget Flight Kitchen')).toBeVisible();

  await search(page).fill('alpine');
  await expect(page.getByText('1 prestataire', { exact: true })).toBeVisible();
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
  await injectFault(request, { method: 'GET', path: PROVIDERS, status: 500, body: '{"message":"Panne base"}', times: 1 });
  await openMarketplace(page);
  await expect(page.getByText('Impossible de charger les prestataires.')).toBeVisible();
  await expect(page.getByText('Panne base')).toHaveCount(0);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(page.getByText('Impossible de charger les prestataires.')).toHaveCount(0);
});

test('a failed pull-to-refresh keeps the list on screen', async ({ page, request }) => {
  await openMarketplace(page);
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await injectFault(request, { method: 'GET', path: PROVIDERS, status: 503, body: '', times: 1 });
  const loaded = page.waitForResponse((r) => r.url().endsWith(PROVIDERS) && r.status() === 503);
  const header = page.getByText('Trouvez le partenaire culinaire idéal', { exact: false });
  const box = (await header.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y);
  await page.mouse.down();
  for (let dy = 0; dy <= 260; dy += 20) await page.mouse.move(box.x + 20, box.y + dy);
  await page.mouse.up();
  await loaded;
  await expect(card(page, 'Sky Gourmet Paris')).toBeVisible();
  await expect(page.getByText('Impossible de charger les prestataires.')).toHaveCount(0);
});

test('a nameless provider without airports or city shows "?" and "—"', async ({ page, request }) => {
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
