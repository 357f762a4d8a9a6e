// The shell's tabs other than the dashboard come in a chunk of their own: the dashboard is drawn without it, their
// loads do not wait for it, and a tab opened before it arrives shows up once it does.
import { expect, test, type Page, type Route } from '@playwright/test';
import { CREW, providerCardName, resetBackend, shellTitle, signIn, visiblePage } from './support';
import { statCard, tab } from './dashboardSupport';
import { orderCard } from './ordersSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const TABS_CHUNK = /\/assets\/ShellTabs-[^/]+\.js$/;

/** Holds every fetch of the tabs' chunk until `release` is called; `held` counts the fetches held so far. */
async function holdTabsChunk(page: Page) {
  const waiting: Route[] = [];
  let released = false;
  await page.route(TABS_CHUNK, (route) => (released ? route.fallback() : void waiting.push(route)));
  return {
    held: () => waiting.length,
    release: async () => {
      released = true;
      await Promise.all(waiting.map((route) => route.fallback()));
    },
  };
}

/** Counts the GET requests made to each API path. */
function countApiRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && path.startsWith('/api/')) counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return counts;
}

test('the dashboard is drawn and the tabs start their loads while the tabs’ code is held back; a tab opened meanwhile shows once it arrives', async ({
  page,
}) => {
  const chunk = await holdTabsChunk(page);
  const requests = countApiRequests(page);
  await signIn(page, CREW);
  const shown = visiblePage(page);

  await expect(shown.getByRole('heading', { level: 1 })).toHaveText(/Claire Martin$/);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/À VENIR\s*5\s*Prochaines/);
  await expect(shown.getByRole('list', { name: 'Activité récente' }).getByRole('listitem')).toHaveCount(6);
  await expect.poll(chunk.held).toBeGreaterThan(0);
  // The marketplace's providers and the account's profile are asked for already: they do not wait for the screens.
  await expect.poll(() => requests.get('/api/catering/profiles/active') ?? 0).toBe(1);
  await expect.poll(() => requests.get('/api/profile') ?? 0).toBe(1);

  // Opened before its code: the tab is selected and says it is loading, in the shell's frame.
  await tab(page, 'Commandes').click();
  await expect(shellTitle(page)).toHaveText('Mes commandes');
  await expect(tab(page, 'Commandes')).toHaveAttribute('aria-selected', 'true');
  await expect(shown.getByRole('main').getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tab-waiting.png') });

  await chunk.release();
  await expect(orderCard(page, 'ORV-CM-1034')).toBeVisible();
  await expect(shown.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);

  // The tabs built once their code came did not load again what the shell had started for them.
  await tab(page, 'Marketplace').click();
  await expect(shown.getByRole('button', { name: providerCardName('Sky Gourmet Paris') })).toBeVisible();
  await tab(page, 'Compte').click();
  await expect(shown.getByRole('button', { name: 'SE DÉCONNECTER' })).toBeVisible();
  await expect(shown.getByLabel('Prénom', { exact: true })).toHaveValue('Claire');
  expect(requests.get('/api/catering/profiles/active')).toBe(1);
  expect(requests.get('/api/profile')).toBe(1);
});

test('tabs whose code failed to arrive say so in the tab, fetch it again when opened, and "Réessayer" brings them', async ({
  page,
}) => {
  let failures = 0;
  await page.route(TABS_CHUNK, (route) => {
    failures += 1;
    return route.abort('internetdisconnected');
  });
  await signIn(page, CREW);
  const shown = visiblePage(page);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/À VENIR\s*5\s*Prochaines/);
  await expect.poll(() => failures).toBeGreaterThan(0);
  const failedAtFirst = failures;

  // Opening a tab tries again; it fails again, and says so in French where the tab would be.
  await tab(page, 'Compte').click();
  const failure = shown.getByText("Impossible de charger cette partie de l'application. Vérifiez votre connexion.");
  await expect(failure).toBeVisible();
  expect(failures).toBeGreaterThan(failedAtFirst);
  await expect(shellTitle(page)).toHaveText('Mon compte');

  await page.unroute(TABS_CHUNK);
  await shown.getByRole('button', { name: 'Réessayer' }).click();
  await expect(shown.getByRole('button', { name: 'SE DÉCONNECTER' })).toBeVisible();
  await expect(failure).toHaveCount(0);
  // The rest of the shell works as ever, the dashboard included.
  await tab(page, 'Accueil').click();
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/À VENIR\s*5\s*Prochaines/);
});

test('a tab not yet opened holds real fields with their values, which its label names once it shows', async ({ page }) => {
  await signIn(page, CREW);
  const shown = visiblePage(page);
  await expect(statCard(page, 'Commandes à venir')).toHaveText(/À VENIR\s*5\s*Prochaines/);
  // Built out of sight: the account form's first name is an input already, holding the profile's value.
  await expect
    .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('input')).some((field) => field.value === 'Claire')))
    .toBe(true);
  await tab(page, 'Compte').click();
  const firstName = shown.getByLabel('Prénom', { exact: true });
  await expect(firstName).toHaveValue('Claire');
  await firstName.focus();
  await expect(firstName).toBeFocused();
});
