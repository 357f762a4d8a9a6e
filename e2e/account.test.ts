// A new crew member completes the profile, changes the sound preferences (the chime follows them) and the
// password, signs out and back in with it; the form's refusals and a failed load read as they should.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { installProbe, probe, pushNotification, tab, waitForSubscriptions } from './dashboardSupport';
import { pullToRefresh } from './ordersSupport';
import { CREW, expectSnack, injectFault, NEW_CREW, newActivatedAccount, resetBackend, signIn, visiblePage } from './support';

// These tests save profiles, preferences and a new password on the server, so each one starts from
// a reset backend instead of what the previous one left.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const screen = (page: Page) => visiblePage(page);
/**
 * The exact match matters: label lookups otherwise accept substrings in any case, so "Nom" would
 * also find "Prénom", and "Nouveau mot de passe" would also find "Confirmer le nouveau mot de
 * passe".
 */
const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });
const toggle = (page: Page, name: string) => screen(page).getByRole('switch', { name, exact: true });
// The text beside the slider (the slider's own pin repeats it while dragged).
const volumeText = (page: Page, text: string) => screen(page).locator('span', { hasText: new RegExp(`^${text}$`) });

/**
 * A filled first name is the sign that the profile has reached the form. Typing before that could
 * be overwritten when the load lands, so callers edit fields after this returns. The account needs
 * a non-empty first name.
 */
async function openAccount(page: Page) {
  await tab(page, 'Compte').click();
  await expect(field(page, 'Prénom')).not.toHaveValue('');
}

/**
 * The wait is registered before the change runs, since a fast answer could otherwise arrive
 * unseen. Filtering on PUT keeps a read of the same address from counting as the save.
 */
async function savedPreferences(page: Page, change: () => Promise<void>) {
  const saved = page.waitForResponse((r) => r.url().endsWith('/notifications/preferences') && r.request().method() === 'PUT');
  await change();
  expect((await saved).ok()).toBe(true);
}

/** The chimes a live notification plays, and whether its system notification was silent. */
async function chimesOf(page: Page, request: APIRequestContext, message: string): Promise<number[]> {
  // The probe's lists grow over the whole test, so the lengths taken here mark where this
  // notification's entries begin. The page must be signed in as NEW_CREW and already subscribed.
  const before = (await probe(page)).banners.length;
  const plays = (await probe(page)).volumes.length;
  await pushNotification(request, { email: NEW_CREW.email, type: 'NEW_MESSAGE', message });
  // The banner appears whether or not a chime plays, so it marks the arrival even when the
  // expected result is silence. The exact count also fails if a second notification slips in.
  await expect.poll(async () => (await probe(page)).banners.length).toBe(before + 1);
  const after = await probe(page);
  // With one chime played earlier, plays is 1, and volumes of [0.9, 0.45] give [0.45]. An empty
  // result means the notification made no sound.
  const chimes = after.volumes.slice(plays);
  // the system notification sounds exactly when the app chimes
  expect(after.silentBanners[before]).toBe(chimes.length === 0);
  return chimes;
}

