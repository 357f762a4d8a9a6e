// A provider's page: contact, schedule, rule ladders, conditions and the acceptance that unlocks ordering.
import { expect, test, type Page } from '@playwright/test';
import { providerCardName, resetBackend, signIn, visiblePage, pageTitle } from './support';

/**
 * Signs in by itself, so a test that uses it must not do so first, and any page.route has to be
 * set up before the call to affect the providers it loads. The title is awaited before the page is
 * handed back, so the caller never works on the list.
 */
async function openProvider(page: Page, name: string) {
  await signIn(page);
  // The way to the marketplace may be a tab or a button, and first() settles the case where both
  // are present. The exact name keeps out longer ones that merely contain the word, such as
  // "Parcourir le marketplace".
  await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
  await page.getByLabel('Rechercher un prestataire').fill(name);
  await page.getByRole('button', { name: providerCardName(name) }).click();
  await expect(pageTitle(page)).toHaveText(name);
  return visiblePage(page);
}

/**
 * Serves for any titled region of the page, the schedule and the contact included, not only for
 * the rules. The title must match whole, where a role name is otherwise matched by any part of it.
 */
const ladder = (page: Page, title: string) => visiblePage(page).getByRole('region', { name: title, exact: true });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('shows contact, schedule, both ladders and conditions; ordering waits for the acceptance', async ({ page }) => {
  const provider = await openProvider(page, 'Sky Gourmet Paris');
  await expect(provider.getByText('Cuisine française gastronomique pour jets privés')).toBeVisible();
  await expect(provider.getByText('Accès tarmac')).toBeVisible();
  await expect(provider.getByText('Téléphone')).toBeVisible();
  await expect(provider.getByText('+33 1 48 62 10 20')).toBeVisible();
  await expect(provider.getByText('LFPG, LFPB')).toBeVisible();
  await expect(provider.getByText('24 h', { exact: true })).toBeVisible();

  const schedule = ladder(page, 'Planning hebdomadaire');
  await expect(schedule).toContainText('Lundi');
  await expect(schedule).toContainText('06:00 - 22:00');
  // a bare "sun" takes the default hours
  await expect(schedule).toContainText('Dimanche08:00 - 18:00');

  const lastMinute = ladder(page, 'Règles des commandes last minute');
  await expect(lastMinute).toContainText('Plus de 12h avant');
  await expect(lastMinute).toContainText('Moins de 12h avantLast minuteFrais : 20%');

  const cancellation = ladder(page, "Règles d'annulation");
  // Two deadlines, 48 and 24 hours, cut the time before delivery into three steps: free above 48,
  // a fee of 30% between them, impossible below 24. Each step is matched as one run of text, so a
  // fee shown on the wrong step fails.
  await expect(cancellation).toContainText('Plus de 48h avantAnnulation gratuiteAucun frais');
  await expect(cancellation).toContainText('Entre 48h et 24h avantAnnulation avec fraisFrais : 30%');
  await expect(cancellation).toContainText('Moins de 24h avantAnnulation impossibleLa commande ne peut plus être annulée');
  await expect(provider.getByRole('heading', { name: 'Conditions générales' })).toBeVisible();

  const order = provider.getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' });
  const accept = provider.getByRole('checkbox');
  await expect(order).toBeDisabled();
  // Clicks the sentence and not the box, which proves that the text is tied to the checkbox.
  await provider.getByText("J'ai lu et j'accepte les conditions de commandes last minute et d'annulation.").click();
  await expect(accept).toBeChecked();
  await expect(order).toBeEnabled();
  // Acceptance is no one-way step: taking it back must lock the button again, so the box is ticked
  // once more before ordering.
  await accept.click();
  await expect(order).toBeDisabled();
  await accept.click();
  await order.click();
  await expect(visiblePage(page).getByRole('list', { name: 'Étapes de la commande' })).toBeVisible();
  await expect(pageTitle(page)).toHaveText('Sky Gourmet Paris');
});

test('fixed fees, half hours and a cancellation deadline without an impossible one', async ({ page }) => {
  const provider = await openProvider(page, 'Le Bourget Flight Kitchen');
  // A threshold that is not a whole number of hours is written as hours and minutes, and a fixed
  // fee as an amount in euros instead of a percentage.
  await expect(ladder(page, 'Règles des commandes last minute')).toContainText('Moins de 1h30 avantLast minuteFrais : 35,00 €');
  await expect(ladder(page, 'Règles des commandes last minute')).toContainText('Plus de 1h30 avant');
  const cancellation = ladder(page, "Règles d'annulation");
  await expect(cancellation).toContainText('Moins de 24h avantAnnulation avec fraisFrais : 50,00 €');
  await expect(cancellation).not.toContainText('Annulation impossible');
  // bare days with the provider's default hours
  await expect(ladder(page, 'Planning hebdomadaire')).toContainText('Samedi05:30 - 21:30');
  await expect(provider.getByRole('heading', { name: 'Conditions générales' })).toHaveCount(0);
});

