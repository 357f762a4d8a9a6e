// The home tab after sign-in: greeting, figures, next deliveries, status breakdown, recent activity,
// the shell's badges, and the loading and no-order states.
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { CREW, CREW_2, injectFault, resetBackend, ringGeometry, shellTitle, signIn, visiblePage, pageTitle } from './support';
import { bell, installProbe, orderIdsOf, pushNotification, statCard, tab, waitForSubscriptions } from './dashboardSupport';
import { pullToRefresh } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** How each shape of the glyph inside `holder` is painted, as the page computed it: fill, stroke, stroke width. */
function glyphPaint(holder: Locator): Promise<string[]> {
  return holder.locator('svg[aria-hidden="true"] > *').evaluateAll((shapes) =>
    shapes.map((shape) => {
      const style = getComputedStyle(shape);
      return `${style.fill} ${style.stroke} ${style.strokeWidth}`;
    }),
  );
}

test('shows the demo data of the signed-in crew member', async ({ page }) => {
  await signIn(page, CREW);
  const shown = visiblePage(page);

  await expect(shown.getByRole('heading', { level: 1 })).toHaveText(/^(Bonjour|Bon après-midi|Bonsoir), Claire Martin$/);
  await expect(shellTitle(page)).toHaveText('Tableau de bord');

  // Five deliveries ahead (the rejected, cancelled and delivered orders are not), two awaiting confirmation,
  // six provider messages unread.
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/^COMMANDES À VENIR\s*5\s*Prochaines livraisons$/);
  await expect(statCard(page, 'En attente')).toHaveText(/^EN ATTENTE\s*2\s*À confirmer$/);
  await expect(statCard(page, 'Dépenses ce mois')).toHaveText(/^DÉPENSES CE MOIS\s*[\d\u202F]+ €\s*Hors annulées$/);
  await expect(statCard(page, 'Messages non lus')).toHaveText(/^MESSAGES NON LUS\s*6\s*Chat de commandes$/);

  // Soonest delivery first: the pending order due in about five hours.
  const upcoming = shown.getByRole('list', { name: 'Mes prochaines commandes' }).getByRole('button');
  await expect(upcoming).toHaveCount(5);
  await expect(upcoming.first()).toContainText('ORV-CM-1034');
  await expect(upcoming.first()).toContainText('En attente');
  await expect(upcoming.nth(1)).toContainText('ORV-CM-1040');

  await expect(shown.getByText('RÉPARTITION DE MES COMMANDES')).toBeVisible();
  await expect(shown.getByRole('img', { name: /En attente \(2\), Confirmée \(2\), Payée \(1\), Livrée \(2\), Annulée \(1\), Refusée \(1\)/ })).toBeVisible();

  const activity = shown.getByRole('list', { name: 'Activité récente' }).getByRole('listitem');
  await expect(activity).toHaveCount(6);
  await expect(activity.first()).toContainText('ORV-CM-1041');
  await expect(activity.first()).toContainText('Pouvez-vous confirmer le nombre de plateaux petit-déjeuner ?');
  await expect(activity.first()).toContainText(/il y a 4\d min/);

  // Badges: three unread notifications on the bell and its tab, six chat messages on the orders tab.
  await expect(bell(page)).toContainText('3');
  await expect(tab(page, 'Notifications')).toContainText('3');
  await expect(tab(page, 'Commandes')).toContainText('6');

  // The bottom bar's glyphs in their colours: the selected tab's filled, the others' outlined and never filled in.
  expect(await glyphPaint(tab(page, 'Accueil'))).toEqual(['rgb(54, 116, 181) rgb(54, 116, 181) 1px']);
  expect(await glyphPaint(tab(page, 'Marketplace'))).toEqual(['none rgb(148, 163, 184) 32px']);

  await page.screenshot({ path: 'test-results/dashboard-demo.png', fullPage: false });

  await upcoming.first().click();
  await expect(pageTitle(page)).toHaveText("ORV-CM-1034");
});

test('keeps each tab alive, hides the bell on the notifications tab, and shortcuts switch tabs', async ({ page }) => {
  await signIn(page, CREW);
  const shown = visiblePage(page);
  await expect(statCard(page, 'Commandes à venir')).toContainText('5');

  await bell(page).click();
  await expect(shellTitle(page)).toHaveText('Notifications');
  await expect(tab(page, 'Notifications')).toHaveAttribute('aria-selected', 'true');
  await expect(bell(page)).toHaveCount(0);

  await tab(page, 'Accueil').click();
  await shown.getByRole('button', { name: 'VOIR TOUT' }).click();
  await expect(shellTitle(page)).toHaveText('Mes commandes');

  await tab(page, 'Accueil').click();
  await shown.getByRole('button', { name: 'NOUVELLE COMMANDE' }).click();
  await expect(shellTitle(page)).toHaveText('Marketplace catering');
  await expect(bell(page)).toBeVisible();

  // Back home, the dashboard is the same one (no reload needed to show its figures).
  await tab(page, 'Accueil').click();
  await expect(statCard(page, 'Commandes à venir')).toContainText('5');
});

