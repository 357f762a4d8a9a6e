// An order stays true on screen without a touch: the provider's answers (live notifications) reload the open order
// page and the list, as does coming back to the app or to the network; a burst of notifications does not storm
// the backend; a failed reload keeps what is shown; a missing order keeps no chat connection.
import { expect, test, type Page } from '@playwright/test';
import { installProbe, probe } from './dashboardSupport';
import { CREW, injectFault, pageTitle, resetBackend, setBackend, signIn, visiblePage } from './support';
import { openOrdersTab, orderCard, orderIdByCode, placeOrder, pullToRefresh } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const status = (page: Page, label: string) => visiblePage(page).getByText(label, { exact: true });

async function openOrder(page: Page, code: string) {
  await openOrdersTab(page);
  await orderCard(page, code).click();
  await expect(pageTitle(page)).toHaveText(code);
}

/** Counts the app's requests for one order's page and for the orders list from now on. */
function countReloads(page: Page, orderId: number) {
  const counts = { detail: 0, list: 0 };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() !== 'GET') return;
    if (path === `/api/catering/orders/my-orders/${orderId}`) counts.detail += 1;
    if (path === '/api/catering/orders/my-orders') counts.list += 1;
  });
  return counts;
}

test('the provider’s confirmation shows on the open order page and in the list by itself', async ({ page, request }) => {
  await setBackend(request, { providerDelayMs: 4000 });
  const { code } = await placeOrder(request);
  // When the confirmation's notification reaches the page.
  let pushedAt = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      if (String(payload).includes('ORDER_CONFIRMED') && String(payload).includes(code)) pushedAt = Date.now();
    }),
  );
  await signIn(page, CREW);
  await openOrder(page, code);
  await expect(status(page, 'En attente')).toBeVisible();

  await expect(status(page, 'Confirmée')).toBeVisible({ timeout: 10_000 });
  const shownAfter = Date.now() - pushedAt;
  expect(pushedAt).toBeGreaterThan(0);
  test.info().annotations.push({ type: 'status shown after its notification', description: `${shownAfter} ms` });
  // The provider's delivery fee is in the total now.
  await expect(visiblePage(page).getByRole('region', { name: 'Total' })).toContainText('Frais de livraison');

  await page.goBack();
  await expect(orderCard(page, code)).toContainText('Confirmée');
});

test('twenty notifications at once reload the open order and the list twice each, not twenty times', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1041');
  const id = await orderIdByCode(request, 'ORV-CM-1041');
  await expect(status(page, 'En attente')).toBeVisible();
  const counts = countReloads(page, id);
  // The first reloads are slow, so the whole burst lands while they are in flight.
  await injectFault(request, { method: 'GET', path: `/catering/orders/my-orders/${id}`, delayMs: 1500, times: 1 });
  await injectFault(request, { method: 'GET', path: '/catering/orders/my-orders', delayMs: 1500, times: 1 });
  await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      request.post('/api/__test__/notify', { data: { email: CREW.email, type: 'NEW_MESSAGE', message: `Message ${i}`, orderId: id, orderCode: 'ORV-CM-1041' } }),
    ),
  );
  await expect.poll(() => counts.detail, { timeout: 10_000 }).toBe(2);
  await expect.poll(() => counts.list).toBe(2);
  test.info().annotations.push({ type: 'reloads for 20 notifications', description: `order ${counts.detail}, list ${counts.list}` });
  // Nothing more follows once the burst is answered.
  await page.waitForTimeout(1000);
  expect(counts).toEqual({ detail: 2, list: 2 });
});

test('back in the foreground and back online, the open order is reloaded and shows what changed meanwhile', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1041');
  const id = await orderIdByCode(request, 'ORV-CM-1041');
  const lock = visiblePage(page).getByRole('region', { name: 'Gestion de la commande' }).getByRole('switch', { name: /Menu verrouillé/ });
  await expect(lock).not.toBeChecked();

  // Changed elsewhere (another device of the same crew member), with no notification.
  const { token } = (await (await request.post('/api/auth/login', { data: CREW })).json()) as { token: string };
  const setLock = (locked: boolean) =>
    request.put(`/api/catering/orders/my-orders/${id}/menu-lock`, { headers: { Authorization: `Bearer ${token}` }, data: { locked } });
  expect((await setLock(true)).ok()).toBe(true);
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await expect(lock).toBeChecked();

  expect((await setLock(false)).ok()).toBe(true);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(lock).not.toBeChecked();
});

test('a failed pull keeps the order on screen and says so; a first load that fails offers "Réessayer"', async ({ page, request }) => {
  await signIn(page, CREW);
  await openOrder(page, 'ORV-CM-1041');
  const id = await orderIdByCode(request, 'ORV-CM-1041');
  let refused = 0;
  await page.route(`**/api/catering/orders/my-orders/${id}`, (route) => {
    refused += 1;
    return route.abort('connectionrefused');
  });
  // A pull made while the page still slides in is not taken: pull until one reaches the server.
  await expect
    .poll(async () => {
      await pullToRefresh(page);
      return refused;
    })
    .toBeGreaterThan(0);
  await expect(page.getByText("Impossible d'actualiser la commande. Vérifiez votre connexion.")).toBeVisible();
  await expect(visiblePage(page).getByRole('heading', { name: 'Sky Gourmet Paris' })).toBeVisible();
  await expect(status(page, 'En attente')).toBeVisible();
  await expect(visiblePage(page).getByText('Commande introuvable.')).toHaveCount(0);

  // Opened again while the server is out of reach: an error of its own, not "not found", and a retry.
  await page.goBack();
  await orderCard(page, 'ORV-CM-1041').click();
  await expect(visiblePage(page).getByText('Impossible de charger la commande.')).toBeVisible();
  await expect(visiblePage(page).getByText('Commande introuvable.')).toHaveCount(0);
  await page.unroute(`**/api/catering/orders/my-orders/${id}`);
  await visiblePage(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(status(page, 'En attente')).toBeVisible();
  await expect(visiblePage(page).getByRole('tab', { name: 'MESSAGES' })).toBeVisible();
});

test('a real unknown order reads "Commande introuvable." with a retry, and opens no chat connection', async ({ page }) => {
  await installProbe(page);
  await signIn(page, CREW);
  await expect(page.getByRole('tab', { name: /Commandes/ })).toBeVisible();
  // An address that names no order at all, then one the server does not know.
  for (const address of ['/commandes/pas-un-numero', '/commandes/987654']) {
    await page.goto(address);
    await expect(visiblePage(page).getByText('Commande introuvable.')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(visiblePage(page).getByText('Commande introuvable.')).toBeVisible();
  }
  // The live notifications are up (the probe sees their subscription)...
  await expect.poll(async () => (await probe(page)).subscribes.map((s) => s.destination)).toEqual(['/user/queue/notifications']);
  // ...and well past the chat's 5-second reconnection, theirs is still the only socket.
  await page.waitForTimeout(6000);
  const seen = await probe(page);
  expect(seen.subscribes.map((s) => s.destination)).toEqual(['/user/queue/notifications']);
  expect(seen.sockets.opened).toBe(1);
});
