// On the narrow phones crews carry (360 and 412 px wide), every button's label stays on one line, the
// notifications header keeps its height when "TOUT MARQUER LU" goes, and a question mark never starts a line.
import { expect, test, type Page } from '@playwright/test';
import { addItem, fillDelivery, openOrderBuilder, primary, wizard } from './orderBuilderSupport';
import { openOrdersTab, orderCard } from './ordersSupport';
import { tab } from './dashboardSupport';
import { providerCardName, resetBackend, setBackend, signIn, visiblePage, openSignIn } from './support';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The labels of the shown buttons whose text runs over more than one line. */
async function wrappedButtons(page: Page): Promise<string[]> {
  // The whole check runs inside the page, so its helpers are defined in here: a function of the
  // test file would not exist there. Only plain strings come back.
  return page.evaluate(() => {
    const wrapped: string[] = [];
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('button, ion-button, [role="button"]'))) {
      // Ionic keeps earlier pages in the DOM under `ion-page-hidden`, and an element that is not
      // displayed has no client rects; neither is on screen to be judged.
      if (button.closest('.ion-page-hidden, [aria-hidden="true"]') || button.getClientRects().length === 0) continue;
      // nor cut: a label kept on one line must not run out of its button
      const native = button.shadowRoot?.querySelector('.button-native') ?? button;
      // For an `ion-button` the box that cuts the label is inside its shadow root. One pixel is
      // allowed for rounding: content of 101 in a width of 100 passes, 102 is reported.
      if (native.scrollWidth > native.clientWidth + 1) wrapped.push(`${button.textContent!.trim()} (cut)`);
      const box = button.getBoundingClientRect();
      // rows that scroll sideways (the status pills) are meant to run past the edge
      const scroller = (el: Element | null): boolean =>
        el !== null && (['auto', 'scroll'].includes(getComputedStyle(el).overflowX) || scroller(el.parentElement));
      // Leaves out the screen-edge and line checks for these buttons; the check for a cut label
      // has already run.
      if (scroller(button.parentElement)) continue;
      // At 360 px wide, a button from 12 to 366 is reported with "(12 to 366)" after its label.
      if (box.left < 0 || box.right > innerWidth) wrapped.push(`${button.textContent!.trim()} (${Math.round(box.left)} to ${Math.round(box.right)})`);
      // A button's label: a few short texts, each on one line (cards, made of more, wrap their messages by design).
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      const texts: Node[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) texts.push(node);
      if (texts.length > 3) continue;
      for (const text of texts) {
        const range = document.createRange();
        range.selectNodeContents(text);
        // A range gives a rect for each line its text covers. Dividing the tops by 4 before
        // rounding merges tiny offsets: 100 and 101 both become 25, while a line starting at 120
        // becomes 30 and counts as a second one.
        const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top / 4)));
        if (tops.size > 1) wrapped.push(text.textContent!.trim());
      }
    }
    return wrapped;
  });
}

/** Shown texts where a "?" or "!" follows an ordinary space, and so may start a line of its own. */
async function marksAfterBreakableSpace(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, .ion-page-hidden') || parent.getClientRects().length === 0) continue;
      // Matches only the ordinary space. A no-break space before the mark does not match, and is
      // what keeps the mark on the line of its word.
      if (/ [?!]/.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    return found;
  });
}

