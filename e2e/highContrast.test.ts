// High contrast on request: under the system's or the browser's "more contrast" setting every text and icon
// meets WCAG AA against what it is drawn on (axe's colour-contrast check, screen by screen); without it the
// palette is the usual one.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { settled } from './layoutSupport';
import { fillDelivery, openOrderBuilder, primary, wizard } from './orderBuilderSupport';
import { openOrdersTab, orderCard } from './ordersSupport';
import { pageTitle, resetBackend, shellTitle, signIn, visiblePage, openSignIn } from './support';

/**
 * Returns one string per failing element, its selector followed by axe's messages, so an empty
 * array means the screen passes. Waiting for settled comes first because a colour read halfway
 * through a fade would be measured against the wrong value.
 */
async function contrastFailures(page: Page) {
  await settled(page);
  // Pages marked ion-page-hidden stay in the document behind the current one, so they are left
  // out.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('.ion-page-hidden').analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((c) => c.message).join('; ')}`),
  );
}

/**
 * Comparing the list with [] rather than checking its length makes a failure print the offending
 * selectors and ratios.
 */
async function expectContrast(page: Page, screen: string) {
  await test.step(screen, async () => {
    expect(await contrastFailures(page), screen).toEqual([]);
  });
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('without the setting the palette is the usual one; with it, secondary text darkens', async ({ browser }) => {
  // Against white, the first grey reaches about 2.6:1, under the 4.5:1 that AA asks of normal
  // text, and the second about 7.6:1.
  for (const [contrast, muted] of [
    ['no-preference', 'rgb(148, 163, 184)'],
    ['more', 'rgb(71, 85, 105)'],
  ] as const) {
    // The contrast preference is given when a context is created, so each value gets a context of
    // its own instead of the page fixture.
    const context = await browser.newContext({ contrast });
    const page = await context.newPage();
    await page.goto('/');
    await expect(visiblePage(page).getByText('EMAIL', { exact: true })).toHaveCSS('color', muted);
    await context.close();
  }
});

test.describe('more contrast', () => {
  test.use({ contrast: 'more' });

  test('signed out', async ({ page }) => {
    await openSignIn(page);
    // settled waits for animations, not for content, so a landmark of the new screen is awaited
    // before each check; without it axe could measure the screen being left.
    await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expectContrast(page, 'sign-in');
    await page.getByRole('button', { name: /CRÉER UN COMPTE ÉQUIPAGE/ }).click();
    await expect(visiblePage(page).getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await expectContrast(page, 'registration');
  });

  test('the shell tabs', async ({ page }) => {
    await signIn(page);
    await expect(visiblePage(page).getByText(/ORV-/).first()).toBeVisible();
    await expectContrast(page, 'dashboard');
    for (const [label, title] of [
      ['Marketplace', 'Marketplace catering'],
      ['Commandes', 'Mes commandes'],
      ['Notifications', 'Notifications'],
      ['Compte', 'Mon compte'],
    ] as const) {
      // The unanchored pattern still matches when the tab's accessible name holds more than the
      // label.
      await page.getByRole('tab', { name: new RegExp(label) }).click();
      await expect(shellTitle(page)).toHaveText(title);
      await expect(visiblePage(page).getByRole('main')).toBeVisible();
      await expectContrast(page, title);
    }
  });

  test('a provider, the order wizard, an order and its chat', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Marketplace' }).click();
    await page.getByLabel('Rechercher un prestataire').fill('Chef Camille Roux');
    await page.getByRole('button', { name: /^Chef Camille Roux/ }).click();
    await expect(pageTitle(page)).toHaveText('Chef Camille Roux');
    await expectContrast(page, 'provider page');
    // Leaves the provider page first, because openOrderBuilder is given the provider's name and
    // opens the wizard itself.
    await page.goBack();
    await openOrderBuilder(page, 'Chef Camille Roux', { signedIn: true });
    await expectContrast(page, 'menu step');
    // The button is looked up inside the dish's group, and exact keeps a longer group name that
    // contains this one from matching.
    await wizard(page).getByRole('group', { name: 'Plateau équipage classique', exact: true }).getByRole('button', { name: 'AJOUTER' }).click();
    await primary(page).click();
    await expect(wizard(page).getByLabel('Immatriculation avion *')).toBeVisible();
    await expectContrast(page, 'delivery step');
    await fillDelivery(page);
    await wizard(page).getByLabel('N° SIREN du prestataire *').fill('307743104');
    // Waiting for the status text means the next check covers the lookup's result as well as the
    // filled fields.
    await expect(wizard(page).getByRole('status')).toHaveText('CAMILLE ROUX TRAITEUR — SIREN actif');
    await expectContrast(page, 'delivery step, filled');
    await primary(page).click();
    await expect(wizard(page).getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
    await expectContrast(page, 'review step');

    await page.goBack();
    await page.goBack();
    await openOrdersTab(page);
    await orderCard(page, 'ORV-CM-1040').click();
    await expect(pageTitle(page)).toHaveText('ORV-CM-1040');
    await expectContrast(page, 'order page');
    await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
    await expect(visiblePage(page).getByRole('log', { name: 'Messages' })).toBeVisible();
    await expectContrast(page, 'chat');
  });
});
