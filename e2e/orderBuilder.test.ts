// Ordering from a provider: menu with notes and a special request, the delivery checks (lead time, SIREN),
// the review and the submission that opens the new order's page in place of the wizard.
import { expect, test } from '@playwright/test';
import { addItem, banner, inDays, itemRow, openOrderBuilder, pickDate, primary, wizard, expectNewOrderPage } from './orderBuilderSupport';
import { bell } from './dashboardSupport';
import { CREW, resetBackend, visiblePage, pageTitle } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a freelance provider with a lead time: compose, fail the notice, fix it, check the SIREN, review and send', async ({ page, request }) => {
  await openOrderBuilder(page, 'Chef Camille Roux');
  const w = wizard(page);

  // the first category with items is open, the others show their header alone
  await expect(w.getByRole('button', { name: /^Plateaux équipage/ })).toHaveAttribute('aria-expanded', 'true');
  await expect(w.getByRole('button', { name: /^Desserts/ })).toHaveAttribute('aria-expanded', 'false');

  await addItem(page, 'Plateau équipage classique', 2);
  await itemRow(page, 'Plateau équipage classique').getByLabel('Note pour cet article (facultatif)').fill('Sans oignons');
  await w.getByRole('button', { name: /^Desserts/ }).click();
  await addItem(page, 'Crème brûlée');
  await expect(page.locator('ion-footer').filter({ visible: true })).toContainText('3 articles');

  await w.getByRole('button', { name: /^Spécial/ }).click();
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet.getByText('Aucune demande spéciale pour le moment.')).toBeVisible();
  await sheet.getByRole('button', { name: 'AJOUTER UNE DEMANDE' }).click();
  await sheet.getByLabel('Demande spéciale 1').fill("Gâteau d'anniversaire");
  await sheet.getByRole('button', { name: 'TERMINÉ' }).click();
  await expect(w.getByRole('button', { name: 'Spécial, 1 demande' })).toBeVisible();
  await page.screenshot({ path: 'test-results/order-menu.png' });

  await primary(page).click();
  // tomorrow at 10:00 is always less than the 48 hours this provider asks for
  await w.getByLabel('Immatriculation avion *').fill('F-HCRX');
  await pickDate(page, 'Date de livraison *', inDays(1));
  await w.getByRole('button', { name: /^Heure livraison/ }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'OK' }).click();
  await w.getByRole('button', { name: /^Heure départ vol/ }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'OK' }).click();
  // a departure at the delivery time of day leaves the next day
  await expect(w.getByText(/^Le vol décolle le \d{2}\/\d{2}\/\d{4} \(jour suivant\)$/)).toBeVisible();
  await w.getByLabel('Passagers *').fill('6');
  await w.getByLabel('Crew *').fill('3');
  await primary(page).click();
  await expect(banner(page)).toHaveText(/^Ce prestataire demande 48 h de préavis\. Il ne reste que \d+ h\.$/);

  await pickDate(page, 'Date de livraison *', inDays(3));
  await primary(page).click();
  await expect(banner(page)).toHaveText('Veuillez saisir un numéro SIREN valide pour ce prestataire.');
  const siren = w.getByLabel('N° SIREN du prestataire *');
  await siren.fill('307743104');
  await expect(w.getByRole('status')).toHaveText('Vérification en cours...');
  await expect(w.getByRole('status')).toHaveText('CAMILLE ROUX TRAITEUR — SIREN actif');
  await page.screenshot({ path: 'test-results/order-delivery.png', fullPage: true });
  await primary(page).click();

  await expect(w.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  await expect(w.getByText('Sans oignons')).toBeVisible();
  await expect(w.getByText("Gâteau d'anniversaire")).toBeVisible();
  await expect(w.getByText('À chiffrer')).toBeVisible();
  await expect(w.getByText('6 pax · 3 crew')).toBeVisible();
  await page.screenshot({ path: 'test-results/order-review.png', fullPage: true });

  await primary(page, 'CONFIRMER LA COMMANDE').click();
  await expectNewOrderPage(page);
  await expect(page).toHaveURL(/\/commandes\/\d+\?nouvelle=1$/);
  const orderId = Number(/\/commandes\/(\d+)/.exec(page.url())![1]);

  // the provider confirms live: badge and activity card
  const login = await request.post('/api/auth/login', { data: CREW });
  const token = ((await login.json()) as { token: string }).token;
  const order = await request.get(`/api/catering/orders/my-orders/${orderId}`, { headers: { authorization: `Bearer ${token}` } });
  const stored = (await order.json()) as { orderCode: string; items: unknown[]; specialServiceItems: unknown[] };
  expect(stored.items).toHaveLength(2);
  expect(stored.specialServiceItems).toHaveLength(1);

  // back returns to the provider page, not to the wizard
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(pageTitle(page)).toHaveText('Chef Camille Roux');
  await expect(visiblePage(page).getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();

  // the dashboard lists the new order, and the provider's confirmation arrives live in the activity
  await visiblePage(page).getByRole('tab', { name: 'Accueil' }).click();
  const home = visiblePage(page);
  await expect(home.getByRole('button', { name: new RegExp(stored.orderCode) })).toBeVisible();
  await expect(home.getByRole('list', { name: 'Activité récente' })).toContainText(`Chef Camille Roux a confirmé votre commande ${stored.orderCode}.`);
  // three unread at start, then the order's four: sent, confirmed, special request priced, provider's message
  await expect(bell(page)).toContainText('7');
});

test('the special-requests sheet brings each new field into view, and names the fields after their place once one goes', async ({ page }) => {
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  await wizard(page).getByRole('button', { name: /^Spécial/ }).click();
  const sheet = page.locator('ion-modal.show-modal');
  const add = sheet.getByRole('button', { name: 'AJOUTER UNE DEMANDE' });
  const request = (n: number) => sheet.getByRole('textbox', { name: `Demande spéciale ${n}`, exact: true });
  // more requests than the sheet shows at once: each new one is in sight, ready to type in
  for (let n = 1; n <= 9; n++) {
    await add.click();
    await expect(request(n)).toBeInViewport();
    await expect(request(n)).toBeFocused();
    await page.keyboard.type(`Demande n°${n}`);
  }
  await expect(request(1)).not.toBeInViewport();

  await sheet.getByRole('button', { name: 'Supprimer la demande 2', exact: true }).click();
  await expect(request(9)).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Supprimer la demande 9', exact: true })).toHaveCount(0);
  for (const [n, text] of [[1, 'Demande n°1'], [2, 'Demande n°3'], [8, 'Demande n°9']] as const) {
    await expect(request(n)).toHaveValue(text);
  }
  await sheet.getByRole('button', { name: 'Supprimer la demande 2', exact: true }).click();
  await expect(request(2)).toHaveValue('Demande n°4');
  await sheet.getByRole('button', { name: 'TERMINÉ' }).click();
  await expect(wizard(page).getByRole('button', { name: 'Spécial, 7 demandes' })).toBeVisible();
});
