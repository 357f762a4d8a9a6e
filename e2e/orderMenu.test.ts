// The menu step and the SIREN check: search with and without accents, notes that survive modes, a provider
// without a menu, a menu that fails then loads on retry, and every state of the SIREN check.
import { expect, test } from '@playwright/test';
import { addItem, itemRow, openOrderBuilder, primary, wizard } from './orderBuilderSupport';
import { injectFault, resetBackend } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('search folds French accents only, shows paths, keeps notes, and the cross restores the cards at once', async ({ page }) => {
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  const w = wizard(page);
  const search = w.getByLabel('Rechercher un article');

  await addItem(page, 'Mini burgers jalapeno');
  await itemRow(page, 'Mini burgers jalapeno').getByLabel('Note pour cet article (facultatif)').pressSequentially('Sauce à part');

  // found is the complete result of a search, not a sample, because the loop also checks the
  // number of rows. OEUF must give exactly two: the ligature folds in both Œuf cocotte and bœuf.
  // path is the trail shown in the row of the first name in found.
  const cases: Array<{ typed: string; found: string[]; path?: string }> = [
    { typed: 'creme brulee', found: ['Crème brûlée'], path: 'DESSERTS' },
    { typed: 'OEUF', found: ['Œuf cocotte', 'Filet de bœuf Rossini'], path: 'PLATEAUX ÉQUIPAGE • PETIT-DÉJEUNER' },
    // only in the descriptions, and across the end of a name and the start of its description
    { typed: 'madagascar', found: ['Crème brûlée'] },
    { typed: 'tatin creme', found: ['Tarte Tatin'] },
    { typed: 'champagne', found: ['Champagne brut', 'Champagne rosé'], path: 'CAVE • CHAMPAGNES' },
    { typed: 'jalapeno', found: ['Mini burgers jalapeno'] },
  ];
  for (const { typed, found, path } of cases) {
    await search.fill(typed);
    for (const name of found) await expect(itemRow(page, name)).toBeVisible();
    await expect(w.getByRole('group')).toHaveCount(found.length);
    if (path) await expect(itemRow(page, found[0]!)).toContainText(path);
  }
  // the note typed in browse mode is in the search result's row
  await expect(itemRow(page, 'Mini burgers jalapeno').getByLabel('Note pour cet article (facultatif)')).toHaveValue('Sauce à part');

  // ñ is not folded: jalapeño does not find jalapeno
  await search.fill('jalapeño');
  await expect(w.getByText('Aucun article ne correspond à « jalapeño ».')).toBeVisible();

  // spaces alone are no search
  await search.fill('   ');
  await expect(w.getByRole('button', { name: /^Desserts/ })).toBeVisible();

  // the cross wins over a keystroke typed just before it
  await search.fill('tarte');
  await expect(itemRow(page, 'Tarte Tatin')).toBeVisible();
  // The click follows this key with no check between them, so that a search still waiting on
  // "tartes" would be pending when the cross is pressed.
  await search.press('s');
  await w.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(w.getByRole('button', { name: /^Desserts/ })).toBeVisible();
  // The header is back at once, but a late search for "tartes" could still replace the cards; the
  // pause gives it time to land before the second look.
  await page.waitForTimeout(400);
  await expect(w.getByRole('button', { name: /^Desserts/ })).toBeVisible();
  await expect(search).toHaveValue('');

  // back to 0 and up to 1 again: the note is gone
  const row = itemRow(page, 'Mini burgers jalapeno');
  await row.getByRole('button', { name: 'Retirer un' }).click();
  await row.getByRole('button', { name: 'AJOUTER' }).click();
  await expect(row.getByLabel('Note pour cet article (facultatif)')).toHaveValue('');
});

test('a header counts every item below it and its pill the chosen ones', async ({ page }) => {
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  const w = wizard(page);
  const header = w.getByRole('button', { name: /^Plateaux équipage/ });
  await expect(header).toContainText('(5)');
  await addItem(page, 'Plateau végétarien');
  // Œuf cocotte sits in the sub-category PETIT-DÉJEUNER, as its path in the search test shows, so
  // a pill of 2 proves that nested items count as well.
  await addItem(page, 'Œuf cocotte');
  await expect(header.getByLabel('2 choisis')).toHaveText('2');
  await itemRow(page, 'Plateau végétarien').getByRole('button', { name: 'Retirer un' }).click();
  await expect(header.getByLabel('1 choisi')).toHaveText('1');
});

