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
  fault: { method?: string; path: string; status?: number; body?: string; delayMs?: number; times?: number },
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

export async function signIn(page: Page, account: { email: string; password: string } = CREW): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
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
