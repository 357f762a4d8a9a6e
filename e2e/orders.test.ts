// The orders tab and an order's page: filters and search, unread marks, the details and amounts, and the
// three actions (cancel with its fee sentence, online payment through the checkout page, menu lock).
import { expect, test, type Page } from '@playwright/test';
import { tab } from './dashboardSupport';
import { CREW, injectFault, resetBackend, signIn, visiblePage, pageTitle } from './support';
import { openOrdersTab, orderCard, orderIdByCode, pill, pullToRefresh } from './ordersSupport';

// The tests cancel, lock, pay, clear and add orders on one shared backend, so counts such as nine
// orders and states such as ORV-CM-1041 still pending hold only from a fresh start.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Goes through the tab bar, so a caller that is already on an order's page first returns to the
 * list, with goBack or by loading "/". Waiting for the code in the title keeps the caller's next
 * locators off the list that is being left.
 */
async function openOrder(page: Page, code: string) {
  await openOrdersTab(page);
  await orderCard(page, code).click();
  await expect(pageTitle(page)).toHaveText(code);
}

/**
 * Both helpers build a new locator at each call, and a locator looks for its element only when it
 * is used. They therefore keep working after an action has redrawn the order's page.
 */
const management = (page: Page) => visiblePage(page).getByRole('region', { name: 'Gestion de la commande' });
const lockSwitch = (page: Page) => management(page).getByRole('switch', { name: /Menu verrouillé/ });

test('filters and searches the orders, with their unread marks, and keeps both across tab switches', async ({ page }) => {
  await signIn(page, CREW);
  await openOrdersTab(page);
  const shown = visiblePage(page);
  const cards = shown.getByRole('list', { name: 'Commandes' }).getByRole('listitem');

  // Nine orders, newest first; the rejected one has no pill of its own.
  await expect(cards).toHaveCount(9);
  await expect(cards.first()).toContainText('ORV-CM-1034');
  // A pill's text is its label directly followed by its count, compared whole: "En attente" with 2
  // must read "En attente2". The five status counts add up to 8, one short of "Toutes", because of
  // the rejected order.
  for (const [label, count] of [['Toutes', 9], ['En attente', 2], ['Confirmées', 2], ['Payées', 1], ['Livrées', 2], ['Annulées', 1]] as const) {
    await expect(pill(page, label)).toHaveText(`${label}${count}`);
  }
  await expect(orderCard(page, 'ORV-CM-1041')).toContainText('2 nouveaux messages');
  await expect(orderCard(page, 'ORV-CM-1038')).toContainText('3 nouveaux messages');
  await expect(orderCard(page, 'ORV-CM-1040')).toContainText('1 nouveau message');
  await expect(orderCard(page, 'ORV-CM-1041')).toContainText('3 articles');
  await expect(orderCard(page, 'ORV-CM-1034')).toContainText('1 article');
  await expect(orderCard(page, 'ORV-CM-1039')).toContainText('Menu verrouillé');
  // A delivered order shows no countdown.
  await expect(orderCard(page, 'ORV-CM-1037')).not.toContainText('Dans ');
  await page.screenshot({ path: 'test-results/orders-list.png' });

  await pill(page, 'Confirmées').click();
  await expect(pill(page, 'Confirmées')).toHaveAttribute('aria-pressed', 'true');
  // The search typed next works on top of the pill: the two confirmed orders shrink to the single
  // one that matches "lsgg".
  await expect(cards).toHaveCount(2);
  // Lower case finds the upper-case airport code; a registration alone finds its order.
  await shown.getByLabel('Rechercher une commande').fill('lsgg');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('ORV-CM-1039');
  await pill(page, 'Toutes').click();
  await shown.getByLabel('Rechercher une commande').fill('f-hcrw');
  await expect(cards).toHaveCount(2);
  // Counts ignore the search.
  await expect(pill(page, 'Toutes')).toHaveText('Toutes9');

  // Both checks after the return are needed: the field's value shows that the text was kept, and
  // the two cards show that it still filters the list.
  await tab(page, 'Marketplace').click();
  await tab(page, 'Commandes').click();
  await expect(shown.getByLabel('Rechercher une commande')).toHaveValue('f-hcrw');
  await expect(cards).toHaveCount(2);

  // A search made only of spaces counts as no search, so all nine cards come back.
  await shown.getByLabel('Rechercher une commande').fill('   ');
  await expect(cards).toHaveCount(9);
  await pill(page, 'Annulées').click();
  await shown.getByLabel('Rechercher une commande').fill('zzz');
  await expect(shown.getByText('Aucune commande ne correspond à ces critères.')).toBeVisible();
  // The marketplace button belongs to the other empty state, that of a user with no orders at all.
  // Its absence here shows that a filter without matches is not mistaken for an empty account.
  await expect(shown.getByRole('button', { name: 'Parcourir le marketplace' })).toHaveCount(0);
});

