// A crew member signs in, keeps the session across reloads, and is refused with clear texts.
import { expect, test, type Page } from '@playwright/test';
import { CREW, NON_CREW, resetBackend, ringGeometry, setBackend, signIn, visiblePage, watchFirstLaidOutFrame, openSignIn } from './support';

/**
 * Seven days in seconds (604,800), long enough that no session expires within a test unless the
 * test lowers it.
 */
const DAY = 7 * 24 * 3600;

/**
 * Runs inside the page, so the page must already be on the app's origin. Gives null when the key
 * is absent, and reads once without retrying, so callers either wait for a settled screen first or
 * poll.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('auth_token'));
}

/**
 * Both halves are needed: the button's absence alone would already hold on a page that has drawn
 * nothing yet, so a text of the signed-in area must also appear.
 */
async function expectSignedIn(page: Page) {
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toHaveCount(0);
  // Loose enough for the placeholder page and the real shell ("Tableau de bord" in its app bar).
  await expect(visiblePage(page).getByText(/Tableau de bord|Orvelle Crew/).first()).toBeVisible();
}

async function expectToast(page: Page, text: string) {
  // Filtered by text, so another snack bar on screen at the same time is not mistaken for this
  // one.
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // Red snack bar.
  await expect(toast).toHaveCSS('--background', /#dc2626|rgb\(220, 38, 38\)/i);
}

// The settings go in after the reset, so each test starts with long sessions and build 14, the
// build for which no update prompt covers the screen.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await setBackend(request, { tokenTtlSeconds: DAY, appBuildNumber: 14 });
});

// One backend process serves the whole run, so the two-second lifetime set by the expiry test must
// not reach the next test file. This hook runs after a failed test too.
test.afterEach(async ({ request }) => {
  await setBackend(request, { tokenTtlSeconds: DAY, appBuildNumber: 14 });
});

