// Shared steps of the browser tests: talk to the backend's test hooks and sign in as a person would.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export const CREW = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' };
export const CREW_2 = { email: 'julien.bernard@orvelle.aero', password: 'Crew2026!' };
export const NON_CREW = { email: 'ops.provider@skygourmet.fr', password: 'Provider2026!' };

export async function resetBackend(request: APIRequestContext): Promise<void> {
  const res = await request.post('/api/__test__/reset');
  expect(res.ok()).toBe(true);
}

export async function injectFault(
  request: APIRequestContext,
  fault: { method?: string; path: string; status?: number; body?: string; delayMs?: number; times?: number; loseAnswer?: boolean },
): Promise<void> {
  const res = await request.post('/api/__test__/faults', { data: fault });
  expect(res.ok()).toBe(true);
}

export async function setBackend(
  request: APIRequestContext,
  settings: { appBuildNumber?: number; appVersionName?: string; providerDelayMs?: number; tokenTtlSeconds?: number },
): Promise<void> {
  const res = await request.put('/api/__test__/settings', { data: settings });
  expect(res.ok()).toBe(true);
}

/** Ionic keeps hidden pages in the DOM: this is the page currently shown. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The signed-in shell's app bar title: the first text of the home page's banner, before the bell. */
export function shellTitle(page: Page) {
  return page.getByRole('banner').first().getByText(/\S/).first();
}

/** The app bar title of the page shown: the first text of its banner, after the back arrow. */
export function pageTitle(page: Page) {
  return visiblePage(page).getByRole('banner').first().getByText(/\S/).first();
}

/**
 * The sign-in screen once the app's code has run. index.html draws the screen before that, and the drawing takes
 * no input: actions wait for the app's own screen by themselves, but a look at the screen or a focus may not.
 */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeEnabled();
}

export async function signIn(page: Page, account: { email: string; password: string } = CREW): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
}

/** A marketplace card is named by its content: the provider's name first, then the rest of the card. */
export function providerCardName(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:\\s|$)`);
}

/** A snack bar with this text, red for an error and green for a success. */
export async function expectSnack(page: Page, text: string, kind: 'error' | 'success'): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('--background', kind === 'error' ? /#dc2626|rgb\(220, 38, 38\)/i : /#16a34a|rgb\(22, 163, 74\)/i);
}

/** Picks an entry of a drop-down by its visible text. */
export async function choose(page: Page, select: string, option: string): Promise<void> {
  const field = visiblePage(page).getByRole('combobox', { name: select, exact: true });
  await field.selectOption({ label: option });
  await expect(field.locator('option:checked')).toHaveText(option);
}

/** The activation link the backend "e-mailed" to this address (its simulated outbox, test mode only). */
export async function activationLink(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.get(`/api/__test__/mails?to=${encodeURIComponent(email)}`);
  expect(res.ok()).toBe(true);
  const mails = (await res.json()) as { link: string }[];
  const link = mails.at(-1)?.link;
  if (link === undefined) throw new Error(`no e-mail was sent to ${email}`);
  return link;
}

export const NEW_CREW = { email: 'lea.dubois@example.org', password: 'Envol2026' };

/** Registers and activates an account through the API, as the registration journey does in the app. */
export async function newActivatedAccount(request: APIRequestContext) {
  const roles = (await (await request.get('/api/auth/basic-roles')).json()) as { id: number; name: string }[];
  const res = await request.post('/api/auth/register', {
    data: {
      firstName: 'Léa', lastName: 'Dubois', ...NEW_CREW, phoneNumber: '0611223344', countryCode: 'FR', country: 'France',
      jobTitle: 'Steward', postalAddress: '1 rue de la Piste', zipCode: '75001', city: 'Paris', roleId: roles.find((r) => r.name === 'CREW')!.id,
    },
  });
  expect(res.status()).toBe(201);
  expect((await request.get(await activationLink(request, NEW_CREW.email))).ok()).toBe(true);
}

/** The drawn size and stroke of a progress ring (an svg holding one circle), in CSS pixels to a tenth. */
export async function ringGeometry(ring: Locator): Promise<{ size: number; stroke: number }> {
  return ring.evaluate((svg: SVGSVGElement) => {
    // The layout width, which the ring's turning does not change (its bounding box would).
    const size = parseFloat(getComputedStyle(svg).width);
    const circle = svg.querySelector('circle');
    const stroke = circle === null ? 0 : parseFloat(getComputedStyle(circle).strokeWidth) * (size / svg.viewBox.baseVal.width);
    const tenth = (n: number) => Math.round(n * 10) / 10;
    return { size: tenth(size), stroke: tenth(stroke) };
  });
}

/**
 * From the next load on, records, at the first frame in which the heading of this level and text has a box, whether
 * it can be seen (its page not transparent) and the text of its page then.
 */
export async function watchFirstLaidOutFrame(page: Page, tag: 'h1' | 'h2', text: RegExp) {
  await page.addInitScript(
    ({ tag, source }) => {
      const pattern = new RegExp(source);
      const frame = () => {
        const heading = Array.from(document.querySelectorAll(tag)).find((el) => pattern.test(el.textContent ?? ''));
        if (heading === undefined || heading.getBoundingClientRect().height === 0) {
          requestAnimationFrame(frame);
          return;
        }
        (window as unknown as { firstLaidOut: { visible: boolean; text: string } }).firstLaidOut = {
          visible: heading.checkVisibility({ checkOpacity: true }),
          text: (heading.closest('.ion-page') as HTMLElement | null)?.innerText ?? '',
        };
      };
      requestAnimationFrame(frame);
    },
    { tag, source: text.source },
  );
  const read = () => page.evaluate(() => (window as unknown as { firstLaidOut?: { visible: boolean; text: string } }).firstLaidOut);
  return {
    visible: async () => (await read())?.visible,
    text: async () => (await read())?.text ?? '',
  };
}
