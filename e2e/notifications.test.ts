// Live notifications while the app is open: badge, activity, chime and system notification; duplicates
// change nothing; a dropped live connection comes back by itself.
import { expect, test } from '@playwright/test';
import { CREW, resetBackend, signIn, visiblePage } from './support';
import { bell, installProbe, probe, pushNotification, tab, waitForSubscriptions } from './dashboardSupport';

test.beforeEach(async ({ request, page }) => {
  await resetBackend(request);
  // Installed before any sign-in, so that the probe's counts take in the session's first socket
  // and subscription.
  await installProbe(page);
});

const activity = (page: import('@playwright/test').Page) =>
  visiblePage(page).getByRole('list', { name: 'Activité récente' }).getByRole('listitem');

test('a pushed notification raises the badge, leads the activity, chimes and shows a system notification', async ({
  page,
  request,
}) => {
  await signIn(page, CREW);
  // The reset leaves this user three unread notifications; the later badge counts build on that 3.
  await expect(bell(page)).toContainText('3');
  // A push sent before the page has subscribed would have no live listener to reach.
  await waitForSubscriptions(page, 1);
  // The notifications already unread at sign-in must not chime.
  expect((await probe(page)).plays).toBe(0);

  const pushed = await pushNotification(request, {
    email: CREW.email,
    type: 'SPECIAL_PRICE',
    orderCode: 'ORV-CM-1041',
    senderName: 'SkyGourmet Paris',
    message: 'Le service « Champagne » a été chiffré à 80,00 €.',
  });

  await expect(bell(page)).toContainText('4');
  await expect(tab(page, 'Notifications')).toContainText('4');
  await expect(activity(page).first()).toContainText('ORV-CM-1041');
  await expect(activity(page).first()).toContainText('Le service « Champagne » a été chiffré à 80,00 €.');
  await expect(activity(page).first()).toContainText("à l'instant");
  await expect.poll(async () => (await probe(page)).plays).toBe(1);
  // One snapshot, taken once the chime is counted: the checks below read it without retrying.
  const afterFirst = await probe(page);
  expect(afterFirst.volumes).toEqual([0.9]);
  expect(afterFirst.sources[0]).toMatch(/\/sounds\/notification_chime\.wav$/);
  expect(afterFirst.banners).toEqual([{ title: 'SkyGourmet Paris', body: 'Le service « Champagne » a été chiffré à 80,00 €.' }]);
  await page.screenshot({ path: 'test-results/notification-live.png' });

  // The same notification pushed again, then a new one: only the new one counts.
  await pushNotification(request, { email: CREW.email, id: pushed.id });
  await pushNotification(request, { email: CREW.email, type: 'NEW_ORDER', senderName: 'Orvelle', message: 'Suivante' });
  // The duplicate was pushed first, so waiting for the newer message gives it time to show its
  // effect before the counts are read. The badge goes from 4 to 5 and the chimes from 1 to 2; a
  // counted duplicate would make them 6 and 3.
  await expect(activity(page).first()).toContainText('Suivante');
  await expect(bell(page)).toContainText('5');
  await expect(activity(page).filter({ hasText: 'Champagne' })).toHaveCount(1);
  const afterDuplicate = await probe(page);
  expect(afterDuplicate.plays).toBe(2);
  expect(afterDuplicate.banners.map((b) => b.body)).toEqual(['Le service « Champagne » a été chiffré à 80,00 €.', 'Suivante']);
});

test('a notification without order code shows its sender name', async ({ page, request }) => {
  await signIn(page, CREW);
  await waitForSubscriptions(page, 1);
  await pushNotification(request, { email: CREW.email, type: 'SOMETHING_NEW', senderName: 'Orvelle', message: 'Nouveauté' });
  // Anchored at the start: the sender's name stands where the order code otherwise leads the card.
  await expect(activity(page).first()).toHaveText(/^Orvelle\s*Nouveauté/);
});

test('after the backend drops the live socket, the app opens a new one 5 seconds later and hears the next push', async ({
  page,
  request,
}) => {
  // The wait before the new attempt is counted on the page's own clock, which the test stops and moves by hand.
  await page.clock.install();
  await signIn(page, CREW);
  await waitForSubscriptions(page, 1);
  // The pause can only jump forward, and the page's clock keeps running between the reading and
  // the pause, hence the second of margin.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  const res = await request.post('/api/__test__/drop-sockets');
  expect(res.ok()).toBe(true);
  // The close comes over the network, not from a page timer, so it is polled for while the clock
  // stands still.
  await expect.poll(async () => (await probe(page)).sockets).toEqual({ opened: 1, closed: 1 });
  // At 4,900 ms there is still one socket; the next 100 ms complete the 5 seconds and open the
  // second.
  await page.clock.runFor(4_900);
  expect((await probe(page)).sockets).toEqual({ opened: 1, closed: 1 });
  await page.clock.runFor(100);
  await expect.poll(async () => (await probe(page)).sockets).toEqual({ opened: 2, closed: 1 });
  await page.clock.resume();
  // The count runs across connections: one subscription from the first socket, one from the
  // second.
  await waitForSubscriptions(page, 2);

  await pushNotification(request, { email: CREW.email, type: 'NEW_MESSAGE', orderCode: 'ORV-CM-1040', message: 'De retour' });
  await expect(activity(page).first()).toContainText('De retour');
  await expect(bell(page)).toContainText('4');
  await expect.poll(async () => (await probe(page)).plays).toBe(1);
});

test('a notification stored while the live socket was down shows once it is back, without a new sign-in', async ({ page, request }) => {
  // While `down`, every live socket the page opens is closed at once: nothing the backend stores then reaches the
  // app live.
  const link = { down: false };
  await page.routeWebSocket(/\/api\/ws\/websocket$/, (ws) => {
    if (link.down) void ws.close();
    else ws.connectToServer();
  });
  await signIn(page, CREW);
  await expect(bell(page)).toContainText('3');
  await waitForSubscriptions(page, 1);

  link.down = true;
  expect((await request.post('/api/__test__/drop-sockets')).ok()).toBe(true);
  // Stored with no live push, as one written while this phone had no connection.
  const res = await request.post('/api/__test__/notify', {
    data: { email: CREW.email, type: 'ORDER_CONFIRMED', orderCode: 'ORV-CM-1041', message: 'Confirmée pendant la coupure', createdAt: new Date().toISOString() },
  });
  expect(res.ok()).toBe(true);
  link.down = false;
  await waitForSubscriptions(page, 2);

  await expect(activity(page).first()).toContainText('Confirmée pendant la coupure');
  await expect(bell(page)).toContainText('4');
  await expect(tab(page, 'Notifications')).toContainText('4');
  await expect(activity(page).filter({ hasText: 'Confirmée pendant la coupure' })).toHaveCount(1);
  // Read from the stored list, not announced as a new live one.
  expect((await probe(page)).plays).toBe(0);
});