test('shows the sign-in screen with its texts', async ({ page }) => {
  await openSignIn(page);
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Orvelle' })).toBeVisible();
  await expect(screen.getByText('ESPACE ÉQUIPAGE')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(screen.getByText('Accédez à vos commandes et à votre marketplace catering.')).toBeVisible();
  await expect(screen.getByText('Réservé aux comptes équipage Orvelle.')).toBeVisible();
  // Without `exact`, the search ignores case and accepts substrings, so the letters "ou" inside a
  // longer word would count as the divider.
  await expect(screen.getByText('OU', { exact: true })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toHaveAttribute('type', 'email');
  await expect(page.getByLabel('Email', { exact: true })).toHaveAttribute('placeholder', 'prenom.nom@compagnie.com');
  // The eye button sits inside the password field without making it taller than the e-mail field.
  const [emailBox, passwordBox] = await Promise.all(
    ['Email', 'Mot de passe'].map((name) => page.getByLabel(name, { exact: true }).locator('..').boundingBox()),
  );
  expect(passwordBox?.height).toBe(emailBox?.height);
  await page.screenshot({ path: test.info().outputPath('sign-in.png') });
});

test('a field is outlined in the brand blue while it has the focus, and only then', async ({ page }) => {
  await openSignIn(page);
  // The border is drawn by the `::after` of the input's parent, so the style is read there and not
  // on the input itself.
  const outline = (name: string) =>
    page.getByLabel(name, { exact: true }).locator('..').evaluate((field) => {
      // Only the colour: a 1.6 px border is drawn on whole device pixels, 1 px at this screen's density.
      return getComputedStyle(field, '::after').borderTopColor;
    });
  // Hex colours come back from getComputedStyle in rgb() form, hence this notation.
  const idle = 'rgb(226, 232, 240)';
  const focused = 'rgb(54, 116, 181)';
  expect([await outline('Email'), await outline('Mot de passe')]).toEqual([idle, idle]);
  await page.getByLabel('Email', { exact: true }).focus();
  // These comparisons do not retry: the colour must be final as soon as focus() returns, and a
  // fading border would be read halfway.
  expect([await outline('Email'), await outline('Mot de passe')]).toEqual([focused, idle]);
  await page.getByLabel('Mot de passe', { exact: true }).focus();
  expect([await outline('Email'), await outline('Mot de passe')]).toEqual([idle, focused]);
  // The eye button inside the password field is not the field: focusing it does not outline the field.
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).focus();
  expect(await outline('Mot de passe')).toBe(idle);
});

test('signing in draws the dashboard from its first frame, in the page that held the sign-in card, which then leaves', async ({ page }) => {
  // Must come before openSignIn, because the recorder is an init script and takes effect only from
  // the next page load. The greeting depends on the hour, so all three forms are accepted.
  const firstFrame = await watchFirstLaidOutFrame(page, 'h1', /^(Bonjour|Bon après-midi|Bonsoir), Claire Martin$/);
  await openSignIn(page);
  // A handle pins this very DOM node. A locator would be looked up again after sign-in and could
  // not tell a reused page from a new one.
  const home = await page.getByRole('heading', { name: 'Connexion' }).evaluateHandle((el) => el.closest('.ion-page'));
  const signInEmail = page.getByLabel('Email');
  const signInField = await signInEmail.elementHandle();
  await signInEmail.fill(CREW.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  // The value is undefined until the heading has a box and is then recorded once. If that first
  // frame was transparent it stays false and the poll times out, even if the page shows later.
  await expect.poll(firstFrame.visible).toBe(true);
  // The same page, not a new one: the router runs no page transition for it.
  expect(await home.evaluate((el) => el?.isConnected === true && el.querySelector('h1')?.textContent)).toMatch(/Claire Martin$/);
  // The sign-in card's own field leaves the page. The account tab, built out of sight meanwhile, has an "Email"
  // field of its own, so the check holds the card's element rather than any field with that label.
  await expect.poll(() => signInField?.evaluate((el) => el.isConnected)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
});

test('the sign-in card is on screen from the first frame that lays it out', async ({ page }) => {
  const firstFrame = await watchFirstLaidOutFrame(page, 'h2', /^Connexion$/);
  await page.goto('/');
  await expect.poll(firstFrame.visible).toBe(true);
  // Going to the registration page and back still runs the page transitions: the sign-in page comes back visible.
  await page.getByRole('button', { name: 'PAS ENCORE DE COMPTE ? CRÉER UN COMPTE ÉQUIPAGE' }).click();
  // Waiting here makes sure the registration page is in the history before goBack, which would
  // otherwise leave the app.
  await expect(visiblePage(page).getByText('Créer un compte').first()).toBeVisible();
  await page.goBack();
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
});

test('the eye button shows and hides the password', async ({ page }) => {
  await page.goto('/');
  const password = page.getByLabel('Mot de passe', { exact: true });
  await password.fill('Crew2026!');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  // The same button is now found under its other name, so this click also checks that the label
  // follows the state.
  await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('Crew2026!');
});

test('signs in a crew member, and the session survives a reload', async ({ page }) => {
  let sent: unknown = null;
  // Registered before signIn so the request cannot slip past. The handler only copies the body,
  // and the real backend still answers.
  await page.route('**/api/auth/login', async (route) => {
    sent = route.request().postDataJSON();
    await route.continue();
  });
  await signIn(page, { ...CREW, email: `  ${CREW.email} ` });
  // `sent` stays null until the handler runs, hence the poll. An extra field in the body would
  // fail the comparison as well.
  await expect.poll(() => sent).toEqual({ email: CREW.email, password: CREW.password });
  await expectSignedIn(page);
  const stored = await storedToken(page);
  expect(stored).not.toBeNull();
  // What sits in the browser's storage is sealed, not the token itself.
  expect(stored).not.toMatch(/^eyJ[\w-]+\.[\w-]+\.[\w-]+$/);
  // A reload drops everything held in memory but keeps localStorage, so the second check passes
  // only if the session is restored from storage.
  await page.reload();
  await expectSignedIn(page);
});

test('the e-mail is trimmed but the password is sent as typed', async ({ page }) => {
  let sent: unknown = null;
  await page.route('**/api/auth/login', async (route) => {
    sent = route.request().postDataJSON();
    await route.continue();
  });
  // The added spaces make the password a wrong one, so the refusal below shows that they still
  // count when the backend compares it.
  await signIn(page, { email: ` ${CREW.email}\t`, password: ` ${CREW.password} ` });
  await expect.poll(() => sent).toEqual({ email: CREW.email, password: ` ${CREW.password} ` });
  await expectToast(page, 'Email ou mot de passe incorrect.');
});

test('the enter key in the password field signs in like the button', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(CREW.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
  await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
  await expectSignedIn(page);
});

test('a wrong password is refused', async ({ page }) => {
  await signIn(page, { email: CREW.email, password: 'wrong-password' });
  await expectToast(page, 'Email ou mot de passe incorrect.');
  // The form must be usable again after a refusal, so that the person can retry.
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
  expect(await storedToken(page)).toBeNull();
});

test('a non-crew account is refused and nothing is stored', async ({ page }) => {
  await signIn(page, NON_CREW);
  await expectToast(page, 'Cette application est réservée aux comptes équipage / crew.');
  expect(await storedToken(page)).toBeNull();
  // Starting again confirms that the refused sign-in left no session to restore.
  await page.reload();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
});

test('an unreachable backend is reported', async ({ page }) => {
  // Aborting fails the request at network level, with no status or body, unlike a refusal by the
  // backend. Only the page's requests are routed, so the setup hooks still get through.
  await page.route('**/api/auth/login', (route) => route.abort());
  await signIn(page);
  await expectToast(page, 'Impossible de se connecter au serveur.');
});

test('the button is disabled with a spinner while signing in', async ({ page }) => {
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` is the real resolver before the route below
  // can wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/login', async (route) => {
    await held;
    await route.continue();
  });
  // signIn returns after the click without waiting for an answer, which leaves the button in its
  // pending state for the checks below.
  await signIn(page);
  // Still found by this name while the ring has replaced the text, so the accessible name must not
  // depend on the visible label.
  const button = page.getByRole('button', { name: 'SE CONNECTER' });
  await expect(button).toBeDisabled();
  // A small white ring replaces the label inside the button.
  const ring = button.locator('svg');
  await expect(ring).toBeVisible();
  await expect(button).not.toContainText('SE CONNECTER');
  // The stroke is scaled from viewBox units to CSS pixels: a stroke of 4 in a viewBox 40 wide,
  // drawn 20 px wide, gives 4 × 20 / 40 = 2.
  expect(await ringGeometry(ring)).toEqual({ size: 20, stroke: 2 });
  release();
  await expectSignedIn(page);
});

test('an expired stored session is deleted at start', async ({ page, request }) => {
  // Set before signing in, so the session opened next is the short one. The three-second wait
  // below then outlasts it by a second.
  await setBackend(request, { tokenTtlSeconds: 2 });
  await signIn(page);
  await expectSignedIn(page);
  // Shows that a token was there, so the null at the end means it was deleted and not that it was
  // never written.
  expect(await storedToken(page)).not.toBeNull();
  await page.waitForTimeout(3_000);
  await page.reload();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  // Polled because the sign-in screen may appear slightly before the deletion is done.
  await expect.poll(() => storedToken(page)).toBeNull();
});

test("after the browser's back from the registration page, signing in shows the dashboard", async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /CRÉER UN COMPTE ÉQUIPAGE/ }).click();
  const shownPages = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(visiblePage(page).getByText('Créer un compte').first()).toBeVisible();
  // Ionic shows both pages during a transition, so a count of one means it has ended and goBack
  // does not interrupt it.
  await expect(shownPages).toHaveCount(1);
  await page.goBack();
  await expect(visiblePage(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(shownPages).toHaveCount(1);
  const signInPage = visiblePage(page);
  await signInPage.getByRole('textbox', { name: 'Email' }).fill(CREW.email);
  await signInPage.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
  await signInPage.getByRole('button', { name: 'SE CONNECTER' }).click();
  // Seen, not only laid out: a page the router leaves invisible has a box all the same.
  const greeting = visiblePage(page).getByRole('heading', { name: /Claire Martin/ });
  // toBeVisible ignores opacity, whereas checkVisibility with `checkOpacity` returns false when
  // the heading or an ancestor is fully transparent.
  await expect.poll(() => greeting.evaluate((el) => el.checkVisibility({ checkOpacity: true }))).toBe(true);
});

test('the account creation link opens the registration page', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'PAS ENCORE DE COMPTE ? CRÉER UN COMPTE ÉQUIPAGE' }).click();
  await expect(page).toHaveURL(/\/inscription$/);
  await expect(visiblePage(page).getByText('Créer un compte').first()).toBeVisible();
});

test('a page of the signed-in area opened from its address without a session leads to the sign-in screen', async ({ page }) => {
  await page.goto('/prestataires/2');
  // The address must end in a slash: "/" matches, while "/prestataires/2" does not, so this waits
  // for the redirect.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  // Checked once the sign-in screen is up, since an absence tested earlier could pass before
  // anything was drawn.
  await expect(page.getByText('Prestataire', { exact: true })).toHaveCount(0);
});

test('signing out returns to the sign-in screen for good', async ({ page }) => {
  await signIn(page);
  await expectSignedIn(page);
  // Accepts the entry as a tab or as a button. `first()` is needed because a click refuses a
  // locator that matches several elements.
  await page.getByRole('tab', { name: /Compte/ }).or(page.getByRole('button', { name: /^Compte/ })).first().click();
  await visiblePage(page).getByRole('button', { name: /déconnecter/i }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  await expect.poll(() => storedToken(page)).toBeNull();
  // Signing out has to outlast a restart: with the token gone, the reload must not bring the
  // session back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
});