test('a user without orders is sent to the marketplace; a failed first load offers a retry', async ({ page, request }) => {
  // Every load fails until the error shows: the dashboard's and the tab's start-up loads may be one or two.
  await injectFault(request, { method: 'GET', path: '/catering/orders/my-orders', status: 500, body: '{"message":"panne"}' });
  await signIn(page, CREW);
  await openOrdersTab(page);
  const shown = visiblePage(page);
  await expect(shown.getByText('Impossible de charger vos commandes.')).toBeVisible();
  // The fault was injected without a number of times, so it lasts until this call removes it. It
  // has to be gone before the retry is clicked, or the second load would fail like the first.
  expect((await request.delete('/api/__test__/faults')).ok()).toBe(true);
  await shown.getByRole('button', { name: 'Réessayer' }).click();
  await expect(shown.getByRole('list', { name: 'Commandes' }).getByRole('listitem')).toHaveCount(9);

  // Empties the account on the server behind the page's back. The nine cards already drawn stay
  // the page's last known state until the pull fetches the list again.
  const res = await request.post('/api/__test__/clear-orders', { data: { email: CREW.email } });
  expect(res.ok()).toBe(true);
  await pullToRefresh(page);
  await expect(shown.getByText("Vous n'avez pas encore passé de commande.")).toBeVisible();
  await shown.getByRole('button', { name: 'Parcourir le marketplace' }).click();
  await expect(tab(page, 'Marketplace')).toHaveAttribute('aria-selected', 'true');
});

