// An order's live chat with its provider: the history, sending with the keyboard's send key and the
// button, the provider's answer arriving live, the unread marks that follow, a dropped socket, and a text
// typed while the connection is down.
import { expect, test, type Page } from '@playwright/test';
import { installProbe, probe, tab } from './dashboardSupport';
import { CREW, resetBackend, signIn, visiblePage, pageTitle } from './support';
import { openOrdersTab, orderCard, orderIdByCode } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const messages = (page: Page) => visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem');
const field = (page: Page) => visiblePage(page).getByRole('textbox', { name: 'Votre message' });

async function openChat(page: Page, code: string) {
  await openOrdersTab(page);
  await orderCard(page, code).click();
  await expect(pageTitle(page)).toHaveText(code);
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

  // The history was read when the page opened, and the answers that came while it was open were read there:
  // the list and the badge say so at once, and the server agrees.
  await page.goBack();
  await expect(orderCard(page, 'ORV-CM-1041')).not.toContainText('nouveau');
  await expect(orderCard(page, 'ORV-CM-1038')).toContainText('3 nouveaux messages');
  await expect(tab(page, 'Commandes')).toContainText('4');
  const { token } = (await (await request.post('/api/auth/login', { data: CREW })).json()) as { token: string };
  const unreadOnServer = async () => {
    const res = await request.post('/api/catering/chat/unread/batch', { headers: { Authorization: `Bearer ${token}` }, data: [id] });
    return ((await res.json()) as { unreadCount: number }[]).reduce((sum, u) => sum + u.unreadCount, 0);
  };
  await expect.poll(unreadOnServer).toBe(0);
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

test('after the socket drops, the chat reconnects: what was stored meanwhile shows, and the next messages arrive once each', async ({
  page,
  request,
}) => {
  // While `down`, every live socket the page opens is closed at once: the app keeps trying, and nothing it is
  // subscribed to can carry what the backend stores meanwhile.
  const link = { down: false };
  await page.routeWebSocket(/\/api\/ws\/websocket$/, (ws) => {
    if (link.down) void ws.close();
    else ws.connectToServer();
  });
  await installProbe(page);
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1040');
  const id = await orderIdByCode(request, 'ORV-CM-1040');
  await expect(messages(page)).toHaveCount(1);
  await expect.poll(() => chatSubscriptions(page, id)).toBe(1);

  link.down = true;
  expect((await request.post('/api/__test__/drop-sockets')).ok()).toBe(true);
  // Stored without any live push, as by a provider writing while this phone had no connection.
  expect((await request.post('/api/__test__/chat-unread', { data: { email: CREW.email, orderId: id, count: 1 } })).ok()).toBe(true);
  link.down = false;
  await expect.poll(() => chatSubscriptions(page, id), { timeout: 15_000 }).toBe(2);
  await expect(messages(page)).toHaveCount(2);
  await expect(messages(page).nth(1)).toContainText('Message 1 du prestataire.');

  await field(page).fill('Toujours là ?');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(messages(page)).toHaveCount(4);
  await expect(messages(page).nth(2)).toContainText('Toujours là ?');
  await expect(messages(page).nth(3)).toContainText('Bien reçu');
  // Nothing shown twice by a second subscription.
  await page.waitForTimeout(1000);
  await expect(messages(page)).toHaveCount(4);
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

/**
 * Stands between the app and the backend's live socket: `lose` set to "send" swallows the next SEND (it never reaches
 * the backend), to "receipt" lets it through but swallows the backend's answer to it (broadcast and RECEIPT); either
 * way the socket is then cut, as when the backend dies right after a send.
 */
async function cutAfterNextSend(page: Page) {
  const plan: { lose: 'send' | 'receipt' | null } = { lose: null };
  await page.routeWebSocket(/\/api\/ws\/websocket$/, (ws) => {
    const server = ws.connectToServer();
    let swallowing = false;
    ws.onMessage((frame) => {
      if (plan.lose !== null && String(frame).startsWith('SEND')) {
        const lose = plan.lose;
        plan.lose = null;
        if (lose === 'send') {
          void ws.close();
          return;
        }
        swallowing = true;
      }
      server.send(frame);
    });
    server.onMessage((frame) => {
      if (!swallowing) return ws.send(frame);
      if (String(frame).startsWith('RECEIPT')) void ws.close();
    });
  });
  return plan;
}

test('a text whose send is cut comes back as not sent; "Renvoyer" delivers it once, and one the backend had goes by itself', async ({
  page,
  request,
}) => {
  await installProbe(page);
  const plan = await cutAfterNextSend(page);
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1040');
  const id = await orderIdByCode(request, 'ORV-CM-1040');
  await expect.poll(() => chatSubscriptions(page, id)).toBe(1);
  const held = visiblePage(page).getByRole('list', { name: 'Messages non confirmés' }).getByRole('listitem');
  const { token } = (await (await request.post('/api/auth/login', { data: CREW })).json()) as { token: string };
  const stored = async (text: string) => {
    const res = await request.get(`/api/catering/chat/${id}/history`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await res.json()) as { content: string }[]).filter((m) => m.content === text).length;
  };

  for (const [lose, text] of [
    ['send', 'Jamais arrivé'],
    ['receipt', 'Arrivé sans accusé'],
  ] as const) {
    plan.lose = lose;
    await field(page).fill(text);
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(held.filter({ hasText: text })).toContainText('Non envoyé');
    await expect(messages(page).filter({ hasText: text })).toHaveCount(0);
    expect(await stored(text)).toBe(lose === 'send' ? 0 : 1);

    const subscriptions = await chatSubscriptions(page, id);
    await expect.poll(() => chatSubscriptions(page, id), { timeout: 12_000 }).toBe(subscriptions + 1);
    if (lose === 'send') {
      // The backend never had it: still offered once the chat has reconnected, it goes again and is stored once.
      await expect(held.filter({ hasText: text })).toContainText('Non envoyé');
      await held.filter({ hasText: text }).getByRole('button', { name: 'Renvoyer' }).click();
    }
    // Either way shown once and no longer held: a text the backend had comes back with the history read after the reconnection.
    await expect(messages(page).filter({ hasText: text })).toHaveCount(1);
    await expect(held).toHaveCount(0);
    expect(await stored(text)).toBe(1);
  }
});

test('the field takes 4,000 characters at most and says so near the limit; such a text is delivered', async ({ page }) => {
  await signIn(page, CREW);
  await openChat(page, 'ORV-CM-1034');
  const note = visiblePage(page).getByText(/caractères? \(4\s000 au plus\)|Limite atteinte/);
  await field(page).fill('a'.repeat(3700));
  await expect(note).toHaveCount(0);
  await field(page).fill('a'.repeat(3899));
  await expect(note).toHaveText(/^Encore 101 caractères \(4\s000 au plus\)\.$/);
  await field(page).fill(`${'b'.repeat(3990)} ${'c'.repeat(200)}`);
  await expect(field(page)).toHaveValue(`${'b'.repeat(3990)} ${'c'.repeat(9)}`);
  await expect(note).toHaveText(/^Limite atteinte : 4\s000 caractères au plus par message\.$/);
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  await expect(messages(page).first()).toContainText('cccccc');
  await expect(note).toHaveCount(0);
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