test('browsing the demo menu reaches the drinks, and two sub-categories of one name stay rows of their own cards', async ({ page }) => {
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  const w = wizard(page);
  const header = (name: string) => w.getByRole('button', { name: new RegExp(`^${name}`) });
  // Finds the CHAUDES rows of all open cards together, so its count tells how many cards currently
  // show one: 2 with Entrées and Boissons open, 1 when either is closed.
  const subHeaders = w.getByRole('listitem').filter({ has: page.getByText('CHAUDES', { exact: true }) });
  await header('Plateaux équipage').click();
  await header('Boissons').click();
  for (const name of ['Café filtre', 'Thé Earl Grey']) await expect(itemRow(page, name)).toBeVisible();
  await header('Entrées').click();
  await expect(itemRow(page, 'Velouté de potimarron')).toBeVisible();
  await expect(subHeaders).toHaveCount(2);
  await header('Cave').click();
  await expect(itemRow(page, 'Champagne brut')).toBeVisible();

  // closing one card takes its own "Chaudes" away, not the other's, and leaves no stray row behind
  await header('Boissons').click();
  await expect(itemRow(page, 'Café filtre')).toHaveCount(0);
  await expect(subHeaders).toHaveCount(1);
  await expect(itemRow(page, 'Velouté de potimarron')).toBeVisible();
  await header('Boissons').click();
  // Now the other way round, Boissons open and Entrées closed: rows told apart by name alone could
  // pass one direction and fail this one.
  await header('Entrées').click();
  await expect(subHeaders).toHaveCount(1);
  await expect(itemRow(page, 'Café filtre')).toBeVisible();
  await expect(itemRow(page, 'Velouté de potimarron')).toHaveCount(0);

  // through a search and back
  const search = w.getByLabel('Rechercher un article');
  await search.fill('chaudes');
  // The sub-category name is not searched, although result rows show it in their path.
  await expect(w.getByText('Aucun article ne correspond à « chaudes ».')).toBeVisible();
  await search.fill('');
  // Which cards were open outlives the search: Boissons still is, Entrées still is not.
  await expect(subHeaders).toHaveCount(1);
  await header('Entrées').click();
  await expect(subHeaders).toHaveCount(2);
  // each "Chaudes" once, right above its own items
  const rows = await w.getByRole('listitem').allTextContents();
  // The texts were read once, without retrying, which is why the count of 2 is awaited first.
  // Entrées comes before Boissons, so the first CHAUDES must be followed by the soup and the last
  // by the coffee.
  expect(rows.filter((text) => text === 'CHAUDES')).toHaveLength(2);
  expect(rows[rows.indexOf('CHAUDES') + 1]).toContain('Velouté de potimarron');
  expect(rows[rows.lastIndexOf('CHAUDES') + 1]).toContain('Café filtre');
});

test('a category whose items all sit two levels down opens on no item row; the search finds them', async ({ page }) => {
  // The route has to be in place before the builder opens, since opening it leads to the menu
  // being fetched. In this menu Cave has no items of its own: the one bottle lies under Vins, then
  // Champagnes.
  await page.route('**/api/catering/catalog/1/enriched', (route) =>
    route.fulfill({
      json: [
        { id: 1, name: 'Desserts', items: [{ id: 11, name: 'Tarte Tatin', price: 8 }] },
        { id: 2, name: 'Cave', subCategories: [{ id: 3, name: 'Vins', subCategories: [{ id: 4, name: 'Champagnes', items: [{ id: 41, name: 'Champagne brut', price: 65 }] }] }] },
      ],
    }),
  );
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  const w = wizard(page);
  const cave = w.getByRole('button', { name: /^Cave/ });
  await expect(cave).toContainText('(1)');
  await cave.click();
  // Awaited before the absence check, which would also pass on a card that had not opened yet.
  await expect(cave).toHaveAttribute('aria-expanded', 'true');
  await expect(w.getByRole('group', { name: 'Champagne brut' })).toHaveCount(0);
  await w.getByLabel('Rechercher un article').fill('brut');
  await expect(itemRow(page, 'Champagne brut')).toContainText('CAVE • VINS • CHAMPAGNES');
});

