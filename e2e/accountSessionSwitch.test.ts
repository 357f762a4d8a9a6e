// Signing out and in as another crew member: the account tab and the marketplace never show the first
// one's profile, preferences or filters, not while the next profile loads, and not from a load that was
// still running at sign-out. The chime follows whoever is signed in.
import { expect, test, type Page } from '@playwright/test';
import { installProbe, probe, pushNotification, tab, waitForSubscriptions } from './dashboardSupport';
import { CREW, CREW_2, injectFault, providerCardName, resetBackend, signIn, visiblePage } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

// Claire's profile as the account tab shows it (texts and field values).
const CLAIRE_MARKS = ['Claire', 'claire.martin', 'Roissy-en-France', '95700', '12 rue des Hangars', '0612345678'];

/**
 * From now on, records every state of the page: its text (a MutationObserver runs before the browser paints
 * the change it saw) and, at every frame, the values of its fields, which are properties and not text.
 */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    const record = () => {
      seen.add(document.body.textContent ?? '');
      seen.add(Array.from(document.querySelectorAll('input'), (i) => i.value).join('|'));
    };
    record();
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const frame = () => {
      record();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function leaks(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
  return CLAIRE_MARKS.filter((mark) => seen.some((state) => state.includes(mark)));
}

const screen = (page: Page) => visiblePage(page);
const soundSwitch = (page: Page) => screen(page).getByRole('switch', { name: 'Son de notification', exact: true });
const search = (page: Page) => screen(page).getByLabel('Rechercher un prestataire');

async function signOutAndIn(page: Page, account: { email: string; password: string }) {
  await tab(page, 'Compte').click();
  await screen(page).getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  await watchPage(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}

test("the next crew member never sees the previous one's profile, preferences or marketplace filters", async ({ page, request }) => {
  await installProbe(page);
  await signIn(page, CREW);

  // Claire narrows the marketplace and turns her chime off.
  await tab(page, 'Marketplace').click();
  await search(page).fill('sky');
  await expect(screen(page).getByText('1 prestataire', { exact: true })).toBeVisible();
  await tab(page, 'Compte').click();
  await expect(screen(page).getByLabel('Prénom', { exact: true })).toHaveValue('Claire');
  const saved = page.waitForResponse((r) => r.url().endsWith('/notifications/preferences') && r.request().method() === 'PUT');
  await soundSwitch(page).click();
  expect((await saved).ok()).toBe(true);

  // Julien's profile answers late: the tab stays loading meanwhile, and a live notification chimes at full volume.
  await injectFault(request, { method: 'GET', path: '/profile', delayMs: 2_500, times: 1 });
  await signOutAndIn(page, CREW_2);
  await tab(page, 'Compte').click();
  await expect(screen(page).getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  await waitForSubscriptions(page, 2);
  const plays = (await probe(page)).volumes.length;
  await pushNotification(request, { email: CREW_2.email, type: 'NEW_MESSAGE', message: 'Pour Julien' });
  await expect.poll(async () => (await probe(page)).volumes.slice(plays)).toEqual([0.9]);

  await expect(screen(page).getByLabel('Prénom', { exact: true })).toHaveValue('Julien');
  await expect(screen(page).getByRole('heading', { name: 'Julien Bernard' })).toBeVisible();
  await expect(soundSwitch(page)).toBeChecked();

  // The marketplace lists everyone again, with an empty search.
  await tab(page, 'Marketplace').click();
  await expect(screen(page).getByRole('button', { name: providerCardName('Le Bourget Flight Kitchen') })).toBeVisible();
  await expect(search(page)).toHaveValue('');
  await expect(screen(page).getByText(/^\d+ prestataires?$/)).toHaveCount(0);

  expect(await leaks(page)).toEqual([]);
});

test('a profile load still running for the previous crew member cannot fill the next session', async ({ page, request }) => {
  await signIn(page, CREW);
  await expect(tab(page, 'Compte')).toBeVisible();
  // Claire's next profile load answers late, after Julien's own has arrived.
  await injectFault(request, { method: 'GET', path: '/profile', delayMs: 3_000, times: 1 });
  await page.reload();
  await expect(tab(page, 'Compte')).toBeVisible();
  await signOutAndIn(page, CREW_2);
  await tab(page, 'Compte').click();
  await expect(screen(page).getByLabel('Prénom', { exact: true })).toHaveValue('Julien');

  // Claire's held answer lands now; it must be dropped.
  await page.waitForTimeout(3_500);
  await expect(screen(page).getByLabel('Prénom', { exact: true })).toHaveValue('Julien');
  await expect(screen(page).getByLabel('Ville', { exact: true })).toHaveValue('Nice');
  expect(await leaks(page)).toEqual([]);
});
