// Steps of the order wizard as a person takes them: open a provider's menu, fill the delivery form with the
// date and time wheels, move between steps.
import { expect, type Locator, type Page } from '@playwright/test';
import { providerCardName, signIn, visiblePage } from './support';

export const wizard = (page: Page) => visiblePage(page);

export async function openOrderBuilder(page: Page, name: string, { signedIn = false } = {}): Promise<Locator> {
  if (!signedIn) await signIn(page);
  await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
  const search = page.getByLabel('Rechercher un prestataire');
  await search.fill(name);
  await page.getByRole('button', { name: providerCardName(name) }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText(name);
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

/** Opens the date dialog of a field, moves month by month to the day, taps it, then presses OK. */
export async function pickDate(page: Page, label: string, date: Date): Promise<void> {
  const day = dialog(page).locator(
    `ion-datetime button.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
  // On a loaded machine the calendar can drop a tap made while the dialog opens, and now and then it stays deaf
  // to every later tap on that day: tap again, and if it still does not take, close the dialog and open it anew,
  // as a person would.
  await expect(async () => {
    if ((await dialog(page).count()) === 0) await fieldButton(page, label).click();
    await expect(dialog(page).locator('ion-datetime.datetime-ready')).toBeVisible();
    for (let i = 0; i < 14 && !(await day.isVisible()); i++) {
      await dialog(page).locator('ion-datetime .calendar-next-prev ion-button').last().click();
      await page.waitForTimeout(400);
    }
    try {
      await expect(async () => {
        await day.click();
        await expect(day).toHaveClass(/calendar-day-active/, { timeout: 1000 });
      }).toPass({ timeout: 5000 });
    } catch (error) {
      await dialog(page).getByRole('button', { name: 'ANNULER' }).click();
      await expect(dialog(page)).toHaveCount(0);
      throw error;
    }
  }).toPass({ timeout: 30_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const text = `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
  await expect(fieldButton(page, label)).toContainText(text);
}

/** Turns the hour and minute wheels of the open time dialog, then presses OK. */
export async function pickTime(page: Page, label: string, hour: number, minute: number): Promise<void> {
  await fieldButton(page, label).click();
  const columns = dialog(page).locator('ion-datetime ion-picker-column');
  const choose = async (column: Locator, value: number) => {
    const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect(column).toHaveJSProperty('value', value);
  };
  await expect(dialog(page).locator('ion-datetime.datetime-ready')).toBeVisible();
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
