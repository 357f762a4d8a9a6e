// Steps of the order wizard as a person takes them: open a provider's menu, fill the delivery form with the
// date and time wheels, move between steps.
import { expect, type Locator, type Page } from '@playwright/test';
import { providerCardName, signIn, visiblePage, pageTitle } from './support';

export const wizard = (page: Page) => visiblePage(page);

export async function openOrderBuilder(page: Page, name: string, { signedIn = false } = {}): Promise<Locator> {
  if (!signedIn) await signIn(page);
  await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
  const search = page.getByLabel('Rechercher un prestataire');
  await search.fill(name);
  await page.getByRole('button', { name: providerCardName(name) }).click();
  await expect(pageTitle(page)).toHaveText(name);
  await visiblePage(page).getByText("J'ai lu et j'accepte les conditions de commandes last minute et d'annulation.").click();
  await visiblePage(page).getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' }).click();
  await expect(visiblePage(page).getByRole('list', { name: 'Étapes de la commande' })).toBeVisible();
  return visiblePage(page);
}

export const itemRow = (page: Page, name: string) => wizard(page).getByRole('group', { name, exact: true });

export async function addItem(page: Page, name: string, times = 1): Promise<void> {
  const row = itemRow(page, name);
  await row.getByRole('button', { name: 'AJOUTER' }).click();
  for (let i = 1; i < times; i++) await row.getByRole('button', { name: 'Ajouter un' }).click();
  await expect(row.getByLabel('Quantité')).toHaveText(String(times));
}

export const primary = (page: Page, name: 'CONTINUER' | 'CONFIRMER LA COMMANDE' = 'CONTINUER') =>
  page.locator('ion-footer').filter({ visible: true }).getByRole('button', { name, exact: true });

export const banner = (page: Page) => wizard(page).getByRole('alert');

const dialog = (page: Page) => page.locator('ion-modal.show-modal').last();

const fieldButton = (page: Page, label: string) =>
  wizard(page).getByRole('button', { name: new RegExp(`^${label.replace(/[*]/g, '\\*')}`) });

type DialogWindow = Window & { dialogOpened?: boolean };

/**
 * Taps a field and waits until its dialog has finished opening, as a person waits before tapping inside it.
 * While the dialog still slides in, Playwright's check can find the dialog's frame where the day is drawn; its
 * next try scrolls the day into view by force, the calendar (three months side by side, snapping to one) takes
 * that scroll for a swipe to the next month, and the tap lands four weeks later.
 */
async function openDialog(page: Page, label: string): Promise<void> {
  await page.evaluate(() => {
    const w = window as DialogWindow;
    w.dialogOpened = false;
    document.addEventListener('ionModalDidPresent', () => (w.dialogOpened = true), { once: true });
  });
  await fieldButton(page, label).click();
  await expect.poll(() => page.evaluate(() => (window as DialogWindow).dialogOpened)).toBe(true);
  await expect(dialog(page).locator('ion-datetime.datetime-ready')).toBeVisible();
}

/** The calendar's title for a month, "décembre 2026", as the date dialog writes it. */
const monthTitle = (year: number, month: number) =>
  new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(year, month, 1)));

/** Opens the date dialog of a field, turns its months until the day's month shows, taps the day, then presses OK. */
export async function pickDate(page: Page, label: string, date: Date): Promise<void> {
  await openDialog(page, label);
  const title = dialog(page).locator('ion-datetime .calendar-month-year');
  const shownTitle = (await title.textContent())?.trim();
  const now = new Date();
  const months = Array.from({ length: 48 }, (_, i) => new Date(now.getFullYear() - 1, i, 1));
  const shown = months.find((m) => monthTitle(m.getFullYear(), m.getMonth()) === shownTitle);
  if (shown === undefined) throw new Error(`unexpected calendar title "${shownTitle}"`);
  const steps = (date.getFullYear() - shown.getFullYear()) * 12 + date.getMonth() - shown.getMonth();
  for (let i = 1; i <= Math.abs(steps); i++) {
    await dialog(page).getByRole('button', { name: steps > 0 ? 'Next month' : 'Previous month' }).click();
    await expect(title).toHaveText(monthTitle(shown.getFullYear(), shown.getMonth() + Math.sign(steps) * i));
  }
  const day = dialog(page).locator(
    `ion-datetime button.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
  await day.click();
  await expect(day).toHaveClass(/calendar-day-active/);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const text = `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
  await expect(fieldButton(page, label)).toContainText(text);
}

/** Turns the hour and minute wheels of the open time dialog, then presses OK. */
export async function pickTime(page: Page, label: string, hour: number, minute: number): Promise<void> {
  await openDialog(page, label);
  const columns = dialog(page).locator('ion-datetime ion-picker-column');
  const choose = async (column: Locator, value: number) => {
    const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect(column).toHaveJSProperty('value', value);
  };
  await choose(columns.nth(0), hour);
  await choose(columns.nth(1), minute);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const text = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  await expect(fieldButton(page, label)).toContainText(text);
}

export const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d;
};

/** Fills every required field of the delivery step, delivery `days` ahead at hh:mm, departure two hours later. */
export async function fillDelivery(page: Page, { days = 3, hour = 10, minute = 0 } = {}): Promise<void> {
  const w = wizard(page);
  await w.getByLabel('Immatriculation avion *').fill('F-HCRX');
  await pickDate(page, 'Date de livraison *', inDays(days));
  await pickTime(page, 'Heure livraison *', hour, minute);
  await pickTime(page, 'Heure départ vol *', (hour + 2) % 24, minute);
  await w.getByLabel('Passagers *').fill('6');
  await w.getByLabel('Crew *').fill('3');
}

/** The wizard gave way to the new order's page, opened as just created. */
export async function expectNewOrderPage(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/commandes\/\d+\?nouvelle=1$/);
  await expect(visiblePage(page).getByText(/ORV-CM-\d+/).first()).toBeVisible();
}