test('shows every detail and amount of an order', async ({ page }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1040');
  const shown = visiblePage(page);
  const total = shown.getByRole('region', { name: 'Total' });
  await expect(total).toContainText('Sous-total articles');
  // The label and its amount are matched as one run of text, which ties 25,00 € to the airport
  // fee; looked for on its own, the amount could be found on another row.
  await expect(total).toContainText('Redevance aéroport25,00 €');
  await expect(total).toContainText('Livraison (offerte)Offert');
  await expect(total).toContainText('Frais last minute45,00 €');
  // A discount given as a rate shows the rate in its label, and only the minus sign of its amount
  // is checked. ORV-CM-1039 further down has a discount of a plain 20,00 €, whose label has no
  // rate.
  await expect(total).toContainText('Remise (10%)-');
  await expect(total).toContainText('Total TTC');
  const flight = shown.getByRole('region', { name: 'Informations de vol' });
  await expect(flight).toContainText('Pax / Crew6 pax · 3 crew');
  await expect(flight).toContainText('Mode de paiementPaiement à distance');
  await expect(shown.getByRole('region', { name: 'Articles' })).toContainText('3 lignes');
  // Nothing was just placed here.
  await expect(shown.getByText('Commande envoyée')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/order-detail-top.png' });

  await page.goBack();
  await openOrder(page, 'ORV-CM-1039');
  const special = visiblePage(page).getByRole('region', { name: 'Services spéciaux' });
  await expect(special).toContainText('Service sommelier');
  // A service billed by time shows its quantity and unit price, here 30 minutes at 2,50 € each,
  // and not just a total.
  await expect(special).toContainText('30 × 2,50 € / min');
  await expect(special).toContainText('· Matériel de service—');
  await expect(visiblePage(page).getByRole('region', { name: 'Total' })).toContainText('Remise-20,00 €');
  await expect(visiblePage(page).getByRole('region', { name: 'Précisions' })).toContainText('RÉGIMES ALIMENTAIRES');

  await page.goBack();
  await openOrder(page, 'ORV-CM-1041');
  await expect(visiblePage(page).getByRole('region', { name: 'Services spéciaux' })).toContainText('À chiffrer');
});

test('cancels an order within the deadline after the confirmation with its fee sentence', async ({ page }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1041');
  await management(page).getByRole('button', { name: 'ANNULER LA COMMANDE' }).click();

  // The dialog is looked up on the whole page and not inside visiblePage, as is the message that
  // follows the cancellation: neither is expected to be part of the order's own page.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Annuler cette commande ?');
  // The provider's name is left open, but .+ demands that something stands between "auprès de" and
  // the final full stop, so a sentence with an empty name fails.
  await expect(dialog).toContainText(/La commande ORV-CM-1041 sera annulée auprès de .+\./);
  await expect(dialog).toContainText("Selon les conditions du prestataire, des frais d'annulation de 15% peuvent s'appliquer.");
  await page.screenshot({ path: 'test-results/order-cancel-dialog.png' });
  // Backing out must change nothing. The status is read once the dialog has gone, and first() is
  // there because a locator matching several elements would make the check fail.
  await dialog.getByRole('button', { name: 'RETOUR' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visiblePage(page).getByText('En attente').first()).toBeVisible();

  await management(page).getByRole('button', { name: 'ANNULER LA COMMANDE' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: "CONFIRMER L'ANNULATION" }).click();
  await expect(page.getByText('Commande annulée.')).toBeVisible();
  await expect(visiblePage(page).getByText('Annulée').first()).toBeVisible();
  await expect(management(page).getByRole('button', { name: 'ANNULER LA COMMANDE' })).toHaveCount(0);
  // Cancelling ends the menu lock too: the switch stays on the page but can no longer be moved.
  await expect(lockSwitch(page)).toBeDisabled();

  // The list was reloaded by the action.
  await page.goBack();
  await expect(orderCard(page, 'ORV-CM-1041')).toContainText('Annulée');
});

test('past its deadline the order shows the note; a delivered one has no action and a locked switch', async ({ page }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1034');
  await expect(management(page)).toContainText("Le délai d'annulation de ce prestataire est dépassé — contactez-le directement via la messagerie.");
  await expect(management(page).getByRole('button', { name: 'ANNULER LA COMMANDE' })).toHaveCount(0);
  // The cancellation deadline and the menu lock are separate rules: this order can no longer be
  // cancelled, yet its menu can still be locked.
  await expect(lockSwitch(page)).toBeEnabled();

  await page.goBack();
  await openOrder(page, 'ORV-CM-1037');
  // Nothing to act on but ordering the same again.
  await expect(management(page).getByRole('button')).toHaveCount(1);
  // The lock has the role of a switch, so it is not among the buttons counted above. The one
  // button left is therefore identified by its name.
  await expect(management(page).getByRole('button')).toHaveAccessibleName('COMMANDER À NOUVEAU');
  await expect(management(page)).not.toContainText('délai');
  await expect(lockSwitch(page)).toBeDisabled();
});

test('locks the menu once the server has answered', async ({ page }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1041');
  await expect(lockSwitch(page)).not.toBeChecked();
  await lockSwitch(page).click();
  await expect(lockSwitch(page)).toBeChecked();
  // The switch must be usable again after the answer, so a lock that succeeds may not leave it
  // disabled as a cancelled or delivered order does.
  await expect(lockSwitch(page)).toBeEnabled();
  await page.goBack();
  await expect(orderCard(page, 'ORV-CM-1041')).toContainText('Menu verrouillé');
});

test('a refused lock leaves the switch as the server has it', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1041');
  // The fault below is tied to a path that holds the order's numeric id, which the page does not
  // show, so the id is fetched from the API by the order's code.
  const id = await orderIdByCode(request, 'ORV-CM-1041');
  await injectFault(request, { method: 'PUT', path: `/catering/orders/my-orders/${id}/menu-lock`, status: 400, body: '{"message":"Refusé par le prestataire."}' });
  await lockSwitch(page).click();
  // Seeing the server's message first proves that the refusal has arrived. Without this wait, the
  // unchecked switch below could simply be the state before any answer.
  await expect(page.getByText('Refusé par le prestataire.')).toBeVisible();
  await expect(lockSwitch(page)).not.toBeChecked();
});

test('pays a confirmed order online on the checkout page; the page then shows it paid by itself', async ({ page }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1040');
  const pay = management(page).getByRole('button', { name: 'PAYER EN LIGNE' });
  // The wait for the new page is started before the click, since the array is evaluated from left
  // to right. Started after the click, it could miss a page that opens at once and then run into
  // its timeout.
  const [checkout] = await Promise.all([page.context().waitForEvent('page'), pay.click()]);
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).pathname).toMatch(/^\/api\/checkout\/[\w-]+$/);
  await checkout.getByRole('button', { name: /Payer/ }).click();
  await expect(checkout.getByRole('heading', { name: 'Paiement effectué' })).toBeVisible();
  await checkout.close();

  // The provider's acknowledgement (a live notification) reloads the page: no pull needed.
  await expect(visiblePage(page).getByText('Payée', { exact: true })).toBeVisible();
  // With the payment recorded, the button has to go as well, so the same order cannot be paid a
  // second time from here.
  await expect(management(page).getByRole('button', { name: 'PAYER EN LIGNE' })).toHaveCount(0);
});

