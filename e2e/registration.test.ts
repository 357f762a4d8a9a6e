// A new crew member creates an account, activates it with the e-mailed link and signs in; the form's
// checks and the server's refusals show in the card's banner.
import { expect, test, type Page } from '@playwright/test';
import { activationLink, choose, injectFault, resetBackend, visiblePage } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * The keys are the fields' exact labels, which fill looks up, so a label changed in the form must
 * change here too. The spaces around the address and inside the phone number are deliberate: the
 * activation test expects them gone from the request. The country has no entry, since it is picked
 * from a list with choose.
 */
const VALID = {
  Prénom: 'Léa',
  Nom: 'Dubois',
  Email: '  lea.dubois@example.org ',
  'Mot de passe': 'Envol2026',
  'Confirmer le mot de passe': 'Envol2026',
  Téléphone: '06 11 22 33 44',
  Fonction: 'Steward',
  Adresse: '1 rue de la Piste',
  'Code postal': '75001',
  Ville: 'Paris',
};
type Form = Record<keyof typeof VALID, string>;

async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'PAS ENCORE DE COMPTE ? CRÉER UN COMPTE ÉQUIPAGE' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
}

/**
 * Writes only the labels it is given, one after another; other fields keep their content. The
 * exact match is needed because label lookup otherwise accepts any part of a label, whatever its
 * case: "Nom" would also find "Prénom", and "Mot de passe" would also find "Confirmer le mot de
 * passe".
 */
async function fill(page: Page, form: Partial<Form>) {
  for (const [label, value] of Object.entries(form)) await visiblePage(page).getByLabel(label, { exact: true }).fill(value);
}

/**
 * Only clicks, without waiting for an outcome: the caller has to wait for the banner, the request
 * or the next screen.
 */
const submit = (page: Page) => visiblePage(page).getByRole('button', { name: 'CRÉER MON COMPTE' }).click();
const banner = (page: Page) => visiblePage(page).getByRole('alert');

test('refuses a form that fails a check, with the first failing check in the banner', async ({ page }) => {
  // Listening starts before the page opens and the list is compared once, after the last case, so
  // a single registration request from any of the refused forms fails the test.
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/register')) registrations.push(r.url());
  });
  await openRegistration(page);
  await submit(page);
  // Eight fields are named; the two password fields are empty as well but are not in the list.
  await expect(banner(page)).toHaveText(
    'Champs requis manquants : Prénom, Nom, Email, Téléphone, Fonction, Adresse, Code postal, Ville.',
  );

  // Each entry holds a title, the change laid over VALID and the expected message. A case breaks
  // one rule only: "é1234567" has eight characters and seven digits, so it can be refused only
  // because "é" does not count as a letter.
  const cases: [string, Partial<Form>, string][] = [
    ['a last name of spaces', { Nom: '   ' }, 'Champs requis manquants : Nom.'],
    ['an e-mail without a dot after the "@"', { Email: 'lea@example' }, 'Adresse email invalide.'],
    ['eight letters without a digit', { 'Mot de passe': 'motdepas', 'Confirmer le mot de passe': 'motdepas' }, 'Le mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.'],
    ['an accented letter as the only letter', { 'Mot de passe': 'é1234567', 'Confirmer le mot de passe': 'é1234567' }, 'Le mot de passe doit contenir au moins 8 caractères, une lettre et un chiffre.'],
    ['a confirmation that differs', { 'Confirmer le mot de passe': 'Envol2027' }, 'Les mots de passe ne correspondent pas.'],
    ['a number typed with its dial code', { Téléphone: '+33611223344' }, 'Numéro de téléphone invalide.'],
    ['5 digits', { Téléphone: '12345' }, 'Numéro de téléphone invalide.'],
    ['16 digits', { Téléphone: '1234567890123456' }, 'Numéro de téléphone invalide.'],
  ];
  for (const [, change, message] of cases) {
    // All ten fields are written again each time, which undoes the previous case's change.
    await fill(page, { ...VALID, ...change });
    await submit(page);
    await expect(banner(page)).toHaveText(message);
  }
  expect(registrations).toEqual([]);
  // The typed values stay after a refusal.
  await expect(visiblePage(page).getByLabel('Ville', { exact: true })).toHaveValue('Paris');
});

