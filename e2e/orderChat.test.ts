// An order's live chat with its provider: the history, sending with the keyboard's send key and the
// button, the provider's answer arriving live, the unread marks that follow, a dropped socket, and a text
// typed while the connection is down.
import { expect, test, type Page } from '@playwright/test';
import { installProbe, probe, tab } from './dashboardSupport';
import { CREW, resetBackend, signIn, visiblePage } from './support';
import { openOrdersTab, orderCard, orderIdByCode, pullToRefresh } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const messages = (page: Page) => visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem');
const field = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Votre message' });

async function openChat(page: Page, code: string) {
  await openOrdersTab(page);
  await orderCard(page, code).click();
  await expect(page.locator('ion-title').last()).toHaveText(code);
  await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
}

async function chatSubscriptions(page: Page, orderId: number): Promise<number> {
  return (await probe(page)).subscribes.filter((s) => s.destination === `/topic/order-chat/${orderId}`).length;
}

test('shows the history, sends with the send key and the button, and the provider answers live', async ({ page, request }) => {
  await installProbe(page);
  await signIn(page, CREW);
  await expect(tab(page, 'Commandes')).toContainText('6');
  await openChat(page, 'ORV-CM-1041');
  const id = await orderIdByCode(request, 'ORV-CM-1041');

  await expect(messages(page)).toHaveCount(3);
  await expect(messages(page).nth(0)).toHaveText(/^Bonjour, pouvez-vous livrer au salon Aviation 2\s\?\d\d:\d\d$/);
  // The provider's bubbles carry its name; the user's own do not.
  await expect(messages(page).nth(1)).toHaveText(/^.+Bonjour Claire, oui sans problème\.\d\d:\d\d$/);
  await expect.poll(() => chatSubscriptions(page, id)).toBe(1);

  await field(page).fill('À quelle heure livrez-vous ?');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(messages(page)).toHaveCount(4);
  await expect(messages(page).last()).toContainText('À quelle heure livrez-vous ?');
  // The provider answers after its delay, live, and the list follows the newest message.
  await expect(messages(page)).toHaveCount(5);
  await expect(messages(page).last()).toContainText('Bien noté pour la livraison');
  await expect(messages(page).last()).toBeInViewport();

  await field(page).fill('Merci !');
  await visiblePage(page).getByRole('button', { name: 'Envoyer' }).click();
  await expect(messages(page)).toHaveCount(7);
  await page.screenshot({ path: 'test-results/order-chat.png' });

  // The history was read when the page opened; only the answers that came after are unread now.
  await page.goBack();
  await pullToRefresh(page);
  await expect(orderCard(page, 'ORV-CM-1041')).toContainText('2 nouveaux messages');
  await expect(orderCard(page, 'ORV-CM-1038')).toContainText('3 nouveaux messages');
  await expect(tab(page, 'Commandes')).toContainText('6');

  await openChat(page, 'ORV-CM-1041');
  await expect(messages(page)).toHaveCount(7);
  await page.goBack();
  await pullToRefresh(page);
  await expect(orderCard(page, 'ORV-CM-1041')).not.toContainText('nouveau');
  await expect(tab(page, 'Commandes')).toContainText('4');
});

test('an order without messages says so, and the first message replaces the empty text', async ({ page }) => {
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1034');
  await expect(visiblePage(page).getByText('Aucun message. Écrivez au prestataire pour toute précision.')).toBeVisible();
  // Spaces alone send nothing and stay in the field.
  await field(page).fill('   ');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('   ');
  await field(page).fill('Premier message');
  await field(page).press('Enter');
  await expect(messages(page).first()).toContainText('Premier message');
  await expect(visiblePage(page).getByText('Aucun message.', { exact: false })).toHaveCount(0);
});

test('after the socket drops, the chat reconnects: the next messages arrive once each', async ({ page, request }) => {
  await installProbe(page);
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1040');
  const id = await orderIdByCode(request, 'ORV-CM-1040');
  await expect(messages(page)).toHaveCount(1);
  await expect.poll(() => chatSubscriptions(page, id)).toBe(1);

  expect((await request.post('/api/__test__/drop-sockets')).ok()).toBe(true);
  await expect.poll(() => chatSubscriptions(page, id), { timeout: 12_000 }).toBe(2);

  await field(page).fill('Toujours là ?');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(messages(page)).toHaveCount(3);
  await expect(messages(page).nth(1)).toContainText('Toujours là ?');
  await expect(messages(page).nth(2)).toContainText('Bien reçu');
  // Nothing shown twice by a second subscription.
  await page.waitForTimeout(1000);
  await expect(messages(page)).toHaveCount(3);
});

