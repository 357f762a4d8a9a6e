// The notifications tab: day headings, all / unread, "TOUT MARQUER LU", the kinds' tags, and the order
// a notification names opened from it. The list is built lazily.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { orderIdsOf, pushNotification, tab, waitForSubscriptions, installProbe } from './dashboardSupport';
import { CREW_2, NEW_CREW, newActivatedAccount, resetBackend, signIn, visiblePage } from './support';

// Only the backend is reset here; the test that needs live pushes installs the probe itself.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The Paris calendar date `daysAgo` days before today, as "YYYY-MM-DD". */
function parisDate(daysAgo: number): string {
  // The en-CA format writes year, month, day with dashes, so it splits straight into numbers. The
  // time zone is fixed so that the day does not depend on the machine running the test.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date()).split('-').map(Number) as [number, number, number];
  // A day of zero or less rolls back into the month before: 2 March less 3 days is day -1, which
  // gives 27 February in a common year. Building and printing both in UTC keeps the date from
  // shifting.
  return new Date(Date.UTC(y, m - 1, d - daysAgo)).toISOString().slice(0, 10);
}

/** Stores a past notification for the new crew member, at noon (UTC) of a day some days back. */
async function store(request: APIRequestContext, daysAgo: number, extra: { type?: string; message: string; read?: boolean; orderCode?: string; senderName?: string }) {
  // `extra` is spread last, so it overrides the default type and `read: true`; a notification is
  // unread only where the test says so. Noon UTC is 13:00 or 14:00 in Paris, so the card stays on
  // the intended day.
  const res = await request.post('/api/__test__/notify', {
    data: { email: NEW_CREW.email, type: 'NEW_ORDER', createdAt: `${parisDate(daysAgo)}T12:00:00Z`, read: true, ...extra },
  });
  expect(res.ok()).toBe(true);
}

/**
 * Matched by pattern because the label carries a count that changes as notifications are read.
 */
const pill = (page: Page, name: RegExp) => visiblePage(page).getByRole('button', { name });
const cards = (page: Page) => visiblePage(page).getByRole('list', { name: 'Notifications' }).getByRole('listitem');

async function openTab(page: Page) {
  await tab(page, 'Notifications').click();
  await expect(pill(page, /^Toutes \(/)).toBeVisible();
}

test('groups by day, switches to the unread ones and marks everything read', async ({ page, request }) => {
  await newActivatedAccount(request);
  // The set adds up to 2 + 3 + 3 + 4 = 12 notifications, of which three are unread: "Aujourd’hui
  // A", "Hier 0" and "Ancienne 3".
  await store(request, 0, { message: 'Aujourd’hui A', read: false, type: 'ORDER_CONFIRMED', orderCode: 'ORV-LD-1' });
  await store(request, 0, { message: 'Aujourd’hui B', type: 'SOMETHING_NEW', senderName: 'Orvelle Ops' });
  for (let i = 0; i < 3; i++) await store(request, 1, { message: `Hier ${i}`, read: i !== 0, type: 'NEW_MESSAGE', orderCode: 'ORV-LD-2' });
  for (let i = 0; i < 3; i++) await store(request, 3, { message: `Semaine ${i}`, type: 'SPECIAL_PRICE' });
  for (let i = 0; i < 4; i++) await store(request, 10, { message: `Ancienne ${i}`, read: i !== 3, type: 'ORDER_CANCELLED' });

  await signIn(page, NEW_CREW);
  await openTab(page);
  await expect(pill(page, /^Toutes \(12\)$/)).toHaveAttribute('aria-pressed', 'true');
  await expect(pill(page, /^Non lues \(3\)$/)).toHaveAttribute('aria-pressed', 'false');

  // Each heading once, in order, above the first card of its day.
  const [y, m, d] = parisDate(10).split('-');
  const headings = ["AUJOURD'HUI", 'HIER', 'CETTE SEMAINE', `${d}/${m}/${y}`];
  const list = visiblePage(page).getByRole('list', { name: 'Notifications' });
  // Several cards share a day, yet its heading may appear once. `exact` matters: a loose match
  // ignores case, so HIER would also find the messages "Hier 0" to "Hier 2".
  for (const heading of headings) await expect(list.getByText(heading, { exact: true })).toHaveCount(1);
  await expect(cards(page).first()).toContainText("AUJOURD'HUI");
  // The heading is part of its day's first card. This pattern is case-sensitive and anchored, so
  // it picks that card alone and not the others of the same day.
  await expect(cards(page).filter({ hasText: /^HIER/ })).toContainText('ORV-LD-2');

  // Kinds, titles and tags.
  const confirmed = cards(page).filter({ hasText: 'Aujourd’hui A' });
  await expect(confirmed).toContainText('ORV-LD-1');
  await expect(confirmed).toContainText('CONFIRMATION');
  // A type the app has no tag for falls back to the general one, with the sender as title; with no
  // order attached, the card offers no link.
  const other = cards(page).filter({ hasText: 'Aujourd’hui B' });
  await expect(other).toContainText('Orvelle Ops');
  await expect(other).toContainText('NOTIFICATION');
  await expect(other).not.toContainText('Voir la commande');
  await expect(cards(page).filter({ hasText: 'Semaine 0' })).toContainText('SERVICE SPÉCIAL');
  await page.screenshot({ path: 'test-results/notifications-tab.png' });

  await pill(page, /^Non lues/).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).filter({ hasText: 'Hier 0' })).toHaveCount(1);
  const markAll = visiblePage(page).getByRole('button', { name: 'TOUT MARQUER LU' });
  // The wait is set up before the click, as a quick response could otherwise pass unnoticed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/notifications/my/read-all'));
  await markAll.click();
  expect((await saved).ok()).toBe(true);
  await expect(pill(page, /^Non lues \(0\)$/)).toBeVisible();
  // With nothing left unread the button goes away and the empty text takes the list's place; the
  // cards are still there under "Toutes".
  await expect(markAll).toHaveCount(0);
  await expect(visiblePage(page).getByText('Aucune notification non lue.')).toBeVisible();
  await pill(page, /^Toutes/).click();
  await expect(cards(page).first()).toBeVisible();
});

