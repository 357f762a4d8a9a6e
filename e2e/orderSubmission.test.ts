// The wizard's checks and the submission's failures: each delivery rule's message in order, server refusals,
// no network, and an answer lost after the server stored the order (the second press finds that order).
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addItem, banner, fillDelivery, inDays, openOrderBuilder, pickDate, pickTime, primary, wizard, expectNewOrderPage } from './orderBuilderSupport';
import { CREW, injectFault, resetBackend } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Logs in through the API on its own rather than using the page's session, so it reads what the
 * server has stored even when the screen reports a failure. Callers compare a count taken before
 * with one taken after, because the number of orders present at the start does not matter.
 */
async function myOrderCount(request: APIRequestContext): Promise<number> {
  const login = await request.post('/api/auth/login', { data: CREW });
  const { token } = (await login.json()) as { token: string };
  const res = await request.get('/api/catering/orders/my-orders', { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as unknown[]).length;
}

test('step 0 needs an item or a non-blank special request; a special request alone is enough', async ({ page }) => {
  await openOrderBuilder(page, 'Occitanie Plateaux Repas');
  await primary(page).click();
  await expect(banner(page)).toHaveText('Sélectionnez au moins un article ou une demande spéciale.');

  const w = wizard(page);
  await w.getByRole('button', { name: /^Spécial/ }).click();
  const sheet = page.locator('ion-modal.show-modal');
  await sheet.getByRole('button', { name: 'AJOUTER UNE DEMANDE' }).click();
  // Three spaces make a request that exists in the sheet but counts for nothing: the button keeps
  // its bare name and the step still refuses.
  await sheet.getByLabel('Demande spéciale 1').fill('   ');
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(w.getByRole('button', { name: 'Spécial', exact: true })).toBeVisible();
  await primary(page).click();
  await expect(banner(page)).toHaveText('Sélectionnez au moins un article ou une demande spéciale.');

  await w.getByRole('button', { name: 'Spécial', exact: true }).click();
  await expect(sheet.getByLabel('Demande spéciale 1')).toHaveValue('   ');
  await sheet.getByLabel('Demande spéciale 1').fill('Plateau de fromages affinés');
  await sheet.getByRole('button', { name: 'TERMINÉ' }).click();
  await primary(page).click();
  await expect(w.getByText('Informations de livraison')).toBeVisible();
  // this provider serves no airport: nothing to choose, so the step always refuses
  await primary(page).click();
  await expect(banner(page)).toHaveText("Veuillez choisir l'aéroport de livraison.");
});

test('the delivery rules answer in order, each with its message', async ({ page }) => {
  await openOrderBuilder(page, 'Chef Camille Roux');
  await addItem(page, 'Plateau végétarien');
  await primary(page).click();
  const w = wizard(page);

  // Each message is what a press on the main button must show before then runs; then changes one
  // value so that the next press meets the message of the next row. The passenger rows show that
  // an empty count is refused and 0 accepted: 4 leads to the crew rule, emptying brings the
  // passenger rule back, 0 leads on again. For the notice of 48 h, delivery is at 00:00: tomorrow
  // is too close, three days ahead is far enough.
  const steps: Array<{ message: string; then: (page: Page) => Promise<void> }> = [
    { message: "Veuillez saisir l'immatriculation de l'avion.", then: (p) => wizard(p).getByLabel('Immatriculation avion *').fill('   ') },
    { message: "Veuillez saisir l'immatriculation de l'avion.", then: (p) => wizard(p).getByLabel('Immatriculation avion *').fill('hb-jba') },
    // the first selectable day is today
    { message: 'Veuillez choisir la date de livraison.', then: (p) => pickDate(p, 'Date de livraison *', new Date()) },
    { message: "Veuillez choisir l'heure de livraison.", then: (p) => pickTime(p, 'Heure livraison *', 0, 0) },
    { message: "Veuillez choisir l'heure de départ du vol.", then: (p) => pickTime(p, 'Heure départ vol *', 23, 59) },
    { message: 'Veuillez saisir le nombre de passagers.', then: (p) => wizard(p).getByLabel('Passagers *').fill('4') },
    // emptied again, the count is none again
    { message: 'Veuillez saisir le nombre de crew.', then: (p) => wizard(p).getByLabel('Passagers *').fill('') },
    { message: 'Veuillez saisir le nombre de passagers.', then: (p) => wizard(p).getByLabel('Passagers *').fill('0') },
    { message: 'Veuillez saisir le nombre de crew.', then: (p) => wizard(p).getByLabel('Crew *').fill('0') },
    // today at midnight has always begun
    { message: 'La date/heure de livraison doit être dans le futur.', then: (p) => pickDate(p, 'Date de livraison *', inDays(1)) },
    { message: 'Ce prestataire demande 48 h de préavis. Il ne reste que', then: (p) => pickDate(p, 'Date de livraison *', inDays(3)) },
    { message: 'Veuillez saisir un numéro SIREN valide pour ce prestataire.', then: async (p) => {
      await wizard(p).getByLabel('N° SIREN du prestataire *').fill('307743104');
      // The check is answered later than the typing, so the next press has to wait for its result.
      await expect(wizard(p).getByRole('status')).toHaveText('CAMILLE ROUX TRAITEUR — SIREN actif');
    } },
  ];
  for (const { message, then } of steps) {
    await primary(page).click();
    // Part of the text is enough because the notice message goes on with the time left, which
    // depends on the clock.
    await expect(banner(page)).toContainText(message);
    await then(page);
  }
  await primary(page).click();
  await expect(w.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  await expect(w.getByText('Immatriculation')).toBeVisible();
  await expect(w.getByText('hb-jba')).toBeVisible();
  await expect(w.getByText('0 pax · 0 crew')).toBeVisible();

  // back to the menu and forward again: every value is still there
  await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
  await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
  // Two steps back led from the review to the menu, so one press forward lands on the delivery
  // step again.
  await primary(page).click();
  await expect(w.getByLabel('Immatriculation avion *')).toHaveValue('hb-jba');
  await expect(w.getByLabel('Passagers *')).toHaveValue('0');
  await expect(w.getByRole('status')).toHaveText('CAMILLE ROUX TRAITEUR — SIREN actif');
});

/**
 * Stops at the review with the order not yet sent. The notes are typed after fillDelivery to give
 * the tests a value of their own to look for; the tail number and the "6 pax · 3 crew" seen later
 * come from fillDelivery.
 */
async function toReview(page: Page) {
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  await addItem(page, 'Plateau équipage classique', 2);
  await primary(page).click();
  await fillDelivery(page);
  await wizard(page).getByLabel('Notes pour le prestataire').fill('Porte B');
  await primary(page).click();
  await expect(wizard(page).getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
}

test('refusals with and without a message and no network: the banner says why, buttons come back, nothing is lost', async ({
  page,
  request,
}) => {
  await toReview(page);
  const before = await myOrderCount(request);
  const confirm = primary(page, 'CONFIRMER LA COMMANDE');
  const back = page.getByRole('button', { name: 'RETOUR', exact: true });

  // The delay keeps the request open long enough to see both buttons disabled; the answer then
  // frees them.
  await injectFault(request, { method: 'POST', path: '/catering/orders', status: 409, body: '{"message":"Le prestataire est complet ce jour-là."}', delayMs: 600, times: 1 });
  await confirm.click();
  await expect(confirm).toBeDisabled();
  await expect(back).toBeDisabled();
  await expect(banner(page)).toHaveText('Le prestataire est complet ce jour-là.');
  await expect(confirm).toBeEnabled();
  await expect(back).toBeEnabled();

  // An empty message from the server must not leave an empty banner, so a general sentence takes
  // its place.
  await injectFault(request, { method: 'POST', path: '/catering/orders', status: 400, body: '{"message":""}', times: 1 });
  await confirm.click();
  await expect(banner(page)).toHaveText('Impossible de passer la commande.');

  // Here no answer comes at all, and the banner has a text of its own for that. The network must
  // be restored before the test goes on.
  await page.context().setOffline(true);
  await confirm.click();
  await expect(banner(page)).toHaveText('Impossible de contacter le serveur.');
  await expect(confirm).toBeEnabled();
  await page.context().setOffline(false);

  // the summary is unchanged under the banner
  await expect(wizard(page).getByText('F-HCRX')).toBeVisible();
  await expect(wizard(page).getByText('6 pax · 3 crew')).toBeVisible();
  expect(await myOrderCount(request)).toBe(before);
  await back.click();
  await expect(wizard(page).getByLabel('Notes pour le prestataire')).toHaveValue('Porte B');
});

test('an answer lost after the order was stored: the second press finds that order, never a second one', async ({ page, request }) => {
  await toReview(page);
  const before = await myOrderCount(request);
  // With loseAnswer the server stores the order and the page sees a failed connection, so the
  // banner and the count of before + 1 disagree on purpose.
  await injectFault(request, { method: 'POST', path: '/catering/orders', loseAnswer: true, times: 1 });
  const confirm = primary(page, 'CONFIRMER LA COMMANDE');
  await confirm.click();
  await expect(banner(page)).toHaveText('Impossible de contacter le serveur.');
  expect(await myOrderCount(request)).toBe(before + 1);

  const answer = page.waitForResponse((r) => r.url().endsWith('/api/catering/orders') && r.request().method() === 'POST');
  await confirm.click();
  expect((await answer).status()).toBe(200);
  await expectNewOrderPage(page);
  // Still one more than before and not two: the second press was answered with the stored order.
  expect(await myOrderCount(request)).toBe(before + 1);
});

test('on the long delivery and review steps the banner comes into sight at each refusal, the same one again included', async ({
  page,
  request,
}) => {
  // a small phone, on which the review too is longer than the screen
  await page.setViewportSize({ width: 360, height: 640 });
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  const w = wizard(page);
  for (const name of ['Plateau équipage classique', 'Plateau végétarien', 'Mini burgers jalapeno']) await addItem(page, name);
  await w.getByRole('button', { name: /^Desserts/ }).click();
  for (const name of ['Crème brûlée', 'Tarte Tatin', 'Salade de fruits frais']) await addItem(page, name);
  await primary(page).click();

  const bottomOfDelivery = w.getByText('Verrouiller le menu de cette commande');
  // The second pass repeats the same refusal: the banner text does not change, so scrolling tied
  // to a new text would leave it out of sight.
  for (let attempt = 0; attempt < 2; attempt++) {
    await bottomOfDelivery.scrollIntoViewIfNeeded();
    // On the first pass there is no banner yet. On the second it must be out of view beforehand,
    // or finding it in view afterwards would prove nothing.
    if (attempt > 0) await expect(banner(page)).not.toBeInViewport();
    await primary(page).click();
    await expect(banner(page)).toHaveText("Veuillez saisir l'immatriculation de l'avion.");
    await expect(banner(page)).toBeInViewport();
  }

  await fillDelivery(page);
  await primary(page).click();
  await expect(w.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  const bottomOfReview = w.getByText(/^Les frais de livraison, éventuels frais last-minute/);
  const confirm = primary(page, 'CONFIRMER LA COMMANDE');
  for (let attempt = 0; attempt < 2; attempt++) {
    // Set again on each pass because times: 1 uses it up; without it the press would really place
    // the order and leave the review.
    await injectFault(request, { method: 'POST', path: '/catering/orders', status: 409, body: '{"message":"Le prestataire est complet ce jour-là."}', times: 1 });
    await bottomOfReview.scrollIntoViewIfNeeded();
    // The heading at the top of the review is out of sight, so the page has to move for the banner
    // to be seen.
    await expect(w.getByRole('heading', { name: 'Récapitulatif' })).not.toBeInViewport();
    await confirm.click();
    await expect(banner(page)).toHaveText('Le prestataire est complet ce jour-là.');
    await expect(banner(page)).toBeInViewport();
  }

  // while the order is sent, the button's white spinner stands on the full blue, not on a button faded to half
  await injectFault(request, { method: 'POST', path: '/catering/orders', status: 409, body: '{"message":"Toujours complet."}', delayMs: 2000, times: 1 });
  await confirm.click();
  // Found by its place in the footer instead of its label, which gives way to the spinner while
  // the order is sent.
  const sending = page.locator('ion-footer').filter({ visible: true }).getByRole('button').last();
  await expect(confirm).toBeDisabled();
  // the spinner in place of the label
  await expect(sending).toHaveText('');
  // An element's own computed opacity does not include that of its ancestors, so the values are
  // multiplied up to the root: a button at 1 inside a parent at 0.5 gives 0.5, and the test wants
  // exactly 1.
  const opacity = await sending.evaluate((el) => {
    let product = 1;
    for (let e: Element | null = el; e !== null; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
    return product;
  });
  expect(opacity).toBe(1);
  await expect(banner(page)).toHaveText('Toujours complet.');
});

test('a negative count, which the form lets through, is refused by the server: the review says why and keeps everything typed', async ({ page, request }) => {
  await openOrderBuilder(page, 'Sky Gourmet Paris');
  await addItem(page, 'Plateau équipage classique', 2);
  await primary(page).click();
  await fillDelivery(page);
  // Typed after fillDelivery, which would otherwise overwrite it with 6. The delivery step does
  // refuse an empty count, but -3 gets past it and reaches the server.
  await wizard(page).getByLabel('Passagers *').fill('-3');
  await wizard(page).getByLabel('Notes pour le prestataire').fill('Porte B');
  await primary(page).click();
  await expect(wizard(page).getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  const before = await myOrderCount(request);

  await primary(page, 'CONFIRMER LA COMMANDE').click();
  await expect(banner(page)).toHaveText('Le nombre de passagers doit être compris entre 0 et 1\u202f000.');
  await expect(wizard(page).getByText('-3 pax · 3 crew')).toBeVisible();
  expect(await myOrderCount(request)).toBe(before);
  await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
  await expect(wizard(page).getByLabel('Passagers *')).toHaveValue('-3');
  await expect(wizard(page).getByLabel('Notes pour le prestataire')).toHaveValue('Porte B');
});