test('a second snack bar waits for the first one to leave instead of being lost', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1040');
  // The path has no /api prefix, as for the other injected faults. It also serves further down to
  // recognise the answer, where endsWith makes it match the full address.
  const path = `/catering/orders/my-orders/${await orderIdByCode(request, 'ORV-CM-1040')}/pay`;
  // Two faults on the same method and path, each good for one request: the first click is answered
  // with "Premier refus." and the second with "Second refus.", which tells the two messages apart.
  for (const message of ['Premier refus.', 'Second refus.']) {
    await injectFault(request, { method: 'POST', path, status: 409, body: JSON.stringify({ message }), times: 1 });
  }
  const pay = management(page).getByRole('button', { name: 'PAYER EN LIGNE' });
  const first = page.getByText('Premier refus.');
  const second = page.getByText('Second refus.');
  await pay.click();
  await expect(first).toBeVisible();
  // Started only after the first refusal is on screen, so it cannot settle on that earlier 409,
  // and before the second click, so it cannot miss the new one.
  const refused = page.waitForResponse((r) => r.url().endsWith(path) && r.status() === 409);
  await pay.click();
  await refused;
  // The second answer is in, yet the first message still shows alone; the second follows it.
  await expect(first).toBeVisible();
  await expect(second).toHaveCount(0);
  // The first message has to leave by itself, which takes as long as it is displayed, hence the
  // longer timeout. Only then may the second be expected.
  await expect(first).toHaveCount(0, { timeout: 10_000 });
  await expect(second).toBeVisible();
});

test('opens only web addresses for payment', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1040');
  const id = await orderIdByCode(request, 'ORV-CM-1040');
  const opened: string[] = [];
  // Listens on the whole context, since a payment page opens as a page of its own. The list is
  // compared once, after the loop, and so covers all four addresses.
  page.context().on('page', (p) => opened.push(p.url()));
  // Three addresses have a scheme other than http or https. The last looks like the path of the
  // real checkout page but has neither scheme nor host, and it is turned down with the same
  // message.
  for (const address of ['javascript:alert(document.cookie)', 'intent://pay#Intent;scheme=https;end', 'file:///etc/passwd', '/api/checkout/x']) {
    await injectFault(request, {
      method: 'POST',
      path: `/catering/orders/my-orders/${id}/pay`,
      status: 200,
      body: JSON.stringify({ checkoutUrl: address }),
      times: 1,
    });
    await management(page).getByRole('button', { name: 'PAYER EN LIGNE' }).click();
    await expect(page.getByText("Impossible d'ouvrir la page de paiement.")).toBeVisible();
    // Each round expects the same sentence, so a message left over from the round before would
    // satisfy the next check. Messages also wait for one another, so each one is dismissed and
    // seen to be gone before the next click.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()));
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
  expect(opened).toEqual([]);

  // An answer without any address is a different case from an address that may not be opened, and
  // it has its own message.
  await injectFault(request, { method: 'POST', path: `/catering/orders/my-orders/${id}/pay`, status: 200, body: '{"checkoutUrl":null}', times: 1 });
  await management(page).getByRole('button', { name: 'PAYER EN LIGNE' }).click();
  await expect(page.getByText('Réponse de paiement invalide.')).toBeVisible();
});

test('an unknown order and another user’s order read "Commande introuvable."', async ({ page, request }) => {
  await signIn(page, CREW);
  // Waits until the sign-in has led to the tabs. The goto below loads the whole app again, and
  // doing so earlier could interrupt the sign-in.
  await expect(tab(page, 'Commandes')).toBeVisible();
  const julienOrder = await orderIdByCode(request, 'ORV-JB-2001');
  // One id is expected to match nothing, the other exists but belongs to the second demo account.
  // Both must read the same, so the page does not reveal that someone else's order exists.
  for (const id of [999_999, julienOrder]) {
    await page.goto(`/commandes/${id}`);
    await expect(visiblePage(page).getByText('Commande introuvable.')).toBeVisible();
    await expect(visiblePage(page).getByRole('tab')).toHaveCount(0);
  }
});