test('opens the order a notification names, marking it read; one without order is only marked read', async ({ page, request }) => {
  const [orderId] = await orderIdsOf(request, CREW_2);
  await installProbe(page);
  await signIn(page, CREW_2);
  await waitForSubscriptions(page, 1);
  await pushNotification(request, { email: CREW_2.email, type: 'NEW_ORDER', senderName: 'Orvelle', message: 'Sans commande' });
  await openTab(page);
  // The account's starting count is not fixed here, so the label is kept as it stands and only its
  // change is checked.
  const unreadBefore = await pill(page, /^Non lues/).textContent();

  await cards(page).filter({ hasText: 'Sans commande' }).getByRole('button').click();
  await expect(pill(page, /^Non lues/)).not.toHaveText(unreadBefore!);
  // Still on the root address: the tap marked the card read without leaving the tab.
  await expect(page).toHaveURL(/\/$/);

  // Sent while the tab is open and subscribed, so the card has to appear without a reload.
  // `orderId` is what the address is checked against below.
  const res = await request.post('/api/__test__/notify', {
    data: { email: CREW_2.email, type: 'ORDER_CONFIRMED', orderId, orderCode: 'ORV-JB-2001', message: 'Commande confirmée en direct' },
  });
  expect(res.ok()).toBe(true);
  const card = cards(page).filter({ hasText: 'Commande confirmée en direct' });
  await expect(card).toContainText('Voir la commande');
  await card.getByRole('button').click();
  // The closing anchor refuses a longer id that merely starts with this one.
  await expect(page).toHaveURL(new RegExp(`/commandes/${orderId}$`));
});

test('builds only the cards on screen, however many notifications there are', async ({ page, request }) => {
  await newActivatedAccount(request);
  // The remainder spreads the 70 over nine days, today to eight days back, so the list holds
  // several headings too.
  for (let i = 0; i < 70; i++) await store(request, i % 9, { message: `Notification ${i}` });
  await signIn(page, NEW_CREW);
  await openTab(page);
  // The service keeps the newest 60.
  await expect(pill(page, /^Toutes \(60\)$/)).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  // A loose ceiling: the number drawn depends on the screen's height, but building all 60 would
  // far exceed it.
  expect(await cards(page).count()).toBeLessThan(20);
});