/**
 * In each case, cancellation lists texts that the ladder must contain, and an empty list means
 * that its heading must be missing. The optional rules replace fields of the named provider before
 * the page reads them.
 */
const LADDER_CASES: Array<{ name: string; lastMinute: boolean; cancellation: string[]; rules?: Record<string, number> }> = [
  { name: 'Chef Camille Roux', lastMinute: false, cancellation: ['Moins de 12h avantAnnulation impossible'] },
  // a last-minute threshold of 0 is no rule
  { name: "Azur Catering Côte d'Azur", lastMinute: false, cancellation: ['Plus de 2h avantAnnulation gratuite', 'Moins de 2h avantAnnulation avec fraisFrais : 100%'] },
  // but a free-cancellation deadline of 0 is one (the demo has none: it reads oddly, yet a provider may set it)
  {
    name: "Azur Catering Côte d'Azur",
    rules: { cancellationDeadlineHours: 0 },
    lastMinute: false,
    cancellation: ['Plus de 0h avantAnnulation gratuite', 'Moins de 0h avant'],
  },
  { name: 'Occitanie Plateaux Repas', lastMinute: false, cancellation: [] },
];

for (const { name, lastMinute, cancellation, rules } of LADDER_CASES) {
  test(`${name} shows only the ladders its rules call for${rules ? ` (${JSON.stringify(rules)})` : ''}`, async ({ page }) => {
    if (rules) {
      // Set up before openProvider, whose sign-in and search load this list. The real answer is
      // fetched and passed on with one provider changed; rules is spread last so that its values
      // win over the server's.
      await page.route('**/api/catering/profiles/active', async (route) => {
        const answer = await route.fetch();
        const providers = (await answer.json()) as Array<Record<string, unknown>>;
        await route.fulfill({ response: answer, json: providers.map((p) => (p['name'] === name ? { ...p, ...rules } : p)) });
      });
    }
    const provider = await openProvider(page, name);
    await expect(provider.getByRole('heading', { name: 'Contact' })).toBeVisible();
    await expect(provider.getByRole('heading', { name: 'Règles des commandes last minute' })).toHaveCount(lastMinute ? 1 : 0);
    await expect(provider.getByRole('heading', { name: "Règles d'annulation" })).toHaveCount(cancellation.length > 0 ? 1 : 0);
    for (const text of cancellation) await expect(ladder(page, "Règles d'annulation")).toContainText(text);
  });
}

test('a reload finds the provider again, and an unknown one is said to be missing', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('tab', { name: 'Marketplace' })).toBeVisible();
  // Loads the app anew at the provider's address, so nothing chosen in the marketplace is left to
  // rely on: the provider has to be found from the id alone.
  await page.goto('/prestataires/2');
  await expect(pageTitle(page)).toHaveText('Le Bourget Flight Kitchen');
  await expect(ladder(page, 'Contact')).toContainText('+33 1 49 34 55 00');
  await page.goto('/prestataires/999');
  await expect(visiblePage(page).getByText('Ce prestataire est introuvable.')).toBeVisible();
});

test("the provider's own texts keep their line breaks and runs of spaces", async ({ page }) => {
  // Each text holds a run of spaces, a line break or both, which HTML collapses unless the style
  // preserves them.
  const texts = {
    specialty: 'Plateaux  chauds\net froids',
    description: 'Cuisine du jour.\n\nLivraison    au pied de l’avion.',
    termsAndConditions: 'Article 1 :  commandes fermes.\n  Article 2 : annulation selon les règles.',
  };
  await page.route('**/api/catering/profiles/active', async (route) => {
    const answer = await route.fetch();
    const providers = (await answer.json()) as Array<Record<string, unknown>>;
    // Provider 2 is Le Bourget Flight Kitchen, the one opened by name below.
    await route.fulfill({ response: answer, json: providers.map((p) => (p['id'] === 2 ? { ...p, ...texts } : p)) });
  });
  const provider = await openProvider(page, 'Le Bourget Flight Kitchen');
  for (const text of Object.values(texts)) {
    // The text is located by a short piece without double spaces, because getByText evens out
    // spaces when it searches. "Plateaux  chauds" followed by a second line is thus found by
    // "Plateaux", and the element's whole text is then compared character by character.
    const firstLine = text.split('\n')[0]!.trim();
    // innerText is the text as drawn: collapsed spaces or lost line breaks would show here.
    expect(await provider.getByText(firstLine.split('  ')[0]!, { exact: false }).first().innerText()).toBe(text);
  }
});