test('shows dashes and the loading indicator while the orders load', async ({ page, request }) => {
  await injectFault(request, { method: 'GET', path: '/catering/orders/my-orders', delayMs: 2500, times: 1 });
  await signIn(page, CREW);
  const shown = visiblePage(page);

  for (const label of ['Commandes à venir', 'En attente', 'Dépenses ce mois', 'Messages non lus']) {
    await expect(statCard(page, label)).toContainText('—');
  }
  await expect(shown.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  expect(await ringGeometry(shown.getByRole('progressbar', { name: 'Chargement' }))).toEqual({ size: 26, stroke: 2.4 });
  await expect(shown.getByText('RÉPARTITION DE MES COMMANDES')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/dashboard-loading.png' });

  await expect(statCard(page, 'Commandes à venir')).toContainText('5', { timeout: 10_000 });
  await expect(shown.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
  await expect(shown.getByText('RÉPARTITION DE MES COMMANDES')).toBeVisible();
});

test('a crew member without orders sees zeros, an empty list and no breakdown', async ({ page, request }) => {
  const res = await request.post('/api/__test__/clear-orders', { data: { email: CREW_2.email } });
  expect(res.ok()).toBe(true);
  await signIn(page, CREW_2);
  const shown = visiblePage(page);

  await expect(shown.getByRole('heading', { level: 1 })).toHaveText(/, Julien Bernard$/);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/^COMMANDES À VENIR\s*0\s*Prochaines livraisons$/);
  await expect(statCard(page, 'En attente')).toHaveText(/^EN ATTENTE\s*0\s*Rien en attente$/);
  await expect(statCard(page, 'Dépenses ce mois')).toHaveText(/^DÉPENSES CE MOIS\s*0 €\s*Hors annulées$/);
  await expect(statCard(page, 'Messages non lus')).toHaveText(/^MESSAGES NON LUS\s*0\s*Chat de commandes$/);
  await expect(shown.getByText('Aucune livraison à venir.')).toBeVisible();
  // The crossed-out calendar is drawn in the empty state's grey, strokes included.
  expect(await glyphPaint(shown.getByText('Aucune livraison à venir.').locator('..'))).toEqual([
    'none rgb(203, 213, 225) 32px',
    'none rgb(203, 213, 225) 32px',
  ]);
  await expect(shown.getByText('RÉPARTITION DE MES COMMANDES')).toHaveCount(0);
  await expect(tab(page, 'Commandes')).toHaveText('Commandes');
  await page.screenshot({ path: 'test-results/dashboard-empty.png' });

  await shown.getByRole('button', { name: 'Commander' }).click();
  await expect(shellTitle(page)).toHaveText('Marketplace catering');
});

/** 23 unread provider messages for Julien: 20 on his first order, 2 on his second (plus the one he starts with). */
async function giveJulienUnread(request: APIRequestContext, [first, second]: (number | undefined)[]) {
  for (const [orderId, count] of [
    [first, 20],
    [second, 2],
  ]) {
    const res = await request.post('/api/__test__/chat-unread', { data: { email: CREW_2.email, orderId, count } });
    expect(res.ok()).toBe(true);
  }
}

test('a pull on the dashboard loads the orders and their unread counts again', async ({ page, request }) => {
  const [first, second] = await orderIdsOf(request, CREW_2);
  let loads = 0;
  page.on('response', (response) => {
    if (response.url().includes('/api/catering/orders/my-orders')) loads += 1;
  });
  await signIn(page, CREW_2);
  await expect(statCard(page, 'Messages non lus')).toHaveText(/^MESSAGES NON LUS\s*1\s*/);
  // The start-up load (the dashboard's, which the orders tab joins) is over: only the pull can bring the new counts.
  await expect.poll(() => loads).toBeGreaterThanOrEqual(1);
  await giveJulienUnread(request, [first, second]);
  // The control's code arrives once the dashboard has been drawn, and Ionic then sets its gesture up on its own time.
  const refresher = visiblePage(page).getByRole('tabpanel').locator('ion-refresher');
  await expect(refresher).toHaveCount(1);
  await expect.poll(() => refresher.evaluate((el) => (el as HTMLElement & { gesture?: unknown }).gesture !== undefined)).toBe(true);
  await pullToRefresh(page);
  await expect(statCard(page, 'Messages non lus')).toHaveText(/^MESSAGES NON LUS\s*23\s*/);
  await expect(tab(page, 'Commandes')).toContainText('9+');
});

test('badges read "9" up to nine and "9+" from ten', async ({ page, request }) => {
  const [first, second] = await orderIdsOf(request, CREW_2);
  await installProbe(page);
  // Julien starts with one unread message and one unread notification.
  await signIn(page, CREW_2);
  await expect(tab(page, 'Commandes')).toContainText('1');
  await expect(bell(page)).toContainText('1');

  // 23 unread messages over two orders, picked up by the next load (pull to refresh is the user's way).
  await giveJulienUnread(request, [first, second]);
  await page.reload();
  await expect(tab(page, 'Commandes')).toContainText('9+');
  await expect(statCard(page, 'Messages non lus')).toContainText('23');

  // Live notifications: eight more make nine unread, one more makes ten.
  await waitForSubscriptions(page, 1);
  for (let i = 1; i <= 8; i++) {
    await pushNotification(request, { email: CREW_2.email, type: 'NEW_MESSAGE', message: `Message ${i}` });
  }
  await expect(bell(page)).toHaveText(/^9\b/);
  await expect(tab(page, 'Notifications')).toContainText('9');
  await pushNotification(request, { email: CREW_2.email, type: 'NEW_MESSAGE', message: 'Message 9' });
  await expect(bell(page)).toContainText('9+');
  await expect(tab(page, 'Notifications')).toContainText('9+');
  await page.screenshot({ path: 'test-results/dashboard-badges.png' });
});