test('a new crew member completes the profile, tunes the chime, changes the password and signs in with it', async ({ page, request }) => {
  await newActivatedAccount(request);
  await installProbe(page);
  await signIn(page, NEW_CREW);
  await openAccount(page);
  // chimesOf pushes live notifications further down, and these count on the page's subscription
  // being open.
  await waitForSubscriptions(page, 1);

  // Identity card and the form filled from the registration.
  await expect(screen(page).getByRole('heading', { name: 'Léa Dubois' })).toBeVisible();
  await expect(screen(page).getByText('LD', { exact: true })).toBeVisible();
  await expect(field(page, 'Ville')).toHaveValue('Paris');
  await expect(screen(page).getByText('Connecté en tant que lea.dubois@example.org')).toBeVisible();

  // The spaces around the name are deliberate: the request checked below must carry it trimmed.
  await field(page, 'Société').fill('  Orvelle Aviation ');
  await field(page, 'Site web').fill('https://orvelle.aero');
  await screen(page).getByRole('combobox', { name: 'Pays' }).selectOption({ label: '🇨🇭 Suisse' });
  const sent = page.waitForRequest((r) => r.url().endsWith('/profile') && r.method() === 'PUT');
  await screen(page).getByRole('button', { name: 'ENREGISTRER' }).click();
  // A partial match: the body also carries fields this test did not touch. The country goes out as
  // plain "Suisse", without the flag shown in the option's label.
  expect((await sent).postDataJSON()).toMatchObject({ companyName: 'Orvelle Aviation', country: 'Suisse', website: 'https://orvelle.aero' });
  await expectSnack(page, 'Profil mis à jour.', 'success');
  await expect(screen(page).getByText('Orvelle Aviation', { exact: true })).toBeVisible();

  // The chime follows the sound preferences at the next live notification.
  expect(await chimesOf(page, request, 'Avant tout réglage')).toEqual([0.9]);
  // Waiting for the save to be accepted before the next push keeps the chime from being judged
  // against a preference still on its way.
  await savedPreferences(page, () => toggle(page, 'Son de notification').click());
  await expect(screen(page).getByRole('slider', { name: 'Volume' })).toHaveCount(0);
  expect(await chimesOf(page, request, 'Son coupé')).toEqual([]);

  await savedPreferences(page, () => toggle(page, 'Son de notification').click());
  await expect(volumeText(page, '100%')).toBeVisible();
  const slider = screen(page).getByRole('slider', { name: 'Volume' });
  // Each press lowers the volume by 10 points, so five take it from 100% to 50%. Each one waits
  // for its own save before the next begins.
  for (let i = 0; i < 5; i++) await savedPreferences(page, () => slider.press('ArrowLeft'));
  await expect(volumeText(page, '50%')).toBeVisible();
  const [volume] = await chimesOf(page, request, 'Moitié du volume');
  // Full volume played at 0.9 above, so half gives 0.9 × 0.5 = 0.45, compared with a tolerance for
  // floating point. With no chime at all, volume is undefined and this fails.
  expect(volume).toBeCloseTo(0.45, 5);

  // Password: the device's checks, the server's refusal, then the change.
  const passwordButton = screen(page).getByRole('button', { name: 'METTRE À JOUR LE MOT DE PASSE' });
  // fill replaces what a field holds, so this can run again after a refusal that left the fields
  // filled.
  const passwords = async (current: string, next: string, confirm: string) => {
    await field(page, 'Mot de passe actuel').fill(current);
    await field(page, 'Nouveau mot de passe').fill(next);
    await field(page, 'Confirmer le nouveau mot de passe').fill(confirm);
    await passwordButton.click();
  };
  // Seven characters, one short of the minimum, and both entries agree, so length is the rule
  // being tested.
  await passwords(NEW_CREW.password, 'Court7!', 'Court7!');
  await expectSnack(page, 'Le nouveau mot de passe doit faire au moins 8 caractères.', 'error');
  await passwords(NEW_CREW.password, 'Nouveau2027', 'Nouveau2028');
  await expectSnack(page, 'Les deux mots de passe ne correspondent pas.', 'error');
  // The new password is long enough and confirmed correctly, which gets it past the two checks
  // above and leaves the current password as the reason for refusal.
  await passwords('Faux2026', 'Nouveau2027', 'Nouveau2027');
  await expectSnack(page, 'Mot de passe actuel incorrect, ou nouveau mot de passe invalide.', 'error');
  // A refusal keeps what was typed, whereas the successful change below empties the fields.
  await expect(field(page, 'Nouveau mot de passe')).toHaveValue('Nouveau2027');
  await passwords(NEW_CREW.password, 'Nouveau2027', 'Nouveau2027');
  await expectSnack(page, 'Mot de passe modifié.', 'success');
  await expect(field(page, 'Mot de passe actuel')).toHaveValue('');
  await expect(field(page, 'Nouveau mot de passe')).toHaveValue('');

  // The eye shows all three fields at once.
  await expect(field(page, 'Nouveau mot de passe')).toHaveAttribute('type', 'password');
  await screen(page).getByRole('button', { name: 'Afficher les mots de passe' }).click();
  await expect(field(page, 'Nouveau mot de passe')).toHaveAttribute('type', 'text');
  await expect(field(page, 'Confirmer le nouveau mot de passe')).toHaveAttribute('type', 'text');

  await screen(page).getByRole('button', { name: 'SE DÉCONNECTER' }).click();
  // The old password is tried first: its refusal proves the change took effect on the server. The
  // email stays in place for the second attempt, so just the password is refilled.
  await page.getByLabel('Email').fill(NEW_CREW.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(NEW_CREW.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await expectSnack(page, 'Email ou mot de passe incorrect.', 'error');
  await page.getByLabel('Mot de passe', { exact: true }).fill('Nouveau2027');
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await openAccount(page);
  // What was saved is what the server gives back.
  await expect(volumeText(page, '50%')).toBeVisible();
  await expect(screen(page).getByRole('combobox', { name: 'Pays' })).toHaveValue('Suisse');
});

test('refuses a profile without a last name, and keeps the save buttons off while a save runs', async ({ page, request }) => {
  await signIn(page, CREW);
  await openAccount(page);
  // Spaces alone must count as an empty name.
  await field(page, 'Nom').fill('   ');
  await screen(page).getByRole('button', { name: 'ENREGISTRER' }).click();
  await expectSnack(page, 'Le prénom et le nom sont obligatoires.', 'error');

  // The delay holds the save open long enough for the disabled buttons and the progress bar to be
  // observed.
  await injectFault(request, { method: 'PUT', path: '/notifications/preferences', delayMs: 1500, times: 1 });
  // Not wrapped in savedPreferences, which would return after the save had finished, when the busy
  // state is already gone.
  await toggle(page, 'Emails — Commandes').click();
  await expect(screen(page).getByRole('button', { name: 'ENREGISTRER' })).toBeDisabled();
  await expect(screen(page).getByRole('progressbar', { name: 'Enregistrement' })).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'METTRE À JOUR LE MOT DE PASSE' })).toBeDisabled();
  // The button coming back marks the end of the save; the switch is then checked to have kept its
  // new position.
  await expect(screen(page).getByRole('button', { name: 'ENREGISTRER' })).toBeEnabled();
  await expect(toggle(page, 'Emails — Commandes')).not.toBeChecked();
});