test('a message typed while the connection is down stays in the field, with an error', async ({ page, request }) => {
  let closed = 0;
  page.on('websocket', (ws) => ws.on('close', () => (closed += 1)));
  await installProbe(page);
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1040');
  const id = await orderIdByCode(request, 'ORV-CM-1040');
  await expect.poll(() => chatSubscriptions(page, id)).toBe(1);

  expect((await request.post('/api/__test__/drop-sockets')).ok()).toBe(true);
  // Both sockets (notifications, chat) are closed; the reconnection waits 5 s.
  await expect.poll(() => closed).toBeGreaterThanOrEqual(2);

  await field(page).fill('Message important');
  await visiblePage(page).getByRole('button', { name: 'Envoyer' }).click();
  const error = page.getByText('Message non envoyé : la connexion au serveur est interrompue. Réessayez dans un instant.');
  await expect(error).toBeVisible();
  // The snack bar sits above the input bar, leaving the field in sight.
  const fieldTop = (await field(page).boundingBox())!.y;
  await expect
    .poll(async () => {
      const box = await error.boundingBox();
      return box === null ? Infinity : box.y + box.height;
    })
    .toBeLessThanOrEqual(fieldTop);
  await expect(field(page)).toHaveValue('Message important');
  await expect(messages(page)).toHaveCount(1);

  // Once reconnected, the same text goes through.
  await expect.poll(() => chatSubscriptions(page, id), { timeout: 12_000 }).toBe(2);
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(messages(page).nth(1)).toContainText('Message important');
});

/** The drawn rows of the chat, in their order in the conversation, with their boxes and whether they show. */
async function drawnRows(page: Page) {
  return visiblePage(page)
    .getByRole('log', { name: 'Messages' })
    .evaluate((log) => {
      const view = log.getBoundingClientRect();
      return Array.from(log.querySelectorAll<HTMLElement>('[role="listitem"]'))
        .map((row) => {
          const box = row.getBoundingClientRect();
          const shown = box.bottom > view.top && box.top < view.bottom;
          return { index: Number(row.dataset['index']), top: box.top, height: box.height, shown, text: row.textContent ?? '' };
        })
        .sort((a, b) => a.index - b.index);
    });
}

/** Each drawn row starts where the one before it ends: no bubble overlaps or leaves a gap, whatever its height. */
function expectStacked(rows: { index: number; top: number; height: number }[]) {
  expect(rows.length).toBeGreaterThan(3);
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i]!.index).toBe(rows[i - 1]!.index + 1);
    expect(Math.abs(rows[i]!.top - (rows[i - 1]!.top + rows[i - 1]!.height))).toBeLessThan(1.5);
  }
}

test('a chat of a thousand messages opens at the newest, builds only what is near the screen, and keeps its bubbles stacked', async ({ page, request }) => {
  const id = await orderIdByCode(request, 'ORV-CM-1041');
  expect((await request.post('/api/__test__/chat-messages', { data: { email: CREW.email, orderId: id, count: 1000 } })).ok()).toBe(true);
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1041');

  const log = visiblePage(page).getByRole('log', { name: 'Messages' });
  await expect(messages(page).last()).toContainText('Pouvez-vous confirmer le nombre de plateaux');
  await expect(messages(page).last()).toBeInViewport();
  expect(await messages(page).count()).toBeLessThan(40);
  const bottom = await drawnRows(page);
  expectStacked(bottom);
  // The provider's bubbles carry a name line: the rows are not all of one height.
  expect(new Set(bottom.map((r) => Math.round(r.height))).size).toBeGreaterThan(1);

  await log.evaluate((el) => (el.scrollTop = 0));
  await expect(messages(page).first()).toHaveText(/^Message 1 : une question/);
  await expect(messages(page).first()).toBeInViewport();
  expect(await messages(page).count()).toBeLessThan(40);
  expectStacked(await drawnRows(page));

  // Halfway down, far from anything drawn so far.
  await log.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  const numberShown = async () =>
    (await drawnRows(page)).filter((r) => r.shown).map((r) => Number(/^Message (\d+) :/.exec(r.text)?.[1] ?? NaN));
  await expect.poll(async () => (await numberShown()).some((n) => n > 400 && n < 600)).toBe(true);
  expectStacked(await drawnRows(page));

  // Sent from there, a text of wide letters, taller than its length suggests, lands at the bottom in view,
  // and the provider's answer below it.
  const wide = 'W'.repeat(90);
  await field(page).fill(wide);
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(messages(page).filter({ hasText: wide })).toBeInViewport();
  await expect(messages(page).last()).toContainText('Bien reçu');
  await expect(messages(page).last()).toBeInViewport();
  expectStacked(await drawnRows(page));
});
