// Times where the aircraft is: a provider at Teterboro ordered from a phone in Paris, Le Bourget from a phone in
// Paris (nothing changes) and from a phone in New York. The expected texts are worked out here with the platform's
// own zone rules, from the real clock, so the test holds whatever the day and the season.
import { expect, test, type Page } from '@playwright/test';
import { addItem, banner, expectNewOrderPage, openOrderBuilder, pickDate, pickTime, primary, wizard } from './orderBuilderSupport';
import { resetBackend, visiblePage } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

const pad = (n: number) => String(n).padStart(2, '0');

/** The wall clock of a zone at an instant. */
function wallAt(zone: string, ms: number) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute', number>;
  return {
    ...parts,
    hour: parts.hour % 24,
    /** The day as the date field takes it: midnight of that day in the test's own clock. */
    date: new Date(parts.year, parts.month - 1, parts.day),
    time: `${pad(parts.hour % 24)}:${pad(parts.minute)}`,
    dayMonth: `${pad(parts.day)}/${pad(parts.month)}`,
  };
}

/** "UTC−5": how the app writes a zone's offset. */
function offsetText(zone: string, ms: number): string {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' }).formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName')!.value;
  const m = /^GMT(?:([+-])(\d+)(?::(\d\d))?)?$/.exec(name)!;
  return `UTC${m[1] === '-' ? '\u2212' : '+'}${m[2] ?? '0'}${m[3] ? `:${m[3]}` : ''}`;
}

/** A delivery `minutes` from now on the quarter hour after, so that the hours left stay put while the test runs. */
function deliveryIn(minutes: number): number {
  const quarter = 15 * 60_000;
  return Math.ceil((Date.now() + minutes * 60_000) / quarter) * quarter;
}

async function toDeliveryStep(page: Page, provider: string) {
  await openOrderBuilder(page, provider);
  await addItem(page, 'Plateau équipage classique');
  await primary(page).click();
  const w = wizard(page);
  await w.getByLabel('Immatriculation avion *').fill('N650GA');
  await w.getByLabel('Passagers *').fill('4');
  await w.getByLabel('Crew *').fill('2');
  return w;
}

