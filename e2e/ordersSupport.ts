// Steps shared by the orders and chat journeys: the orders tab, its cards and pills, pull-to-refresh, and
// the demo orders' ids as the API gives them.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { tab } from './dashboardSupport';
import { CREW, CREW_2, shellTitle, visiblePage } from './support';

export async function openOrdersTab(page: Page): Promise<void> {
  await tab(page, 'Commandes').click();
  await expect(shellTitle(page)).toHaveText('Mes commandes');
}

/** An order's card, named by what it shows: the provider, then the order's code, then the rest. */
export function orderCard(page: Page, code: string) {
  return visiblePage(page).getByRole('button', { name: new RegExp(`^.+? ${code}(?:\\s|$)`) });
}

export function pill(page: Page, label: string) {
  return visiblePage(page).getByRole('group', { name: 'Filtrer par statut' }).getByRole('button', { name: new RegExp(`^${label}`) });
}

/** Drags the visible page's scrolling content down, as a thumb pulls to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = visiblePage(page).locator('ion-content:visible').last();
  // A pull only starts from the top of the list, where a thumb would first scroll back to.
  await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // One step per frame or so: the refresher follows the finger frame by frame.
  for (let dy = 10; dy <= 290; dy += 20) {
    await page.mouse.move(x, box.y + dy);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** The id of a demo order of either demo crew member, by its code. */
export async function orderIdByCode(request: APIRequestContext, code: string): Promise<number> {
  for (const account of [CREW, CREW_2]) {
    const login = await request.post('/api/auth/login', { data: account });
    const { token } = (await login.json()) as { token: string };
    const res = await request.get('/api/catering/orders/my-orders', { headers: { Authorization: `Bearer ${token}` } });
    const found = ((await res.json()) as { id: number; orderCode: string }[]).find((o) => o.orderCode === code);
    if (found) return found.id;
  }
  throw new Error(`no demo order ${code}`);
}

/**
 * Places an order for the demo crew member through the API, as the app does: one item of Sky Gourmet Paris (which
 * takes online payment), for a delivery typed as "14/07/2031 09:30".
 */
export async function placeOrder(request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<{ id: number; code: string }> {
  const { token } = (await (await request.post('/api/auth/login', { data: CREW })).json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const menu = (await (await request.get('/api/catering/catalog/1/enriched', { headers })).json()) as { items: { id: number }[] }[];
  const res = await request.post('/api/catering/orders', {
    headers,
    data: {
      providerProfileId: 1,
      deliveryAirport: 'LFPB',
      deliveryDateTime: '2031-07-14T09:30:00',
      providerEmployerSirenCode: '610714842',
      items: [{ itemId: menu.flatMap((c) => c.items)[0]!.id, quantity: 1 }],
      ...fields,
    },
  });
  expect(res.status()).toBe(201);
  const order = (await res.json()) as { id: number; orderCode: string };
  return { id: order.id, code: order.orderCode };
}