test('a provider without a published menu offers nothing to order', async ({ page }) => {
  await openOrderBuilder(page, 'Milano Linate Gourmet');
  const w = wizard(page);
  // The message is awaited first, as the two absences below would also hold while the page is
  // still loading.
  await expect(w.getByText("Ce prestataire n'a pas encore publié de menu.")).toBeVisible();
  await expect(w.getByLabel('Rechercher un article')).toHaveCount(0);
  await expect(w.getByRole('button', { name: /^Spécial/ })).toHaveCount(0);
});

test('a menu that fails to load shows a retry; pressing continue meanwhile sets the banner shown once the menu is there', async ({
  page,
  request,
}) => {
  // times: 1 spends the fault on the first load, so that the retry gets a real menu. It is set
  // before the builder opens, or the load could be over already.
  await injectFault(request, { method: 'GET', path: '/catering/catalog/1/enriched', status: 500, body: '{"message":"panne"}', times: 1 });
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  const w = wizard(page);
  await expect(w.getByText('Impossible de charger le menu de ce prestataire.')).toBeVisible();
  await expect(primary(page)).toBeEnabled();
  await primary(page).click();
  // Slows the retry without failing it, which keeps the progress bar up long enough to be seen.
  await injectFault(request, { method: 'GET', path: '/catering/catalog/1/enriched', delayMs: 800, times: 1 });
  await w.getByRole('button', { name: 'Réessayer' }).click();
  await expect(w.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  await expect(w.getByRole('group', { name: 'Plateau équipage classique' })).toBeVisible();
  await expect(w.getByRole('alert')).toHaveText('Sélectionnez au moins un article ou une demande spéciale.');
});

test('the SIREN check: format refused at once, checking, found, not found, a reason, unavailable, and a stale answer', async ({
  page,
  request,
}) => {
  await openOrderBuilder(page, 'Chef Camille Roux');
  await addItem(page, 'Plateau végétarien');
  await primary(page).click();
  const w = wizard(page);
  const field = w.getByLabel('N° SIREN du prestataire *');
  const status = w.getByRole('status');
  let checks = 0;
  page.on('request', (r) => {
    if (r.url().includes('/company/verify-siren/')) checks += 1;
  });

  // Eight digits and a space: one digit short. No request may go out for it, which the count of
  // checks after the loop confirms, as a fifth one would show there.
  await field.fill('3077 4310');
  await expect(status).toHaveText('Le numéro SIREN doit contenir 9 chiffres.');

  // All four numbers have nine digits, so each is sent. The wrong check digit is also reported
  // after a request: the digits of 123456789 give a Luhn sum of 47, not a multiple of 10.
  const cases: Array<[string, string]> = [
    ['307743104', 'CAMILLE ROUX TRAITEUR — SIREN actif'],
    ['732829320', 'Numéro SIREN introuvable.'],
    ['123456789', 'Clé de contrôle du numéro SIREN incorrecte.'],
    ['999999999', 'Service de vérification indisponible.'],
  ];
  for (const [number, message] of cases) {
    await field.fill(number);
    await expect(status).toHaveText('Vérification en cours...');
    await expect(status).toHaveText(message);
  }
  expect(checks).toBe(cases.length);

  await field.fill('');
  await expect(status).toHaveCount(0);
  await primary(page).click();
  await expect(w.getByRole('alert')).toContainText('Veuillez');

  // the answer for an older number arrives last and is dropped
  await injectFault(request, { method: 'GET', path: '/company/verify-siren/307743104', delayMs: 1500, times: 1 });
  const slow = page.waitForResponse((r) => r.url().endsWith('/company/verify-siren/307743104'));
  await field.fill('307743104');
  await page.waitForRequest((r) => r.url().endsWith('/company/verify-siren/307743104'));
  // Typed once the first request has left, so that two are in flight and the older one, held for
  // 1500 ms, ends last.
  await field.fill('123456789');
  await expect(status).toHaveText('Clé de contrôle du numéro SIREN incorrecte.');
  await slow;
  // The stale answer is known to have arrived, and the pause lets the page act on it; if it were
  // applied, the status would turn to "SIREN actif".
  await page.waitForTimeout(200);
  await expect(status).toHaveText('Clé de contrôle du numéro SIREN incorrecte.');
});
