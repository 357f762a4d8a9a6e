// The app at the reader's text size and in landscape: the browser's default font size (Chromium's font-size
// setting) scales every text from the sizes of the default setting, and every screen still holds at 200 % text
// and on a phone turned sideways: nothing wider than the screen, no text cut off, every action reachable.
import { expect, test, type Page } from '@playwright/test';
import { expectLayoutHolds, setBrowserFontSize } from './layoutSupport';
import { fillDelivery, openOrderBuilder, primary, wizard } from './orderBuilderSupport';
import { openOrdersTab, orderCard } from './ordersSupport';
import { pageTitle, resetBackend, shellTitle, signIn, visiblePage, openSignIn } from './support';

/**
 * Reads the computed size of the first visible exact match. parseFloat drops the unit and keeps
 * fractions, so "12.5px" gives 12.5.
 */
async function fontSize(page: Page, text: string): Promise<number> {
  const element = visiblePage(page).getByText(text, { exact: true }).first();
  await expect(element).toBeVisible();
  return element.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('every text follows the browser font size, from the sizes of the default setting', async ({ page }) => {
  await openSignIn(page);
  const texts = ['Connexion', 'SE CONNECTER', 'ESPACE ÉQUIPAGE', 'Accédez à vos commandes et à votre marketplace catering.'];
  const atDefault = [];
  for (const text of texts) atDefault.push(await fontSize(page, text));
  // The numbers follow the order of texts: "Connexion" is 21 px and the long sentence 12.5 px.
  expect(atDefault).toEqual([21, 13, 11, 12.5]);

  // 32 is twice the default of 16, so 21 must become 42 and 12.5 must become 25. The first text is
  // polled because the new setting may take a moment to reach the page; the others are then read
  // once.
  await setBrowserFontSize(page, 32);
  await expect.poll(() => fontSize(page, 'Connexion')).toBe(42);
  for (const [i, text] of texts.entries()) expect(await fontSize(page, text), text).toBe(atDefault[i]! * 2);

  await signIn(page);
  await expect(visiblePage(page).getByText(/ORV-/).first()).toBeVisible();
  // Signing in happens with the large setting still on, so 38px is the doubled size, 19 px at the
  // default.
  expect(await shellTitle(page).evaluate((e) => getComputedStyle(e).fontSize)).toBe('38px');
});

/**
 * Each entry changes one thing: the first doubles the text on an upright phone, the second swaps
 * width and height and keeps the default 16.
 */
const settings = [
  { name: '200 % text, portrait', viewport: { width: 412, height: 915 }, fontSize: 32 },
  { name: 'landscape', viewport: { width: 915, height: 412 }, fontSize: 16 },
];

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use({ viewport: setting.viewport });

    const holds = async (page: Page, screen: string) => {
      await test.step(screen, async () => {
        // Runs of characters other than letters, digits and underscores become a hyphen, so
        // "special requests" is saved as special-requests.png. outputPath gives each test its own
        // folder, so the two settings do not overwrite each other's pictures.
        const shot = test.info().outputPath(`${screen.replace(/\W+/g, '-')}.png`);
        await expectLayoutHolds(page, `${screen} (${setting.name})`, shot);
      });
    };

    // Runs after the file-level reset. The font size is set on a page that is already open, so the
    // tests below start from the sign-in screen at the size under test.
    test.beforeEach(async ({ page }) => {
      await openSignIn(page);
      await setBrowserFontSize(page, setting.fontSize);
    });

    test('signed out: sign-in and registration', async ({ page }) => {
      await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
      await holds(page, 'sign-in');
      await page.getByRole('button', { name: /CRÉER UN COMPTE ÉQUIPAGE/ }).click();
      await expect(visiblePage(page).getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
      await holds(page, 'registration');
    });

    test('the shell tabs', async ({ page }) => {
      await signIn(page);
      await expect(visiblePage(page).getByText(/ORV-/).first()).toBeVisible();
      await holds(page, 'dashboard');
      for (const [label, title] of [
        ['Marketplace', 'Marketplace catering'],
        ['Commandes', 'Mes commandes'],
        ['Notifications', 'Notifications'],
        ['Compte', 'Mon compte'],
      ] as const) {
        await page.getByRole('tab', { name: label }).click();
        await expect(shellTitle(page)).toHaveText(title);
        await expect(visiblePage(page).getByRole('main')).toBeVisible();
        await holds(page, title);
      }
    });

    test('a provider, the order wizard and an order with its chat', async ({ page }) => {
      // No signIn call comes before this one, unlike in the shell tabs test: the builder is opened
      // straight from the sign-in screen, without the signedIn option.
      await openOrderBuilder(page, 'Chef Camille Roux');
      await holds(page, 'menu step');
      await wizard(page).getByRole('button', { name: /^Spécial/ }).click();
      // The layout check also walks an open ion-modal.show-modal, so the sheet must be up before
      // it runs. It is closed afterwards to get back to the wizard beneath.
      await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'TERMINÉ' })).toBeVisible();
      await holds(page, 'special requests');
      await page.locator('ion-modal.show-modal').getByRole('button', { name: 'TERMINÉ' }).click();
      await wizard(page).getByRole('group', { name: 'Plateau équipage classique', exact: true }).getByRole('button', { name: 'AJOUTER' }).click();
      await primary(page).click();
      await expect(wizard(page).getByLabel('Immatriculation avion *')).toBeVisible();
      await holds(page, 'delivery step');
      await fillDelivery(page);
      await wizard(page).getByLabel('N° SIREN du prestataire *').fill('307743104');
      await expect(wizard(page).getByRole('status')).toHaveText('CAMILLE ROUX TRAITEUR — SIREN actif');
      await primary(page).click();
      await expect(wizard(page).getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
      await holds(page, 'review step');
      // The layout check looks at width and cut text, not at how far down a control sits. This
      // adds that the confirm button is at least partly on screen without scrolling, which is
      // hardest at a height of 412.
      await expect(primary(page, 'CONFIRMER LA COMMANDE')).toBeInViewport();

      await page.goBack();
      await page.goBack();
      await openOrdersTab(page);
      await orderCard(page, 'ORV-CM-1041').click();
      await expect(pageTitle(page)).toHaveText('ORV-CM-1041');
      await holds(page, 'order page');
      await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
      // Waits for a first message, not just the log, so that the chat is measured with text in it.
      await expect(visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();
      await holds(page, 'chat');
    });
  });
}
