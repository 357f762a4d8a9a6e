// The phone losing its network: the "Hors ligne" band above whatever screen is open, moved out of the way of
// the app bar, gone when the network is back; a chat text typed offline stays in the field with a word why.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { statCard, tab } from './dashboardSupport';
import { CREW, expectSnack, injectFault, pageTitle, resetBackend, shellTitle, signIn, visiblePage } from './support';
import { openOrdersTab, orderCard, orderIdByCode } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The order cancelled elsewhere (another device of the same crew member) while this phone is offline. */
async function cancelElsewhere(request: APIRequestContext, code: string): Promise<void> {
  const id = await orderIdByCode(request, code);
  const { token } = (await (await request.post('/api/auth/login', { data: CREW })).json()) as { token: string };
  const res = await request.put(`/api/catering/orders/my-orders/${id}/cancel`, { headers: { Authorization: `Bearer ${token}` }, data: {} });
  expect(res.ok()).toBe(true);
}

const offlineBand = (page: Page) => page.getByRole('status').filter({ hasText: 'Hors ligne' });

/** The band's bottom edge and the top of the page's app bar, in CSS pixels. */
async function bandAndBar(page: Page): Promise<{ bandBottom: number; barTop: number }> {
  const band = (await offlineBand(page).boundingBox())!;
  const bar = (await page.getByRole('banner').filter({ visible: true }).last().boundingBox())!;
  return { bandBottom: band.y + band.height, barTop: bar.y };
}

test('the dashboard shows the band while offline, below it the whole app bar; back online it loses it and reloads', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, CREW);
  await expect(shellTitle(page)).toHaveText('Tableau de bord');
  await expect(statCard(page, 'En attente')).toContainText('2');
  await expect(offlineBand(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(offlineBand(page)).toBeVisible();
  const { bandBottom, barTop } = await bandAndBar(page);
  expect(barTop).toBeGreaterThanOrEqual(bandBottom - 0.5);
  await expect(shellTitle(page)).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/offline-dashboard.png' });
  await cancelElsewhere(request, 'ORV-CM-1041');

  await context.setOffline(false);
  await expect(offlineBand(page)).toHaveCount(0);
  // What changed meanwhile shows with no touch: one order fewer awaits confirmation.
  await expect(statCard(page, 'En attente')).toContainText('1');
  await expect(shellTitle(page)).toHaveText('Tableau de bord');
});

test('on an order page, a message written offline stays in the field; back online the page reloads and it is sent', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, CREW);
  await openOrdersTab(page);
  await orderCard(page, 'ORV-CM-1041').click();
  await expect(pageTitle(page)).toHaveText('ORV-CM-1041');
  await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
  const messages = visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem');
  const field = visiblePage(page).getByRole('textbox', { name: 'Votre message' });
  await expect(messages).toHaveCount(3);

  await context.setOffline(true);
  await expect(offlineBand(page)).toBeVisible();
  const { bandBottom, barTop } = await bandAndBar(page);
  expect(barTop).toBeGreaterThanOrEqual(bandBottom - 0.5);
  await field.fill('Livraison décalée de 30 minutes');
  await visiblePage(page).getByRole('button', { name: 'Envoyer' }).click();
  await expectSnack(page, 'Message non envoyé : vous êtes hors ligne. Réessayez une fois le réseau revenu.', 'error');
  await expect(field).toHaveValue('Livraison décalée de 30 minutes');
  await page.screenshot({ path: 'test-results/offline-chat.png' });
  await cancelElsewhere(request, 'ORV-CM-1041');

  await context.setOffline(false);
  await expect(offlineBand(page)).toHaveCount(0);
  await visiblePage(page).getByRole('tab', { name: 'DÉTAILS' }).click();
  await expect(visiblePage(page).getByRole('region', { name: 'Gestion de la commande' }).getByRole('button', { name: 'ANNULER LA COMMANDE' })).toHaveCount(0);
  await expect(visiblePage(page).getByText('Annulée', { exact: true })).toBeVisible();
  await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
  await expect(field).toHaveValue('Livraison décalée de 30 minutes');
  // The chat's connection may need its own moment to come back: a refused send keeps the text, so trying again
  // until the field empties sends it exactly once.
  await expect(async () => {
    await visiblePage(page).getByRole('button', { name: 'Envoyer' }).click();
    await expect(field).toHaveValue('', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(messages.last()).toContainText('Livraison décalée de 30 minutes');
  await expect(messages.filter({ hasText: 'Livraison décalée de 30 minutes' })).toHaveCount(1);
});

test('the tabs that could not load load again once the network is back, with no touch', async ({ page, context, request }) => {
  // Each tab's first load fails, as when the phone lost its network right after signing in; so does the notifications'
  // second read, made once their live feed is confirmed.
  for (const [path, times] of [
    ['/catering/profiles/active', 1],
    ['/profile', 1],
    ['/notifications/my', 2],
  ] as const) {
    await injectFault(request, { method: 'GET', path, status: 503, body: '', times });
  }
  const notificationReads: number[] = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/api/notifications/my')) notificationReads.push(res.status());
  });
  await signIn(page, CREW);
  await tab(page, 'Marketplace').click();
  await expect(visiblePage(page).getByText('Impossible de charger les prestataires.')).toBeVisible();
  await tab(page, 'Compte').click();
  await expect(visiblePage(page).getByText('Impossible de charger votre profil.')).toBeVisible();
  await tab(page, 'Notifications').click();
  await expect(visiblePage(page).getByText('Aucune notification pour le moment.')).toBeVisible();
  await expect.poll(() => notificationReads).toEqual([503, 503]);

  await context.setOffline(true);
  await expect(offlineBand(page)).toBeVisible();
  await context.setOffline(false);
  await expect(offlineBand(page)).toHaveCount(0);

  await expect(visiblePage(page).getByRole('list', { name: 'Notifications' }).getByRole('listitem').first()).toBeVisible();
  await tab(page, 'Compte').click();
  await expect(visiblePage(page).getByLabel('Prénom', { exact: true })).toHaveValue('Claire');
  await tab(page, 'Marketplace').click();
  await expect(visiblePage(page).getByRole('button', { name: /Sky Gourmet Paris/ }).first()).toBeVisible();
  await expect(visiblePage(page).getByText('Impossible de charger les prestataires.')).toHaveCount(0);
});
