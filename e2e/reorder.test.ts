// Ordering again from an order's page: through the provider's rules, into the wizard filled from the earlier
// order as the server has it (a dish that left the menu named in a notice, the date and time left to choose),
// then placed as a new order of its own.
import { expect, test } from '@playwright/test';
import { expectNewOrderPage, inDays, itemRow, openOrderBuilder, pickDate, pickTime, primary, wizard } from './orderBuilderSupport';
import { openOrdersTab, orderCard } from './ordersSupport';
import { CREW, resetBackend, shellTitle, signIn, visiblePage, pageTitle } from './support';

// The first test adds an order to the account that both tests use, so each starts from a reset
// backend.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('orders a delivered order again: one dish gone, the rest copied but the date, and a new order placed', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrdersTab(page);
  await orderCard(page, 'ORV-CM-1037').click();
  await expect(pageTitle(page)).toHaveText('ORV-CM-1037');
  const management = visiblePage(page).getByRole('region', { name: 'Gestion de la commande' });
  // The name is read from the order's page rather than written here, then compared with the next
  // page's title to show that the button leads to this order's own provider.
  const providerName = (await visiblePage(page).getByRole('heading', { level: 2 }).first().textContent())!.trim();
  await management.getByRole('button', { name: 'COMMANDER À NOUVEAU' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/reorder-order-page.png' });
  await management.getByRole('button', { name: 'COMMANDER À NOUVEAU' }).click();

  // The provider's rules are accepted as for any order.
  await expect(pageTitle(page)).toHaveText(providerName);
  const open = visiblePage(page).getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' });
  // Ordering again does not skip the acceptance: the button stays disabled until the conditions
  // are ticked.
  await expect(open).toBeDisabled();
  await visiblePage(page).getByText("J'ai lu et j'accepte les conditions de commandes last minute et d'annulation.").click();
  await open.click();

  const w = wizard(page);
  await expect(w.getByRole('status').filter({ hasText: 'article' })).toHaveText("1 article n'est plus proposé et n'a pas été repris.");
  await expect(itemRow(page, 'Viennoiseries assorties').getByLabel('Quantité')).toHaveText('3');
  await expect(itemRow(page, 'Viennoiseries assorties').getByLabel('Note pour cet article (facultatif)')).toHaveValue('Dont une sans beurre');
  // A dish of another category than the first: its category was opened to show it.
  await expect(itemRow(page, 'Salade de fruits frais').getByLabel('Quantité')).toHaveText('4');
  // 3 pastries and 4 fruit salads make 7; the dish that is no longer offered is not counted.
  await expect(page.locator('ion-footer').filter({ visible: true })).toContainText('7 articles');
  // The button's name carries the number of special requests; the text of this one is checked on
  // the summary and in the stored order.
  await expect(w.getByRole('button', { name: 'Spécial, 1 demande' })).toBeVisible();
  await page.screenshot({ path: 'test-results/reorder-menu.png' });

  await primary(page).click();
  await expect(w.getByLabel('Immatriculation avion *')).toHaveValue('F-HBLA');
  // The FBO and the note fill two separate fields here, yet the new order stores them as one text:
  // "FBO: Sky Valet", a line break, then the note.
  await expect(w.getByLabel('Nom du FBO')).toHaveValue('Sky Valet');
  await expect(w.getByLabel('Notes pour le prestataire')).toHaveValue('Badge équipage au poste 3.');
  // The delivery date and time show their empty patterns, whereas the flight's departure time is
  // copied from the earlier order.
  await expect(w.getByRole('button', { name: /^Date de livraison/ })).toContainText('JJ/MM/AAAA');
  await expect(w.getByRole('button', { name: /^Heure livraison/ })).toContainText('HH:MM');
  await expect(w.getByRole('button', { name: /^Heure départ vol/ })).toContainText('10:40');
  await expect(w.getByLabel('Passagers *')).toHaveValue('10');
  await expect(w.getByLabel('Crew *')).toHaveValue('4');
  await expect(w.getByRole('radio', { name: /Paiement à distance/ })).toHaveAttribute('aria-checked', 'true');
  await expect(w.getByRole('button', { name: 'Végétarien' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/reorder-delivery.png', fullPage: true });

  // The date and time are asked for, as in any order.
  await primary(page).click();
  // Both the date and the time are missing at this point, and the alert asks for the date first.
  await expect(w.getByRole('alert')).toHaveText('Veuillez choisir la date de livraison.');
  await pickDate(page, 'Date de livraison *', inDays(4));
  await pickTime(page, 'Heure livraison *', 8, 30);
  await primary(page).click();
  await expect(w.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  await expect(w.getByText('Serviettes chaudes pour l’équipage')).toBeVisible();
  await primary(page, 'CONFIRMER LA COMMANDE').click();
  await expectNewOrderPage(page);

  // The id comes from the address of the new order's page, so it can be read only once
  // expectNewOrderPage has passed.
  const orderId = Number(/\/commandes\/(\d+)/.exec(page.url())![1]);
  // The request fixture does not share the page's session, so it signs in by itself to get a token
  // for the calls below.
  const login = await request.post('/api/auth/login', { data: CREW });
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const stored = (await (await request.get(`/api/catering/orders/my-orders/${orderId}`, { headers })).json()) as Record<string, unknown>;
  expect(stored['orderCode']).not.toBe('ORV-CM-1037');
  // Extra properties are ignored, but arrays must have the same length: a third item, such as the
  // dish that is gone, would fail here.
  expect(stored).toMatchObject({
    aircraftRegistration: 'F-HBLA',
    passengerCount: 10,
    crewCount: 4,
    paymentMode: 'REMOTE',
    dietaryRequirements: 'Végétarien',
    notes: 'FBO: Sky Valet\nBadge équipage au poste 3.',
    items: [
      { itemName: 'Viennoiseries assorties', quantity: 3, itemNote: 'Dont une sans beurre' },
      { itemName: 'Salade de fruits frais', quantity: 4 },
    ],
    specialServiceItems: [{ description: 'Serviettes chaudes pour l’équipage' }],
  });
  const day = inDays(4);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts, because toISOString would convert to UTC and could change the day
  // or the hour. Months count from 0, hence the + 1, and padding turns 8 March into 03-08. The
  // time is the 8 and 30 picked above.
  expect(stored['deliveryDateTime']).toBe(`${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}T08:30:00`);
  // Two orders in the list now come from that one: the earlier order is untouched.
  const all = (await (await request.get('/api/catering/orders/my-orders', { headers })).json()) as { orderCode: string; status: string }[];
  // If the earlier order were missing from the list, the optional chaining would give undefined
  // and the comparison would fail.
  expect(all.find((o) => o.orderCode === 'ORV-CM-1037')?.status).toBe('DELIVERED');
});

test('after ordering again, the wizard opened the normal way starts empty', async ({ page }) => {
  await signIn(page, CREW);
  await openOrdersTab(page);
  await orderCard(page, 'ORV-CM-1037').click();
  await expect(pageTitle(page)).toHaveText('ORV-CM-1037');
  const providerName = (await visiblePage(page).getByRole('heading', { level: 2 }).first().textContent())!.trim();
  await visiblePage(page).getByRole('button', { name: 'COMMANDER À NOUVEAU' }).click();
  await expect(pageTitle(page)).toHaveText(providerName);
  await visiblePage(page).getByText("J'ai lu et j'accepte les conditions de commandes last minute et d'annulation.").click();
  await visiblePage(page).getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' }).click();
  // Shows that the wizard really was filled this time; without it, finding it empty later would
  // prove nothing.
  await expect(itemRow(page, 'Viennoiseries assorties').getByLabel('Quantité')).toHaveText('3');

  // Back to the orders list, each page gone before the next tap, then the same provider from the marketplace.
  const pages = page.locator('.ion-page');
  // Three steps back: from the wizard to the provider's page, to the order, to the list. The count
  // is taken before each tap and must drop by one, for instance from 5 to 4, so that the next tap
  // cannot land on a page still leaving.
  for (let i = 0; i < 3; i++) {
    const before = await pages.count();
    await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
    await expect(pages).toHaveCount(before - 1);
  }
  await expect(shellTitle(page)).toHaveText('Mes commandes');
  // The same provider is opened on purpose, since quantities left over from the copied order would
  // show on its menu.
  await openOrderBuilder(page, providerName, { signedIn: true });
  const w = wizard(page);
  // A dish with no quantity offers this button. Waiting for it also ensures the menu is drawn
  // before the next check, which an unfinished page would pass at once.
  await expect(itemRow(page, 'Viennoiseries assorties').getByRole('button', { name: 'AJOUTER' })).toBeVisible();
  await expect(w.getByText(/n'est plus proposé|ne sont plus proposés/)).toHaveCount(0);
  // With a request carried over, the name would be "Spécial, 1 demande", which the exact match
  // rejects.
  await expect(w.getByRole('button', { name: 'Spécial', exact: true })).toBeVisible();
});