test('offers a retry when the profile cannot load, and still lets the user sign out', async ({ page, request }) => {
  // Set before sign-in so that the first profile load meets it. It applies once, which lets the
  // retry below succeed.
  await injectFault(request, { method: 'GET', path: '/profile', status: 500, times: 1 });
  await signIn(page, CREW);
  await tab(page, 'Compte').click();
  await expect(screen(page).getByText('Impossible de charger votre profil.')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'SE DÉCONNECTER' })).toBeVisible();
  await screen(page).getByRole('button', { name: 'Réessayer' }).click();
  await expect(field(page, 'Prénom')).toHaveValue('Claire');
});

test('a pull-to-refresh fills the form with what the server now holds, and a save right after keeps it', async ({ page, request }) => {
  await signIn(page, CREW);
  await openAccount(page);
  const city = await field(page, 'Ville').inputValue();
  await field(page, 'Société').fill('Saisie perdue au rafraîchissement');

  // the same crew member changes the city on another phone
  const { token } = (await (await request.post('/api/auth/login', { data: CREW })).json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  // The profile is read whole and sent back with one field replaced, so the other device's save
  // changes nothing but the city.
  const held = (await (await request.get('/api/profile', { headers })).json()) as Record<string, unknown>;
  expect((await request.put('/api/profile', { headers, data: { ...held, city: `${city} Nord` } })).ok()).toBe(true);

  // a slow reload: the form is not refilled from the old profile meanwhile, then shows the new one
  await injectFault(request, { method: 'GET', path: '/profile', delayMs: 1200, times: 1 });
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/profile') && r.request().method() === 'GET');
  await pullToRefresh(page);
  await reloaded;
  await expect(field(page, 'Ville')).toHaveValue(`${city} Nord`);
  // The unsaved company name gives way to the server's value; a missing or null one is expected as
  // an empty field.
  await expect(field(page, 'Société')).toHaveValue(String(held['companyName'] ?? ''));

  const sent = page.waitForRequest((r) => r.url().endsWith('/profile') && r.method() === 'PUT');
  await screen(page).getByRole('button', { name: 'ENREGISTRER' }).click();
  // Had the form kept the old city, this save would silently undo the change made on the other
  // phone.
  expect((await sent).postDataJSON()).toMatchObject({ city: `${city} Nord` });
  await expectSnack(page, 'Profil mis à jour.', 'success');
});

test('a pull-to-refresh that fails keeps what the user typed', async ({ page, request }) => {
  await signIn(page, CREW);
  await openAccount(page);
  await field(page, 'Ville').fill('Tapé avant le rafraîchissement');
  await injectFault(request, { method: 'GET', path: '/profile', status: 500, times: 1 });
  const failed = page.waitForResponse((r) => r.url().endsWith('/api/profile') && r.status() === 500);
  await pullToRefresh(page);
  // Without this wait, the check below could pass before the failed load had any chance to touch
  // the form.
  await failed;
  await expect(field(page, 'Ville')).toHaveValue('Tapé avant le rafraîchissement');
});
