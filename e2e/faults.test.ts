// The app under faults of the network: a chunk that fails to load, a session restored on a page opened from
// its own address.
import { expect, test, type Page } from '@playwright/test';
import { CREW, resetBackend, signIn, visiblePage } from './support';
import { installProbe, probe, pushNotification, waitForSubscriptions } from './dashboardSupport';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Fails every fetch of the chunk whose file name starts with `name` until the returned function is called. */
async function failChunk(page: Page, name: string): Promise<() => Promise<void>> {
  // Matches the name, a dash, then anything up to `.js` within the same path segment:
  // `/assets/HomeShell-x1.js` matches, `/assets/HomeShell.js` does not.
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js$`);
  let failed = 0;
  await page.route(pattern, (route) => {
    failed += 1;
    return route.abort('internetdisconnected');
  });
  return async () => {
    // Proves that the fault really struck. If the chunk were renamed, the pattern would match
    // nothing, and this fails the test with a clear cause.
    expect(failed).toBeGreaterThan(0);
    await page.unroute(pattern);
  };
}

const loadError = (page: Page) => page.getByText(/Impossible de charger cette partie de l'application/);

test('a signed-in area that fails to load says so, and "Réessayer" brings it once the network is back', async ({ page }) => {
  // Set before sign-in, because the signed-in area's chunk may be requested as soon as the session
  // opens.
  const restore = await failChunk(page, 'HomeShell');
  await signIn(page, CREW);
  await expect(loadError(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chunk-error.png') });
  await restore();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  await expect(loadError(page)).toHaveCount(0);
});

test('a pushed page that fails to load can be retried, the session kept', async ({ page }) => {
  await signIn(page, CREW);
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  const restore = await failChunk(page, 'ProviderDetailScreen');
  // `goto` loads the whole document again, so the app has to restore its session and fetch its
  // chunks anew. The provider page appearing after the retry, with no second sign-in, shows that
  // the session was kept.
  await page.goto('/prestataires/1');
  await expect(loadError(page)).toBeVisible();
  await restore();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(visiblePage(page).getByText('Conditions', { exact: false }).first()).toBeVisible();
});

test('a page opened from its address with a stored session goes live: the next push is heard there', async ({
  page,
  request,
}) => {
  await installProbe(page);
  await signIn(page, CREW);
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  // The new document runs the probe's script again, with empty counters. The subscription awaited
  // next therefore belongs to this page and not to the dashboard left behind, and the banner list
  // starts empty.
  await page.goto('/prestataires/1');
  await waitForSubscriptions(page, 1);
  await pushNotification(request, { email: CREW.email, type: 'NEW_MESSAGE', senderName: 'SkyGourmet Paris', message: 'Bonjour' });
  // The whole list is compared, so a second banner for the same push would fail too. The sender's
  // name is expected as the title and the message as the body.
  await expect.poll(async () => (await probe(page)).banners).toEqual([{ title: 'SkyGourmet Paris', body: 'Bonjour' }]);
});
