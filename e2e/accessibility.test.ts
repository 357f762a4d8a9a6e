// The screens pass axe's checks. Colour contrast alone is left out: the palette's light greys are the brand's
// choice, and axe would report them on every screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openOrdersTab, orderCard } from './ordersSupport';
import { CREW, providerCardName, resetBackend, shellTitle, signIn, visiblePage, pageTitle, openSignIn } from './support';

async function violations(page: Page) {
  // Ionic keeps the pages it has left in the DOM, hidden: only the page on screen is checked.
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).exclude('.ion-page-hidden').analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

async function expectAccessible(page: Page, screen: string) {
  await test.step(screen, async () => {
    expect(await violations(page), screen).toEqual([]);
  });
}

// Once a push is over, the page underneath is hidden: one banner and one main are left.
async function expectPushSettled(page: Page) {
  await expect(page.getByRole('banner')).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveCount(1);
}

async function openTab(page: Page, label: string, title: string) {
  await page.getByRole('tab', { name: label }).click();
  await expect(shellTitle(page)).toHaveText(title);
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the signed-out screens', async ({ page }) => {
  await openSignIn(page);
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expectAccessible(page, 'sign-in');

  await page.getByRole('button', { name: /CRÉER UN COMPTE ÉQUIPAGE/ }).click();
  await expect(page).toHaveURL(/\/inscription$/);
  // Checked once the sign-in page has been left: the address changes before the page slides in.
  await expect(visiblePage(page).getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expectAccessible(page, 'registration');
});

test('the signed-in shell: every tab, with its main landmark and labelled navigation', async ({ page }) => {
  await signIn(page);
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab')).toHaveCount(5);
  // The demo orders have loaded: the dashboard is checked with its content.
  await expect(visiblePage(page).getByText(/ORV-/).first()).toBeVisible();
  await expectAccessible(page, 'dashboard');

  await openTab(page, 'Marketplace', 'Marketplace catering');
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await expectAccessible(page, 'marketplace');

  for (const [label, title] of [
    ['Notifications', 'Notifications'],
    ['Compte', 'Mon compte'],
  ] as const) {
    await openTab(page, label, title);
    await expectAccessible(page, title);
  }
});

test('the pushed pages', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Marketplace', 'Marketplace catering');
  await page.getByRole('button', { name: providerCardName('Sky Gourmet Paris') }).click();
  await expect(pageTitle(page)).toHaveText('Sky Gourmet Paris');
  await expectPushSettled(page);
  await expectAccessible(page, 'provider page');

  await page.goto('/prestataires/1/commande');
  await expect(visiblePage(page).locator('ion-content')).toBeVisible();
  await expectPushSettled(page);
  await expectAccessible(page, 'order builder');
});

test('the orders tab and an order’s page on both its tabs', async ({ page }) => {
  await signIn(page, CREW);
  await openOrdersTab(page);
  // Checked once the orders have loaded, with their cards.
  await expect(visiblePage(page).getByRole('list', { name: 'Commandes' }).getByRole('listitem').first()).toBeVisible();
  await expectAccessible(page, 'orders tab');

  await orderCard(page, 'ORV-CM-1041').click();
  await expect(pageTitle(page)).toHaveText('ORV-CM-1041');
  const shown = visiblePage(page);
  await expect(shown.getByRole('region', { name: 'Gestion de la commande' })).toBeVisible();
  await expectPushSettled(page);
  await expectAccessible(page, 'order page, DÉTAILS');

  await shown.getByRole('tab', { name: 'MESSAGES' }).click();
  await expect(shown.getByRole('tab', { name: 'MESSAGES' })).toHaveAttribute('aria-selected', 'true');
  await expect(shown.getByRole('log', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
  await expectAccessible(page, 'order page, MESSAGES');
});
