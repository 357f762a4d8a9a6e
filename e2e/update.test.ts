// A newer published build blocks the app with a prompt that leads to the APK download.
import { expect, test } from '@playwright/test';
import { resetBackend, setBackend, signIn, visiblePage } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.afterEach(async ({ request }) => {
  await setBackend(request, { appBuildNumber: 14, appVersionName: '1.4.0' });
});

const dialogOf = (page: import('@playwright/test').Page) =>
  page.getByRole('dialog', { name: 'Mise à jour disponible' });
// The dialog role sits inside the modal's shadow root; its content is slotted from the host.
const contentOf = (page: import('@playwright/test').Page) => page.locator('ion-modal');

test('build 15 announced: a prompt that nothing dismisses, and the download', async ({ page, request }) => {
  await setBackend(request, { appBuildNumber: 15, appVersionName: '1.5.0' });
  await signIn(page);
  const dialog = dialogOf(page);
  const content = contentOf(page);
  await expect(dialog).toBeVisible();
  await expect(
    content.getByText(
      "Une nouvelle version (1.5.0) est disponible. Veuillez télécharger et installer la mise à jour pour continuer à utiliser l'application.",
    ),
  ).toBeVisible();
  await expect(content.getByText('Activez "Sources inconnues" si Android le demande.')).toBeVisible();
  await expect(content.getByRole('button')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('update-dialog.png') });

  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20); // the backdrop, outside the dialog
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  const opened = page.context().waitForEvent('page');
  await content.getByRole('button', { name: 'Télécharger la mise à jour' }).click();
  const download = await opened;
  await download.waitForLoadState();
  expect(download.url()).toMatch(/\/downloads\/app-latest\.apk\?v=15$/);
  // The prompt stays up after the download was opened.
  await expect(dialog).toBeVisible();
});

test('build 14 announced: no prompt', async ({ page, request }) => {
  await setBackend(request, { appBuildNumber: 14 });
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/version');
  await signIn(page);
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toHaveCount(0);
  await expect(visiblePage(page).getByText(/Tableau de bord|Orvelle Crew/).first()).toBeVisible();
  // The check runs right after sign-in: once its answer is in, give the app a moment to act on it before
  // asserting that no prompt came, however slow the machine was to get there.
  expect((await answered).status()).toBe(200);
  await page.waitForTimeout(1_000);
  await expect(dialogOf(page)).toHaveCount(0);
});

test('the prompt also shows when a stored session is restored at start', async ({ page, request }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toHaveCount(0);
  await setBackend(request, { appBuildNumber: 15, appVersionName: '' });
  await page.reload();
  const dialog = dialogOf(page);
  await expect(dialog).toBeVisible();
  await expect(contentOf(page).getByText(/^Une nouvelle version \(\) est disponible\./)).toBeVisible();
});
