// Signing out and in as another crew member: nothing of the first one (orders, counts, notifications)
// may appear at any moment, not even from a load that was still running at sign-out.
import { expect, test, type Page } from '@playwright/test';
import { CREW, CREW_2, injectFault, resetBackend, signIn, visiblePage } from './support';
import { bell, installProbe, statCard, tab } from './dashboardSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Claire's data as the dashboard and the shell show it: order codes, her name, her activity texts, and
// her counts (5 upcoming, 2 pending, 6 unread messages, 3 unread notifications).
const CLAIRE_MARKS: RegExp[] = [
  /ORV-CM-/,
  /Claire/,
  /Pouvez-vous confirmer/,
  /Merci d’indiquer le nom/,
  /COMMANDES À VENIR5/,
  /EN ATTENTE2/,
  /MESSAGES NON LUS6/,
  /\(6 non lus\)/,
  /\(3 non lus\)/,
];

/**
 * From now on, records every state of the page's text: a MutationObserver runs before the browser paints
 * the change it saw, so no frame can show something it did not record.
 */
async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const w = window as unknown as { __seen: string[] };
    w.__seen = seen;
    const record = () => {
      const text = document.body.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    };
    record();
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function leakedMarks(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  const leaks = new Set<string>();
  for (const text of seen) for (const mark of CLAIRE_MARKS) if (mark.test(text)) leaks.add(String(mark));
  return [...leaks];
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'Compte').click();
  await expect(visiblePage(page).getByText(`Connecté en tant que ${CREW.email}`)).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
}

async function signInAgain(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}

async function expectJulienDashboard(page: Page): Promise<void> {
  await expect(visiblePage(page).getByRole('heading', { level: 1 })).toHaveText(/, Julien Bernard$/);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/^COMMANDES À VENIR\s*1\D/);
  await expect(visiblePage(page).getByRole('list', { name: 'Mes prochaines commandes' })).toContainText('ORV-JB-2001');
  await expect(visiblePage(page).getByRole('list', { name: 'Activité récente' })).toContainText('ORV-JB-2001');
  await expect(tab(page, 'Commandes')).toContainText('1');
  await expect(bell(page)).toContainText('1');
}

test("the next crew member never sees the previous one's orders, counts or notifications", async ({ page }) => {
  await installProbe(page);
  await signIn(page, CREW);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/^COMMANDES À VENIR\s*5\D/);
  await expect(bell(page)).toContainText('3');

  await signOut(page);
  await watchTexts(page);
  await signInAgain(page, CREW_2);
  await expectJulienDashboard(page);
  // and it stays so once every load has settled
  await page.waitForTimeout(1_000);
  await expectJulienDashboard(page);
  expect(await leakedMarks(page)).toEqual([]);
});

test('a load still running for the previous crew member cannot fill the next session', async ({ page, request }) => {
  await signIn(page, CREW);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/^COMMANDES À VENIR\s*5\D/);

  // Claire's next list and notification loads answer late, after Julien's own have arrived.
  await injectFault(request, { method: 'GET', path: '/catering/orders/my-orders', delayMs: 3_000, times: 1 });
  await injectFault(request, { method: 'GET', path: '/notifications/my', delayMs: 3_000, times: 1 });
  // A fresh shell for Claire starts both loads again: sign out at once, while they are held.
  await page.reload();
  await expect(tab(page, 'Compte')).toBeVisible();
  await signOut(page);
  await watchTexts(page);
  await signInAgain(page, CREW_2);
  await expectJulienDashboard(page);

  // Claire's held answers land now; they must be dropped.
  await page.waitForTimeout(3_500);
  await expectJulienDashboard(page);
  expect(await leakedMarks(page)).toEqual([]);
});