test('a phone in Paris ordering at Teterboro: the airport clock, the suggestion, the checks and the order read in New York time', async ({ page }) => {
  const NY = 'America/New_York';
  const w = await toDeliveryStep(page, 'Teterboro Jet Provisions');
  await expect(w.getByText(`Heure locale de KTEB (${offsetText(NY, Date.now())})`, { exact: true })).toBeVisible();

  // Two hours and a bit ahead in New York: a time the Paris clock calls long past, but short of the 4-hour notice.
  const soon = deliveryIn(130);
  const soonWall = wallAt(NY, soon);
  // The departure first: a delivery 2 hours before it is offered, and nothing is filled until it is tapped.
  const departure = wallAt(NY, soon + 2 * 3_600_000);
  await pickTime(page, 'Heure départ vol *', departure.hour, departure.minute);
  const suggestion = w.getByRole('button', { name: `Livrer à ${soonWall.time}, 2 h avant le départ` });
  await expect(suggestion).toBeVisible();
  await expect(w.getByRole('button', { name: /^Heure livraison/ })).toContainText('HH:MM');
  await pickDate(page, 'Date de livraison *', soonWall.date);
  await suggestion.click();
  await expect(suggestion).toHaveCount(0);
  await expect(w.getByRole('button', { name: /^Heure livraison/ })).toContainText(soonWall.time);

  const phone = wallAt('Europe/Paris', soon);
  const utc = wallAt('UTC', soon);
  const sameDay = (x: { day: number; time: string; dayMonth: string }) => (x.day === soonWall.day ? x.time : `${x.dayMonth} ${x.time}`);
  await expect(w.getByText(`Heure locale de KTEB (${offsetText(NY, soon)})`, { exact: true })).toBeVisible();
  await expect(w.getByText(`soit ${sameDay(phone)} à l'heure de votre téléphone · ${sameDay(utc)} UTC`, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/airport-time-delivery.png' });

  await primary(page).click();
  await expect(banner(page)).toHaveText('Ce prestataire demande 4 h de préavis. Il ne reste que 2 h.');

  // Five hours ahead passes the notice.
  const later = deliveryIn(310);
  const laterWall = wallAt(NY, later);
  await pickDate(page, 'Date de livraison *', laterWall.date);
  await pickTime(page, 'Heure livraison *', laterWall.hour, laterWall.minute);
  await primary(page).click();
  await expect(w.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  const shownDate = `${pad(laterWall.day)}/${pad(laterWall.month)}/${laterWall.year}`;
  await expect(w.getByText(`${shownDate} ${laterWall.time} heure locale KTEB`, { exact: true })).toBeVisible();

  await primary(page, 'CONFIRMER LA COMMANDE').click();
  await expectNewOrderPage(page);
  const orderPage = visiblePage(page);
  await expect(orderPage.getByText(`${shownDate} ${laterWall.time} heure locale KTEB`, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/airport-time-order.png', fullPage: true });

  // The list and the dashboard read it on the airport's clock, and count down from New York's now: about 5 hours,
  // where the phone's clock would make it 1.
  await visiblePage(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await visiblePage(page).getByRole('tab', { name: 'Commandes' }).click();
  const card = visiblePage(page).getByRole('button', { name: /Teterboro Jet Provisions/ }).first();
  await expect(card).toContainText(`${laterWall.dayMonth} ${laterWall.time} heure locale KTEB`);
  await expect(card).toContainText(/Dans [45] h/);
  await visiblePage(page).getByRole('tab', { name: 'Accueil' }).click();
  const row = visiblePage(page).getByRole('button', { name: /^ORV-CM-\d+ Teterboro Jet Provisions · KTEB/ });
  await expect(row).toContainText(`${laterWall.dayMonth} ${laterWall.time} heure locale KTEB`);
  await page.screenshot({ path: 'test-results/airport-time-dashboard.png' });
});

test('a phone in Paris ordering at Le Bourget: no airport line, and the phone clock decides as before', async ({ page }) => {
  const w = await toDeliveryStep(page, 'Le Bourget Flight Kitchen');
  const past = wallAt('Europe/Paris', Date.now() - 3 * 3_600_000);
  await pickTime(page, 'Heure départ vol *', 23, 0);
  await expect(w.getByRole('button', { name: 'Livrer à 21:00, 2 h avant le départ' })).toBeVisible();
  await pickDate(page, 'Date de livraison *', past.date);
  await pickTime(page, 'Heure livraison *', past.hour, past.minute);
  await primary(page).click();
  await expect(banner(page)).toHaveText('La date/heure de livraison doit être dans le futur.');
  await expect(w.getByText(/Heure locale de/)).toHaveCount(0);
  await expect(w.getByText(/à l'heure de votre téléphone/)).toHaveCount(0);
});

test.describe('a phone in New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('reads Le Bourget on the Paris clock: the line, the check and the stored orders', async ({ page }) => {
    const PARIS = 'Europe/Paris';
    const w = await toDeliveryStep(page, 'Le Bourget Flight Kitchen');
    await expect(w.getByText(`Heure locale de LFPB (${offsetText(PARIS, Date.now())})`, { exact: true })).toBeVisible();
    // Eight hours ahead in Paris, short of the 12-hour notice, counted from Paris's now.
    const soon = wallAt(PARIS, deliveryIn(490));
    await pickDate(page, 'Date de livraison *', soon.date);
    await pickTime(page, 'Heure livraison *', soon.hour, soon.minute);
    await pickTime(page, 'Heure départ vol *', (soon.hour + 2) % 24, soon.minute);
    await primary(page).click();
    await expect(banner(page)).toHaveText('Ce prestataire demande 12 h de préavis. Il ne reste que 8 h.');

    // The demo's Le Bourget order, written on the Paris clock, shows that clock and says so.
    await visiblePage(page).getByRole('button', { name: 'Retour', exact: true }).click();
    await visiblePage(page).getByRole('button', { name: 'Retour', exact: true }).click();
    await visiblePage(page).getByRole('tab', { name: 'Commandes' }).click();
    const card = visiblePage(page).getByRole('button', { name: /ORV-CM-1038/ });
    await expect(card).toContainText(/\d\d\/\d\d \d\d:\d\d heure locale LFPB/);
    await card.click();
    await expect(visiblePage(page).getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d heure locale LFPB$/)).toBeVisible();
  });
});
