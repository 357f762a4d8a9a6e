// A new user's first load: what the server sends and how, and what the sign-in screen waits for.
import { expect, test, type Page } from '@playwright/test';
import { CREW, openSignIn, resetBackend, signIn, visiblePage, watchFirstLaidOutFrame } from './support';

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
  expect(html).toMatch(/<html lang="fr"[ >]/);
  expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{40,}"/);

  // The entry and its preloads are named on the page's loader, which asks for them after the first frame.
  const assets = [...html.matchAll(/(?:src|href|data-app|data-preload)="([^"]+)"/g)]
    .flatMap((m) => m[1]!.split(' '))
    .filter((a) => a.startsWith('/assets/'));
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
  // The loader keeps its name from one version to the next: it is checked again at every start.
  const loader = await request.get('/start.js');
  expect(loader.status()).toBe(200);
  expect(loader.headers()['cache-control']).toBe('no-cache');
  const robots = await request.get('/robots.txt');
  expect(robots.status()).toBe(200);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});

// Where the sign-in screen's parts are on the page, and in which face its text is set.
async function signInLayout(page: Page) {
  const parts = [
    page.getByText('Orvelle', { exact: true }),
    page.getByText('Connexion', { exact: true }),
    page.getByText('Accédez à vos commandes et à votre marketplace catering.'),
    page.getByLabel('Email'),
    page.getByLabel('Mot de passe', { exact: true }),
    page.getByText('SE CONNECTER', { exact: true }),
    page.getByText('CRÉER UN COMPTE ÉQUIPAGE'),
  ];
  return Promise.all(
    parts.map((part) =>
      part.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Only the top and the height: the display face may come a moment late to one page and not the other, which
        // changes a title's width but, its line height being fixed, nothing below it.
        return `${Math.round(box.y)} ${Math.round(box.height)} ${getComputedStyle(el).fontFamily.split(',')[0]}`;
      }),
    ),
  );
}

test('index.html draws the sign-in screen before any script runs, where the app draws it', async ({ browser }) => {
  const still = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 } });
  const drawn = await still.newPage();
  await drawn.goto('/');
  await expect(drawn.getByText('Connexion', { exact: true })).toBeVisible();
  const drawnLayout = await signInLayout(drawn);
  // Nothing in it can be used: it is a picture of the screen until the app's code has run.
  expect(await drawn.getByLabel('Email').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await still.close();

  const live = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await live.newPage();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
  expect(await signInLayout(page)).toEqual(drawnLayout);
  await live.close();
});

test('the live sign-in screen takes the drawn one\'s place with no frame in between', async ({ page }) => {
  // Every frame from the first that shows the title: is it still shown, and by the live screen yet?
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { titleFrames: string[] }).titleFrames = frames;
    const frame = () => {
      const title = Array.from(document.querySelectorAll('h2')).find((el) => el.textContent === 'Connexion');
      const shown = title !== undefined && title.checkVisibility({ checkOpacity: true });
      if (shown || frames.length > 0) frames.push(!shown ? 'none' : title.closest('[inert]') ? 'drawn' : 'live');
      if (frames.at(-1) !== 'live' || frames.length < 5) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  // A slow phone: the router outlet runs its first transition a frame or more after the app's first page is added.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
  await expect.poll(() => page.evaluate(() => (window as unknown as { titleFrames: string[] }).titleFrames.at(-1))).toBe('live');
  const frames = await page.evaluate(() => (window as unknown as { titleFrames: string[] }).titleFrames);
  expect(frames[0]).toBe('drawn');
  expect(frames).not.toContain('none');
});

test("a returning crew member's phone asks for the app's code at once; a signed-out one after the first paint", async ({ page }) => {
  // When the page asked for the app's entry (or the signed-in area's first file), against when it first painted.
  const entryAgainstPaint = (file: 'data-app' | 'data-signed-in' = 'data-app') =>
    page.evaluate((attribute) => {
      const entry = document.querySelector('script[data-app]')?.getAttribute(attribute)?.split(' ')[0] ?? '';
      const request = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === entry);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return request && paint ? (request.startTime < paint.startTime ? 'before' : 'after') : 'unknown';
    }, file);
  await openSignIn(page);
  expect(await entryAgainstPaint()).toBe('after');
  await page.getByLabel('Email').fill(CREW.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  await page.reload();
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  expect(await entryAgainstPaint()).toBe('before');
  // The signed-in area's first part comes beside the entry, not once the entry has run.
  expect(await entryAgainstPaint('data-signed-in')).toBe('before');
});

test("when the app's code cannot be fetched, the drawn screen gives way to a message and a retry", async ({ page }) => {
  const entry = /\/assets\/index-[^/]+\.js$/;
  await page.route(entry, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(/Impossible de charger l'application\. Vérifiez votre connexion\./);
  await expect(page.getByText('Réservé aux comptes équipage Orvelle.')).toHaveCount(0);
  await page.unroute(entry);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
});

for (const [where, path, contrast, shown] of [
  ['opened on another page', '/inscription', 'no-preference', 'CRÉER MON COMPTE'],
  ['with more contrast asked for', '/', 'more', 'SE CONNECTER'],
] as const) {
  test(`${where}, the app never shows the drawn sign-in screen`, async ({ browser }) => {
    const context = await browser.newContext({ contrast });
    const page = await context.newPage();
    // The drawn screen is taken away by the page's first script, which runs before the page is first drawn.
    await page.goto(path, { waitUntil: 'domcontentloaded' });
    expect(await page.getByText('Réservé aux comptes équipage Orvelle.').count()).toBe(0);
    await expect(page.getByRole('button', { name: shown })).toBeEnabled();
    await context.close();
  });
}

test("the sign-in screen loads none of the signed-in area's components, and works without them", async ({ page }) => {
  // The signed-in shell cannot be fetched: the sign-in screen must not need it.
  await page.route(/\/assets\/HomeShell-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  // The app's own screen, once its code has run (the one drawn by index.html takes no input).
  await expect(screen.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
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
  await expect(visiblePage(page).getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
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
  // The app's own card, which takes input: not the one index.html draws.
  await expect(visiblePage(page).getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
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
