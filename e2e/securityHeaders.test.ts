// The app under its content security policy: every journey still works, nothing is blocked, and no other
// site may frame it.
import { expect, test, type Page } from '@playwright/test';
import { CREW, providerCardName, resetBackend, signIn, visiblePage } from './support';
import { bell, pushNotification, tab } from './dashboardSupport';

test.beforeEach(async ({ request, page }) => {
  await resetBackend(request);
  // Injected by the browser driver, so the policy does not apply to this listener.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
});

const violations = (page: Page) => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test('every answer carries the security headers', async ({ request }) => {
  for (const path of ['/', '/prestataires/2', '/api/app/version']) {
    const res = await request.get(path);
    const headers = res.headers();
    const csp = headers['content-security-policy'] ?? '';
    expect(csp, path).toContain("default-src 'self'");
    expect(csp, path).toContain("script-src 'self';");
    expect(csp, path).toContain("frame-ancestors 'none'");
    expect(csp, path).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:\d+ ws:\/\/127\.0\.0\.1:\d+/);
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('no-referrer');
  }
});

test('the app works in full under the policy: sign-in, live feed, marketplace, provider page, tabs', async ({ page, request }) => {
  const consoleCsp: string[] = [];
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) consoleCsp.push(m.text());
  });
  await signIn(page, CREW);
  await expect(bell(page)).toContainText('3');

  // The live feed connects through the policy's connect-src: a push reaches the badge.
  await expect
    .poll(async () => {
      await pushNotification(request, { email: CREW.email, type: 'NEW_ORDER', senderName: 'Orvelle', message: 'Sous politique' });
      // The badge's count comes first in the button's text, before its name for screen readers.
      return /^\s*(\d+\+?)/.exec((await bell(page).textContent()) ?? '')?.[1];
    }, { timeout: 15_000, intervals: [1000] })
    .not.toBe('3');

  await tab(page, 'Marketplace').click();
  await page.getByRole('button', { name: providerCardName('Sky Gourmet Paris') }).click();
  await expect(visiblePage(page).getByText('VOIR LE MENU ET COMMANDER')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Filtres', exact: true }).click();
  await expect(page.locator('ion-modal').getByRole('heading', { name: 'Filtres', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await tab(page, 'Notifications').click();

  // The display face comes from the app's own origin.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded: string[] = [];
    document.fonts.forEach((f) => {
      if (f.status === 'loaded') loaded.push(f.family.replace(/"/g, ''));
    });
    return loaded;
  });
  expect(fonts).toContain('Playfair Display');
  await page.screenshot({ path: 'test-results/under-csp.png' });
  expect(await violations(page)).toEqual([]);
  expect(consoleCsp).toEqual([]);
});

test('no other page may frame the app', async ({ page, baseURL }) => {
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${baseURL}/" width="300" height="300"></iframe>`);
  const frame = page.frames()[1]!;
  // A refused frame is replaced by the browser's error page; an accepted one would show the app's address.
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  await frame.waitForLoadState('load');
  expect(await frame.evaluate(() => document.getElementById('root') !== null)).toBe(false);
});