test('greets a just-placed pending order only, and not the same page opened from the list', async ({ page, request }) => {
  await signIn(page, CREW);
  await expect(tab(page, 'Commandes')).toBeVisible();
  const pending = await orderIdByCode(request, 'ORV-CM-1041');
  await page.goto(`/commandes/${pending}?nouvelle=1`);
  const banner = visiblePage(page).getByRole('status').filter({ hasText: 'Commande envoyée' });
  await expect(banner).toContainText(/^Commande envoyée.+ va confirmer votre commande — vous serez notifié\.$/);

  // Once confirmed, the same address no longer greets it.
  await page.goto(`/commandes/${await orderIdByCode(request, 'ORV-CM-1040')}?nouvelle=1`);
  // The order must be on screen before the greeting is said to be absent, because a page that is
  // still loading has no greeting either.
  await expect(pageTitle(page)).toHaveText('ORV-CM-1040');
  await expect(visiblePage(page).getByText('Commande envoyée')).toHaveCount(0);

  // The order's page was entered by its address, so the app is started again from its root.
  // Opening the order from the list then gives an address without nouvelle=1, and the greeting
  // stays away although the order is still pending.
  await page.goto('/');
  await openOrder(page, 'ORV-CM-1041');
  await expect(visiblePage(page).getByText('Commande envoyée')).toHaveCount(0);
});

/** The drawn cards of the orders list, in the list's order, with their boxes; and the list's own height. */
async function drawnCards(page: Page) {
  // Everything is read in a single evaluate, so the boxes all belong to the same moment of the
  // scroll. Tops are relative to the window and only their differences mean anything. Sorting by
  // data-index makes the result independent of the order of the elements in the document.
  return visiblePage(page)
    .getByRole('list', { name: 'Commandes' })
    .evaluate((list) => ({
      listHeight: list.getBoundingClientRect().height,
      rows: Array.from(list.querySelectorAll<HTMLElement>(':scope > [role="listitem"]'))
        .map((row) => ({ index: Number(row.dataset['index']), top: row.getBoundingClientRect().top, height: row.getBoundingClientRect().height }))
        .sort((a, b) => a.index - b.index),
    }));
}

