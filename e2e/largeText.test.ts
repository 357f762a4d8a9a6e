// The app at the reader's text size: the browser's default font size (Chromium's font-size setting) scales every
// text, and at the default size nothing moves.
import { expect, test, type Page } from '@playwright/test';
import { resetBackend, signIn, visiblePage } from './support';

/** Chromium's own font-size setting, as the browser's settings page sets it (16 px by default). */
async function setBrowserFontSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } });
}

async function fontSize(page: Page, text: string | RegExp): Promise<number> {
  const element = visiblePage(page).getByText(text, { exact: true }).first();
  await expect(element).toBeVisible();
  return element.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('every text follows the browser font size, from the sizes of the default setting', async ({ page }) => {
  await page.goto('/');
  const texts = ['Connexion', 'SE CONNECTER', 'ESPACE ÉQUIPAGE', 'Accédez à vos commandes et à votre marketplace catering.'];
  const atDefault = [];
  for (const text of texts) atDefault.push(await fontSize(page, text));
  expect(atDefault).toEqual([21, 13, 11, 12.5]);

  await setBrowserFontSize(page, 32);
  await expect.poll(() => fontSize(page, 'Connexion')).toBe(42);
  for (const [i, text] of texts.entries()) expect(await fontSize(page, text), text).toBe(atDefault[i]! * 2);

  await signIn(page);
  await expect(visiblePage(page).getByText(/ORV-/).first()).toBeVisible();
  // The app bar title (an Ionic title styled by the theme) and a card's own inline size.
  expect(await page.getByRole('banner').first().getByText('Tableau de bord').evaluate((e) => getComputedStyle(e).fontSize)).toBe('38px');
});
