// A new user's first load: what the server sends and how, and what the sign-in screen waits for.
import { expect, test } from '@playwright/test';
import { resetBackend, signIn, visiblePage, watchFirstLaidOutFrame } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the built app is served compressed, cached by kind, with a 404 for a missing asset', async ({ request }) => {
  const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(page.status()).toBe(200);
  expect(page.headers()['content-encoding']).toBe('br');
  expect(page.headers()['content-type']).toMatch(/^text\/html/);
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  expect(html).toMatch(/<html lang="fr">/);
  expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{40,}"/);

  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!);
  expect(assets.some((a) => a.endsWith('.js'))).toBe(true);
  expect(assets.some((a) => a.endsWith('.css'))).toBe(true);
  for (const asset of assets.filter((a) => /\.(js|css)$/.test(a))) {
    for (const encoding of ['br', 'gzip']) {
      const res = await request.get(asset, { headers: { 'accept-encoding': encoding } });
      expect(res.status(), asset).toBe(200);
      expect(res.headers()['content-encoding'], asset).toBe(encoding);
      expect(res.headers()['cache-control'], asset).toBe('public, max-age=31536000, immutable');
    }
  }

  for (const missing of ['/assets/index-0ld4a5h.js', '/assets/HomeShell-gone.js', '/favicon.ico']) {
    const res = await request.get(missing);
    expect(res.status(), missing).toBe(404);
  }
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

test("the sign-in screen loads none of the signed-in area's components, and works without them", async ({ page }) => {
  // The signed-in shell cannot be fetched: the sign-in screen must not need it.
  await page.route(/\/assets\/HomeShell-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.locator('link[rel="preload"][as="font"]')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 21px "Playfair Display"'))).toBe(true);

  const defined = (names: string[]) =>
    page.evaluate((tags) => tags.filter((tag) => customElements.get(tag) !== undefined), names);
  expect(await defined(['ion-app', 'ion-router-outlet', 'ion-content'])).toHaveLength(3);
  // The form is plain fields and buttons: Ionic's input, button and icon components come with the other screens.
  const signedInOnly = ['ion-input', 'ion-button', 'ion-icon', 'ion-tab-bar', 'ion-tab-button', 'ion-refresher', 'ion-modal', 'ion-back-button', 'ion-toast'];
  expect(await defined(signedInOnly)).toEqual([]);

  // A failure still shows its snack bar: the toast is fetched when first needed.
  await page.getByLabel('Email').fill('claire.martin@orvelle.aero');
  await page.getByLabel('Mot de passe', { exact: true }).fill('wrong password');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Email ou mot de passe incorrect.' })).toBeVisible();
});

test('the router outlet is put on the page with the sign-in card already in it', async ({ page }) => {
  // An observer's callback runs right after the commit that inserted the outlet, before any later render.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const outlet = document.querySelector('ion-router-outlet');
      if (outlet === null) return;
      observer.disconnect();
      (window as unknown as { outletAtInsertion: string }).outletAtInsertion = outlet.querySelector('h2')?.textContent ?? '';
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { outletAtInsertion?: string }).outletAtInsertion)).toBe('Connexion');
});

test('the sign-in card does not wait for a stored session that is slow to read', async ({ page }) => {
  await signIn(page);
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  // The sealed token stays in localStorage, but its key store never answers.
  await page.addInitScript(() => {
    indexedDB.open = () => ({}) as IDBOpenDBRequest;
  });
  await page.reload();
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).not.toBeNull();
});

test("a returning crew member's phone fetches the signed-in area without waiting for the stored session; a signed-out one does not", async ({
  page,
  context,
}) => {
  const areaRequests: string[] = [];
  context.on('request', (request) => {
    if (/\/assets\/HomeShell-[^/]+\.js$/.test(request.url())) areaRequests.push(request.url());
  });

  await signIn(page);
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  // In this tab, from the next load on, the stored session is never read: the app stays on the sign-in screen.
  await page.addInitScript(() => {
    indexedDB.open = () => ({}) as IDBOpenDBRequest;
  });
  areaRequests.length = 0;
  await page.reload();
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect.poll(() => areaRequests.length).toBeGreaterThan(0);

  // Signed out in another tab, the next start loads only the sign-in screen.
  const other = await context.newPage();
  await other.goto('/');
  await visiblePage(other).getByRole('tab', { name: /Compte/ }).click();
  await visiblePage(other).getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  await expect(visiblePage(other).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  areaRequests.length = 0;
  await other.reload();
  await expect(visiblePage(other).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  expect(areaRequests).toEqual([]);
});

test("a returning crew member's dashboard is on screen from its first frame, which already shows its orders loading", async ({ page }) => {
  await signIn(page);
  await expect(visiblePage(page).getByText(/^ORV-/).first()).toBeVisible();
  const firstFrame = await watchFirstLaidOutFrame(page, 'h1', /^(Bonjour|Bon après-midi|Bonsoir), Claire Martin$/);
  await page.reload();
  await expect(visiblePage(page).getByText(/^ORV-/).first()).toBeVisible();
  expect(await firstFrame.visible()).toBe(true);
  // Never a moment of "no orders" for someone who has some: the figures wait as dashes.
  const text = await firstFrame.text();
  expect(text).toMatch(/commandes à venir/i);
  expect(text).not.toContain('Aucune livraison à venir.');
  expect(text).toContain('—');
});