test('two thousand orders: only the cards near the screen are built, stacked 12 px apart, and the list keeps its height while scrolled', async ({ page, request }) => {
  expect((await request.post('/api/__test__/orders', { data: { email: CREW.email, count: 2000 } })).ok()).toBe(true);
  await signIn(page, CREW);
  await openOrdersTab(page);
  const cards = visiblePage(page).getByRole('list', { name: 'Commandes' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  // An ion-content scrolls an inner element that it hands out asynchronously, so setting scrollTop
  // on the ion-content itself would do nothing. The share is taken of the full height: 0.2 of
  // 10,000 px goes to 2,000, and 1 goes past the end, where the browser stops at the bottom.
  const scroll = async (share: number) => {
    const content = visiblePage(page).locator('ion-content:visible').last();
    await content.evaluate(async (el, to) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = to * scroller.scrollHeight;
    }, share);
  };

  const first = await drawnCards(page);
  const heights = new Set<number>();
  // Through blocks of cards of each kind (the added orders are copies of the demo ones), down to the end.
  for (const share of [0, 0.2, 0.4, 0.6, 0.8, 1]) {
    await scroll(share);
    // Waits for the list to catch up with the scroll before it is measured. At share 0 the first
    // card is rightly number 0, so the wait would never end there.
    if (share > 0) await expect(cards.first()).not.toHaveAttribute('data-index', '0');
    // The 2,000 added orders join the nine demo ones, which makes 2,009 cards numbered from 0 to
    // 2008.
    if (share === 1) await expect(cards.last()).toHaveAttribute('data-index', '2008');
    if (share === 1) await expect(cards.last()).toBeInViewport();
    const { listHeight, rows } = await drawnCards(page);
    // Each card is placed at the height of its kind before it is drawn, so the list neither grows nor
    // shrinks on the way.
    expect(Math.abs(listHeight - first.listHeight)).toBeLessThan(1);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(30);
    for (let i = 1; i < rows.length; i++) {
      expect(rows[i]!.index).toBe(rows[i - 1]!.index + 1);
      // A card at 100 px that is 150 px high puts the next one at 262. The tolerance of 1.5 px
      // leaves room for fractions of a pixel, but not for an overlap or a missing gap.
      expect(Math.abs(rows[i]!.top - (rows[i - 1]!.top + rows[i - 1]!.height + 12))).toBeLessThan(1.5);
    }
    for (const row of rows) heights.add(Math.round(row.height));
  }
  // Cards with and without a footer were on the way.
  expect(heights.size).toBeGreaterThan(1);

  // A card's ripple comes with the touch, and the card opens its order.
  const card = cards.last().getByRole('button');
  // Which order comes last depends on the added copies, so its code is read from the card's text.
  // No match gives an empty string, which the next line rejects before it could be compared with a
  // title.
  const code = (await card.evaluate((el) => /ORV-[A-Z0-9]+-\d+/.exec(el.textContent ?? '')?.[0])) ?? '';
  expect(code).not.toBe('');
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 20);
  // The press is split into down and up, unlike click(), so that the ripple can be looked for
  // while the card is held. The release then completes the click and opens the order.
  await page.mouse.down();
  await expect.poll(() => card.evaluate((el) => el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect') != null)).toBe(true);
  await page.mouse.up();
  await expect(pageTitle(page)).toHaveText(code);
});

test('scrolled through card by card, no card is moved once placed: each lands at its own height, unread marks included', async ({ page, request }) => {
  expect((await request.post('/api/__test__/orders', { data: { email: CREW.email, count: 120 } })).ok()).toBe(true);
  const login = await request.post('/api/auth/login', { data: CREW });
  const { token } = (await login.json()) as { token: string };
  const res = await request.get('/api/catering/orders/my-orders', { headers: { Authorization: `Bearer ${token}` } });
  // Puts the orders in the order in which the list shows them, so that a position here is a
  // position on screen. The dates are compared as text, which follows time as long as they share
  // one sortable format.
  const newestFirst = ((await res.json()) as { id: number; createdAt: string }[]).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  // Unread messages on one card in ten, all the way down the list.
  for (const { id } of newestFirst.filter((_, i) => i % 10 === 3)) {
    // Of the 129 orders, positions 3, 13, 23 and so on up to 123 are marked, 13 in all.
    expect((await request.post('/api/__test__/chat-unread', { data: { email: CREW.email, orderId: id, count: 3 } })).ok()).toBe(true);
  }
  await signIn(page, CREW);
  await openOrdersTab(page);
  // The marks change the height of their cards, so they must be in before the scroll starts;
  // arriving later, they could shift cards already placed and count as moves.
  await expect(visiblePage(page).getByText('3 nouveaux messages').first()).toBeVisible();

  const list = visiblePage(page).getByRole('list', { name: 'Commandes' });
  const seen = await list.evaluate(async (listElement) => {
    const content = listElement.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    // Every place the list writes, even one corrected within the frame that drew the card (a second style pass).
    const places = new Map<Node, string>();
    let moved = 0;
    const observer = new MutationObserver((records) => {
      for (const { target } of records) {
        if (target === listElement) continue;
        const place = (target as HTMLElement).style.transform;
        // The first place of an element is not a move, nor is the same place written again. Going
        // from 300 px to 304 px counts as one. Places are kept by element, so reusing an element
        // for another card would count as well.
        if (places.has(target) && places.get(target) !== place) moved += 1;
        places.set(target, place);
      }
    });
    observer.observe(listElement, { attributes: true, attributeFilter: ['style'], subtree: true });
    // Waits two frames: the second callback runs only once the frame after the scroll has been
    // drawn.
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The margin of 1 px is needed because scrollTop can be a fraction and stop just short of the
    // exact bottom, which would keep the loop running for ever. The height is read again on each
    // pass.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 400;
      await drawn();
    }
    observer.disconnect();
    return { moved, placed: places.size };
  });
  // Guards the check below, since zero moves would also be the result of observing nothing. The
  // limit is below 129 because cards placed before the observer started are not seen unless their
  // style is written again.
  expect(seen.placed).toBeGreaterThan(100);
  expect(seen.moved).toBe(0);
});