test('the banner comes back into sight at each refusal, the same message again included', async ({ page }) => {
  // A phone on which the form is taller than the screen, whatever the fields' exact height.
  await page.setViewportSize({ width: 412, height: 700 });
  await openRegistration(page);
  const button = visiblePage(page).getByRole('button', { name: 'CRÉER MON COMPTE' });
  await fill(page, { ...VALID, Téléphone: '12345' });
  for (let attempt = 0; attempt < 2; attempt++) {
    // the user scrolls down to the button, away from the top where the banner stands
    await button.scrollIntoViewIfNeeded();
    // The loop index is also the expected number of banners: 0 before the first refusal, 1 before
    // the second, when the first refusal's banner is still there.
    await expect(banner(page)).toHaveCount(attempt);
    // Proves the banner is out of sight before the second tap; otherwise the viewport check after
    // it would pass without any scrolling back.
    if (attempt > 0) await expect(banner(page)).not.toBeInViewport();
    await submit(page);
    await expect(banner(page)).toHaveText('Numéro de téléphone invalide.');
    await expect(banner(page)).toBeInViewport();
  }
});

test('creates an account that signs in only once activated from its e-mail', async ({ page, request }) => {
  await openRegistration(page);
  // Both countries share +1, so the dial code cannot tell them apart. Switching from one to the
  // other shows that the request follows the last choice, with CA and Canada.
  await choose(page, 'Pays', 'États-Unis (+1)');
  await choose(page, 'Pays', 'Canada (+1)');
  await expect(visiblePage(page).getByText('+1', { exact: true })).toBeVisible();
  await fill(page, { ...VALID, 'Mot de passe': 'Envol 2026', 'Confirmer le mot de passe': 'Envol 2026' });

  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // request already sent.
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/register'));
  await submit(page);
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  // Comparing arrays also fixes the order of the twelve keys. The password confirmation is not
  // sent, and roleId matches no field that the test fills.
  expect(Object.keys(body)).toEqual([
    'firstName', 'lastName', 'email', 'password', 'phoneNumber', 'countryCode', 'country', 'jobTitle', 'postalAddress', 'zipCode', 'city', 'roleId',
  ]);
  // The address loses its outer spaces and the phone number its inner ones, while the space inside
  // the password is kept as typed.
  expect(body).toMatchObject({ email: 'lea.dubois@example.org', password: 'Envol 2026', phoneNumber: '0611223344', countryCode: 'CA', country: 'Canada' });

  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Compte créé' })).toBeVisible();
  await expect(
    screen.getByText(
      "Un email d'activation a été envoyé à lea.dubois@example.org. Ouvrez-le et touchez le lien pour activer votre compte, puis revenez ici pour vous connecter.",
    ),
  ).toBeVisible();
  await screen.getByRole('button', { name: 'RETOUR À LA CONNEXION' }).click();

  // Used before and after the activation with the same credentials, so the link is what makes the
  // difference. It checks no result because the two calls end differently.
  const signIn = async () => {
    await page.getByLabel('Email').fill('lea.dubois@example.org');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Envol 2026');
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  };
  await signIn();
  await expect(page.locator('ion-toast').filter({ hasText: "Ce compte n'est pas encore activé : ouvrez le lien reçu par email." })).toBeVisible();

  // The link opens in the phone's browser, outside the app.
  const mailPage = await page.context().newPage();
  await mailPage.goto(await activationLink(request, 'lea.dubois@example.org'));
  // Waiting for this heading before closing the page keeps the second sign-in from starting ahead
  // of the activation.
  await expect(mailPage.getByRole('heading', { name: 'Compte activé' })).toBeVisible();
  await mailPage.close();

  await signIn();
  await expect(page.getByRole('tab', { name: 'Compte' })).toBeVisible();
  await page.getByRole('tab', { name: 'Compte' }).click();
  await expect(visiblePage(page).getByText('Connecté en tant que lea.dubois@example.org')).toBeVisible();
  await expect(visiblePage(page).getByRole('heading', { name: 'Léa Dubois' })).toBeVisible();
});

test('shows the server refusals and a failed role lookup in the banner, keeping the form', async ({ page, request }) => {
  await openRegistration(page);
  // This form passes the checks made in the page; the address is refused because an account
  // already has it.
  await fill(page, { ...VALID, Email: 'claire.martin@orvelle.aero' });
  await submit(page);
  await expect(banner(page)).toHaveText('Un compte existe déjà avec cet email ou ce numéro de téléphone.');

  await injectFault(request, { method: 'GET', path: '/auth/basic-roles', status: 503, times: 1 });
  // Recording starts after the first submission, so only the one that meets the failed role lookup
  // is counted. It must stop before any registration is sent.
  const registrations: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/register')) registrations.push(r.url());
  });
  await fill(page, VALID);
  await submit(page);
  await expect(banner(page)).toHaveText("Impossible de contacter le serveur pour préparer l'inscription.");
  expect(registrations).toEqual([]);
  // The button has to be usable again after the failure, so that the user can retry without
  // retyping the form.
  await expect(visiblePage(page).getByRole('button', { name: 'CRÉER MON COMPTE' })).toBeEnabled();
  await expect(visiblePage(page).getByLabel('Email', { exact: true })).toHaveValue(VALID.Email.trim());
});
