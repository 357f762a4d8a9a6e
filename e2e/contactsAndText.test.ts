// What comes from other people stays theirs: the provider's phone and e-mail open the dialler and the mail
// app, texts from the server are isolated from the app's own, and a reader who asked for less motion gets
// instant page changes and chat scrolls.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pushNotification } from './dashboardSupport';
import { openOrdersTab, orderCard } from './ordersSupport';
import { CREW, pageTitle, providerCardName, resetBackend, signIn, visiblePage } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function openProvider(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Marketplace' }).click();
  await page.getByLabel('Rechercher un prestataire').fill(name);
  await page.getByRole('button', { name: providerCardName(name) }).click();
  await expect(pageTitle(page)).toHaveText(name);
}

test('the provider page links its phone and e-mail to the dialler and the mail app', async ({ page }) => {
  await signIn(page);
  await openProvider(page, 'Sky Gourmet Paris');
  const contact = visiblePage(page).getByRole('region', { name: 'Contact' });
  for (const [text, address] of [
    ['+33 1 48 62 10 20', 'tel:+33148621020'],
    ['ops.provider@skygourmet.fr', 'mailto:ops.provider@skygourmet.fr'],
  ] as const) {
    const link = contact.getByRole('link', { name: text });
    await expect(link).toHaveAttribute('href', address);
    // The browser hands the address to the system's dialler or mail app and stays on the page.
    const handed = page.waitForRequest((r) => r.url() === address);
    await link.click();
    await handed;
    await expect(contact).toBeVisible();
  }
  // The other rows stay plain text.
  await expect(contact.getByRole('link')).toHaveCount(2);
});

/** Whether the characters of this element's text are drawn left to right, as written. */
function readsLeftToRight(element: Locator): Promise<boolean> {
  return element.evaluate((e) => {
    const text = Array.from(e.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')!;
    const range = document.createRange();
    const xs: number[] = [];
    for (let i = 0; i < text.textContent!.length; i++) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const box = range.getBoundingClientRect();
      if (box.width > 0) xs.push(box.left);
    }
    return xs.length > 1 && xs.every((x, i) => i === 0 || x > xs[i - 1]!);
  });
}

/**
 * Every place on screen where this text from the server is drawn, and whether each is bidi-isolated from the
 * app's text around it: in an isolating element (`dir`, `<bdi>`) or a block of its own holding nothing else.
 */
function isolation(page: Page, text: string): Promise<boolean[]> {
  return visiblePage(page).evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const found: boolean[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent!.includes(text)) continue;
      let isolated = false;
      for (let el = node.parentElement; el && el !== root; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (el.textContent!.trim() !== text) break;
        if (['isolate', 'plaintext', 'isolate-override'].includes(style.unicodeBidi) || !style.display.startsWith('inline')) {
          isolated = true;
          break;
        }
      }
      found.push(isolated);
    }
    return found;
  }, text);
}

async function expectIsolated(page: Page, text: string) {
  await expect.poll(() => isolation(page, text), text).toContain(true);
  expect(await isolation(page, text), text).not.toContain(false);
}

test('texts from the server and other people are isolated: an override in them reorders nothing of the app', async ({ page, request }) => {
  const override = '\u202Emerci';
  await pushNotification(request, { email: CREW.email, type: 'NEW_MESSAGE', senderName: `Chef ${override}`, message: `Réponse ${override}` });
  await signIn(page);
  await expect(visiblePage(page).getByText(/ORV-/).first()).toBeVisible();
  for (const text of ['Sky Gourmet Paris', 'LFPG', `Réponse ${override}`]) await expectIsolated(page, text);

  await page.getByRole('tab', { name: /Notifications/ }).click();
  const card = visiblePage(page).getByRole('button', { name: /Chef/ }).first();
  await expect(card).toContainText('Réponse');
  for (const text of [`Chef ${override}`, `Réponse ${override}`]) await expectIsolated(page, text);
  // The override holds inside the sender's name and stops at its end: the app's texts after it read on.
  expect(await readsLeftToRight(card.getByText(/^à l'instant$|^il y a/))).toBe(true);
  expect(await readsLeftToRight(card.getByText('MESSAGE', { exact: true }))).toBe(true);

  await openOrdersTab(page);
  await expectIsolated(page, 'Sky Gourmet Paris');
  await orderCard(page, 'ORV-CM-1041').click();
  await expectIsolated(page, 'Sky Gourmet Paris');
  await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
  const field = visiblePage(page).getByRole('textbox', { name: 'Votre message' });
  await field.fill(`Bien reçu ${override}`);
  await field.press('Enter');
  const bubble = visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem').last();
  await expect(bubble).toContainText('Bien reçu');
  for (const text of [`Bien reçu ${override}`, 'Bonjour Claire, oui sans problème.']) await expectIsolated(page, text);
  expect(await readsLeftToRight(bubble.getByText(/^\d\d:\d\d$/))).toBe(true);

  await page.goBack();
  await openProvider(page, 'Chef Camille Roux');
  for (const text of ['Chef Camille Roux', 'camille.roux.chef@gmail.com']) await expectIsolated(page, text);
});

test.describe('less motion', () => {
  // Records the moves the app asks for: Ionic's transitions (Web Animations) and scrolls with their behaviour.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as Window & { moves?: string[] };
      w.moves = [];
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        if (duration > 0) w.moves!.push('animation');
        return animate.call(this, keyframes, options);
      };
      const scrollTo = Element.prototype.scrollTo as (options?: ScrollToOptions) => void;
      Element.prototype.scrollTo = function (this: Element, ...args: unknown[]) {
        const options = args[0];
        if (typeof options === 'object' && options !== null && (options as ScrollToOptions).behavior === 'smooth') w.moves!.push('smooth scroll');
        return (scrollTo as (...a: unknown[]) => void).apply(this, args);
      } as typeof Element.prototype.scrollTo;
    });
  });

  const moves = (page: Page) => page.evaluate(() => (window as Window & { moves?: string[] }).moves ?? []);

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`${reducedMotion}: a page pushed and a chat message sent`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion });
      await signIn(page);
      await openOrdersTab(page);
      await orderCard(page, 'ORV-CM-1041').click();
      await expect(pageTitle(page)).toHaveText('ORV-CM-1041');
      await visiblePage(page).getByRole('tab', { name: 'MESSAGES' }).click();
      const field = visiblePage(page).getByRole('textbox', { name: 'Votre message' });
      await field.fill('Merci !');
      await field.press('Enter');
      await expect(visiblePage(page).getByRole('log', { name: 'Messages' }).getByRole('listitem').last()).toContainText('Merci !');
      if (reducedMotion === 'reduce') expect(await moves(page)).toEqual([]);
      else await expect.poll(async () => new Set(await moves(page))).toEqual(new Set(['animation', 'smooth scroll']));
    });
  }
});