for (const width of [360, 412]) {
  test(`at ${width} px every button label holds on one line, within the screen, and no "?" or "!" can start a line`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // Findings are gathered by screen and compared once at the end, so a failure lists every
    // affected screen instead of stopping at the first.
    const seen: Record<string, string[]> = {};
    const look = async (where: string) => {
      // Taken before the checks. `look` does not wait for anything to load, so the caller must
      // first make sure the screen is there.
      await page.screenshot({ path: test.info().outputPath(`${where}.png`) });
      const found = [...(await wrappedButtons(page)), ...(await marksAfterBreakableSpace(page))];
      if (found.length > 0) seen[where] = found;
    };
    await openSignIn(page);
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await look('signin');
    await page.getByRole('button', { name: /PAS ENCORE DE COMPTE/ }).click();
    await expect(visiblePage(page).getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await look('register');
    await signIn(page);
    await look('dashboard');
    await tab(page, 'Marketplace').click();
    // The marketplace builds only the cards near the screen, so the search brings this one into
    // view before the click.
    await page.getByLabel('Rechercher un prestataire').fill('Sky Gourmet Paris');
    await page.getByRole('button', { name: providerCardName('Sky Gourmet Paris') }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' })).toBeVisible();
    await look('provider');
    await page.goto('/');
    await openOrderBuilder(page, 'Sky Gourmet Paris', { signedIn: true });
    await look('menu');
    await addItem(page, 'Plateau végétarien');
    await wizard(page).getByRole('button', { name: /^Spécial/ }).click();
    // Ionic puts `show-modal` on a modal that is presented, which leaves out any closed one still
    // in the DOM.
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'AJOUTER UNE DEMANDE' }).click();
    await look('sheet');
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'TERMINÉ' }).click();
    await primary(page).click();
    await look('delivery');
    await fillDelivery(page);
    await primary(page).click();
    await expect(primary(page, 'CONFIRMER LA COMMANDE')).toBeVisible();
    await look('review');
    // Loading the root again leaves the order unsent. The session has to survive the reload, since
    // the tabs are used without another sign-in.
    await page.goto('/');
    await tab(page, 'Notifications').click();
    await look('notifications');
    await tab(page, 'Compte').click();
    await look('account');
    await openOrdersTab(page);
    await look('orders');
    await orderCard(page, 'ORV-CM-1040').click();
    await look('order');
    await visiblePage(page).getByRole('button', { name: 'ANNULER LA COMMANDE' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await look('cancel-dialog');
    expect(seen).toEqual({});
  });
}

test('the notifications header keeps its height when "TOUT MARQUER LU" goes', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page);
  await tab(page, 'Notifications').click();
  // The header is reached as the parent of the "Toutes" pill, so wrapping that pill in another
  // element would change what is measured.
  const header = visiblePage(page).getByRole('button', { name: /^Toutes/ }).locator('xpath=..');
  const markAll = visiblePage(page).getByRole('button', { name: 'TOUT MARQUER LU' });
  await expect(markAll).toBeVisible();
  // beside the pills, on the same line
  const pill = (await visiblePage(page).getByRole('button', { name: /^Toutes/ }).boundingBox())!;
  const button = (await markAll.boundingBox())!;
  // Compares the vertical centres, because the pill and the button may differ in height: a pill
  // centred at 100 allows a button centred at 101 but not at 102.
  expect(Math.abs(button.y + button.height / 2 - (pill.y + pill.height / 2))).toBeLessThan(2);
  // Measured while the button is still there; the height afterwards must be exactly the same, with
  // no tolerance.
  const before = (await header.boundingBox())!.height;
  await markAll.click();
  await expect(markAll).toHaveCount(0);
  await expect(visiblePage(page).getByRole('button', { name: /^Non lues \(0\)/ })).toBeVisible();
  expect((await header.boundingBox())!.height).toBe(before);
});

test('the update prompt holds its button on one line at 360 px', async ({ page, request }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // Raised before sign-in so that the prompt is due when the app opens. The `finally` block puts
  // the former values back even when an expectation throws, so the next test on this backend does
  // not meet the prompt.
  await setBackend(request, { appBuildNumber: 15, appVersionName: '1.5.0' });
  try {
    await signIn(page);
    await expect(page.getByRole('dialog', { name: 'Mise à jour disponible' })).toBeVisible();
    expect([...(await wrappedButtons(page)), ...(await marksAfterBreakableSpace(page))]).toEqual([]);
  } finally {
    await setBackend(request, { appBuildNumber: 14, appVersionName: '1.4.0' });
  }
});
