// The times an order, its notifications and its chat show are those of the phone's clock, although the backend
// runs in another zone (UTC here, see the config) and the phone in one or another; the delivery time stays the
// wall-clock time the crew typed.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tab } from './dashboardSupport';
import { CREW, resetBackend, signIn, visiblePage } from './support';
import { openOrdersTab, orderCard, placeOrder } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** "dd/mm/yyyy hh:mm" and "hh:mm" on the phone's clock, for now and the minute before (the order was just placed). */
function clockTexts(timeZone: string) {
  const parts = (at: Date) =>
    Object.fromEntries(
      new Intl.DateTimeFormat('fr-FR', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
        .formatToParts(at)
        .map((p) => [p.type, p.value]),
    );
  const at = [new Date(), new Date(Date.now() - 60_000)].map(parts);
  const any = (texts: string[]) => new RegExp(`(${texts.join('|')})`);
  return {
    dateTime: any(at.map((p) => `${p['day']}/${p['month']}/${p['year']} ${p['hour']}:${p['minute']}`)),
    time: any(at.map((p) => `${p['hour']}:${p['minute']}`)),
  };
}

async function expectPhoneClock(page: Page, request: APIRequestContext, timeZone: string) {
  const { code } = await placeOrder(request);
  await signIn(page, CREW);

  // The order's notification, stored by the backend before the app signed in, is from just now.
  await tab(page, 'Notifications').click();
  const placed = visiblePage(page).getByRole('list', { name: 'Notifications' }).getByRole('listitem').filter({ hasText: `${code} a été transmise` });
  await expect(placed).toContainText("à l'instant");

  await openOrdersTab(page);
  // The delivery as typed, whatever the zones.
  await expect(orderCard(page, code)).toContainText('14/07 09:30');
  await orderCard(page, code).click();
  const details = visiblePage(page);
  const clock = clockTexts(timeZone);
  await expect(details.getByText('Commandée le').locator('..')).toContainText(clock.dateTime);
  await expect(details.getByText('Livraison', { exact: true }).locator('..')).toContainText('14/07/2031 09:30');

  await details.getByRole('tab', { name: 'MESSAGES' }).click();
  const bubble = visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem').first();
  await expect(bubble).toContainText('est confirmée');
  await expect(bubble).toContainText(clock.time);
}

test('with the phone in Paris and the backend in UTC, every time shown is the phone’s', async ({ page, request }) => {
  await expectPhoneClock(page, request, 'Europe/Paris');
});

test.describe('with the phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });
  test('every time shown is the phone’s too', async ({ page, request }) => {
    await expectPhoneClock(page, request, 'America/New_York');
  });
});
