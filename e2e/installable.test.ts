// The web app installs: its manifest is linked and valid, it starts with the network cut after one visit, keeps no
// API answer and no token in any cache, and takes a newly published build at the next start, never mid-session.
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E_PORT } from '../playwright.config';
import { buildForE2e, e2eOutDir } from '../scripts/e2eBuild.mjs';
import { CREW, resetBackend, signIn, visiblePage } from './support';

/** Waits until the service worker is active and this page is controlled by it (a first visit is not). */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every URL in every cache of the origin, with whether its body holds a given text. */
async function cachedEntries(page: Page, needle: string): Promise<{ url: string; holdsNeedle: boolean }[]> {
  return page.evaluate(async (text) => {
    const entries: { url: string; holdsNeedle: boolean }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const body = response ? await response.clone().text() : '';
        entries.push({ url: request.url, holdsNeedle: text !== '' && body.includes(text) });
      }
    }
    return entries;
  }, needle);
}

const signInScreen = (page: Page) => visiblePage(page).getByRole('heading', { name: 'Connexion' });
// The app's entry, as the page names it to its loader.
const entryScript = (page: Page) => page.evaluate(() => document.querySelector('script[data-app]')?.getAttribute('data-app'));

test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the manifest is linked and valid, and Chromium finds the app installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Orvelle Crew',
    short_name: 'Orvelle',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
  });
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe(icon.type);
    const bytes = await image.body();
    // PNG header: width and height are the big-endian words at 16 and 20.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
  // The worker and the manifest keep their names from build to build: never cached without asking the server.
  for (const path of ['/sw.js', '/manifest.webmanifest']) {
    expect((await request.get(path)).headers()['cache-control']).toMatch(/^(no-cache|.*max-age=0)/);
  }

  await installed(page);
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Playwright's contexts are incognito, where Chromium installs nothing; that is the only objection allowed.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after one visit the app starts with the network cut, on the sign-in screen with its typeface', async ({ page, context }) => {
  await page.goto('/');
  await expect(signInScreen(page)).toBeVisible();
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(signInScreen(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 24px "Playfair Display"'))).toBe(true);
  // Signing in is refused with the app's own text, not a browser error page.
  await page.getByLabel('Email').fill(CREW.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expect(page.getByText('Impossible de se connecter au serveur.')).toBeVisible();

  // An address of the app opened offline gets the app too; the backend's own pages are not the app's to serve.
  const appAddress = await page.goto('/prestataires/2');
  expect(appAddress?.fromServiceWorker()).toBe(true);
  await expect(signInScreen(page)).toBeVisible();
  await context.setOffline(false);
  const checkout = await page.goto('/api/checkout/nothing');
  expect(checkout?.fromServiceWorker()).toBe(false);
  await expect(signInScreen(page)).toHaveCount(0);
});

test('a signed-in crew member starts offline in the shell, and no API answer or token is ever cached', async ({ page, context }) => {
  await signIn(page);
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  await installed(page);
  // Signed in and controlled by the worker: the dashboard's API calls went through it.
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  const token = (await page.evaluate(() => localStorage.getItem('auth_token'))) ?? '';
  expect(token).not.toBe('');

  const entries = await cachedEntries(page, token);
  expect(entries.length).toBeGreaterThan(10);
  expect(entries.filter((e) => new URL(e.url).pathname.startsWith('/api/'))).toEqual([]);
  expect(entries.filter((e) => e.holdsNeedle)).toEqual([]);
  expect(entries.map((e) => new URL(e.url).pathname)).toEqual(
    expect.arrayContaining(['/index.html', '/sounds/notification_chime.wav', expect.stringMatching(/playfair-display-latin-700-normal.*\.woff2$/)]),
  );

  await context.setOffline(true);
  await page.reload();
  await expect(visiblePage(page).getByText('Tableau de bord').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toHaveCount(0);
});

test.describe('a newly published build', () => {
  const live = join('app', e2eOutDir(E2E_PORT));
  const next = `${live}-next`;
  const previous = `${live}-previous`;

  test.afterEach(() => {
    // Put the build the other tests run against back in place, whatever happened.
    if (existsSync(previous)) {
      rmSync(live, { recursive: true, force: true });
      renameSync(previous, live);
    }
    rmSync(next, { recursive: true, force: true });
  });

  test('is taken at the next start, not under the session in progress', async ({ context, page: first }) => {
    test.setTimeout(120_000);
    await first.goto('/');
    await installed(first);
    const oldEntry = await entryScript(first);

    // Same app, another download address: every chunk that carries it, and the page that names them, change.
    expect(buildForE2e(E2E_PORT, e2eOutDir(E2E_PORT) + '-next', {
      VITE_APK_DOWNLOAD_URL: `http://127.0.0.1:${E2E_PORT}/downloads/app-latest.apk?edition=next`,
    })).toBe(0);
    const newEntry = readFileSync(join(next, 'index.html'), 'utf8').match(/<script [^>]*data-app="([^"]+)"/)?.[1];
    expect(newEntry).toBeTruthy();
    expect(newEntry).not.toBe(oldEntry);
    renameSync(live, previous);
    renameSync(next, live);

    // A start while the old build runs: still the old build; the new worker installs and waits.
    const second = await context.newPage();
    await second.goto('/');
    await expect(signInScreen(second)).toBeVisible();
    expect(await entryScript(second)).toBe(oldEntry);
    await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null))
      .toBe(true);
    expect(await entryScript(first)).toBe(oldEntry);

    // The app is closed, then started again: the new build, from the new worker, offline as well.
    await first.close();
    await second.close();
    const third = await context.newPage();
    await expect
      .poll(async () => {
        await third.goto('/');
        return entryScript(third);
      })
      .toBe(newEntry);
    await expect(signInScreen(third)).toBeVisible();
    await context.setOffline(true);
    await third.reload();
    await expect(signInScreen(third)).toBeVisible();
    expect(await entryScript(third)).toBe(newEntry);
  });
});
