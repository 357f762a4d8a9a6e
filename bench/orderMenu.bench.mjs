// Menu step of the order wizard with a 5,000-item menu (25 categories, 4 sub-categories each).
// 1. Search: a keystroke "n" (every item name holds "n°", so all 5,000 match) until its result is painted,
//    against Backspace from that search back to the unfiltered cards; both after the 150 ms debounce.
// 2. First render: from the tap on "VOIR LE MENU ET COMMANDER" to the first category painted, 5,000 items
//    against a provider with the 21-item demo menu.
// The rows built (in the DOM) are counted after each, to show the list stays lazy.
import { newPhoneContext } from './lib/chromium.mjs';
import { median } from './lib/report.mjs';

export const title = 'Order menu with 5,000 items';

const ITEMS = 5000;
const DEBOUNCE_MS = 150;
const CREW = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' };
const BIG = { id: 1, name: 'Sky Gourmet Paris', firstRow: 'Catégorie 1' };
const SMALL = { id: 2, name: 'Le Bourget Flight Kitchen', firstRow: 'Plateaux équipage' };

// Armed before the action: `start` is the keydown (or the tap); each frame then checks whether the expected
// text is on screen, and a message posted from that frame lands once it is painted.
function armProbe({ expected, on }) {
  window.__benchDone = undefined;
  const started = { at: null };
  const shown = () =>
    [...document.querySelectorAll('span, div')].some((el) => el.childElementCount === 0 && el.textContent === expected && el.getClientRects().length > 0);
  window.addEventListener(on, () => (started.at = performance.now()), { capture: true, once: true });
  const frame = () => {
    if (started.at === null || !shown()) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__benchDone = performance.now() - started.at);
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

const rowsBuilt = (page) => page.locator('.ion-page:not(.ion-page-hidden) [aria-label="Menu"] [role="listitem"]').count();

export async function run(ctx) {
  const backend = await ctx.startBackend();
  const made = await fetch(`${backend.url}/api/__test__/catalogue`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ providerId: BIG.id, count: ITEMS }),
  });
  if (!made.ok) throw new Error(`could not create the menu: ${made.status}`);

  const context = await newPhoneContext(ctx.browser);
  const samples = { search: [], unfiltered: [], firstBig: [], firstSmall: [] };
  const built = { search: 0, unfiltered: 0, firstBig: 0 };
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await page.getByLabel('Email').fill(CREW.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByRole('tab', { name: 'Marketplace' }).first().click();
    const visible = () => page.locator('.ion-page:not(.ion-page-hidden)').last();

    const openProvider = async (provider) => {
      await page.getByLabel('Rechercher un prestataire').fill(provider.name);
      // A card is named by its content: the provider's name first.
      const name = new RegExp(`^${provider.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:\\s|$)`);
      await page.getByRole('button', { name }).click();
      await visible().getByText("J'ai lu et j'accepte les conditions de commandes last minute et d'annulation.").click();
    };
    const backToList = async () => {
      await visible().getByRole('button', { name: 'Retour' }).click();
      await page.getByLabel('Rechercher un prestataire').waitFor();
    };

    const cdp = await context.newCDPSession(page);
    const throttled = async (action) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuRate });
      try {
        return await action();
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };

    // First render, each provider in turn; the wizard is left with the back arrow between runs.
    const firstRender = async (provider, name) => {
      const order = visible().getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' });
      await page.evaluate(armProbe, { expected: provider.firstRow, on: 'pointerdown' });
      const ms = await throttled(async () => {
        await order.click();
        await page.waitForFunction(() => window.__benchDone !== undefined, null, { timeout: 60_000, polling: 50 });
        return page.evaluate(() => window.__benchDone);
      });
      samples[name].push(ms);
      if (name === 'firstBig') built.firstBig = await rowsBuilt(page);
      await visible().getByRole('button', { name: 'Retour' }).click();
      await visible().getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' }).waitFor();
    };
    for (const provider of [SMALL, BIG]) {
      await openProvider(provider);
      const name = provider === BIG ? 'firstBig' : 'firstSmall';
      await firstRender(provider, name); // warm-up: the wizard's code chunk
      samples[name].length = 0;
      for (let i = 0; i < ctx.runs; i++) {
        await firstRender(provider, name);
        ctx.log(`  first render ${provider === BIG ? '5,000' : 'demo '} run ${i + 1}/${ctx.runs}: ${samples[name].at(-1).toFixed(0)} ms`);
      }
      await backToList();
    }

    // Search, in the big menu.
    await openProvider(BIG);
    await visible().getByRole('button', { name: 'VOIR LE MENU ET COMMANDER' }).click();
    const field = visible().getByLabel('Rechercher un article');
    await visible().getByText(BIG.firstRow, { exact: true }).waitFor({ timeout: 60_000 });
    const once = async (name) => {
      const toSearch = name === 'search';
      // start from the other state, settled
      await field.fill(toSearch ? '' : 'n');
      await visible().getByText(toSearch ? BIG.firstRow : 'CATÉGORIE 1', { exact: true }).first().waitFor();
      await page.waitForTimeout(DEBOUNCE_MS * 2);
      await page.evaluate(armProbe, { expected: toSearch ? 'CATÉGORIE 1' : BIG.firstRow, on: 'keydown' });
      const ms = await throttled(async () => {
        await field.press(toSearch ? 'n' : 'Backspace');
        await page.waitForFunction(() => window.__benchDone !== undefined, null, { timeout: 60_000, polling: 50 });
        return page.evaluate(() => window.__benchDone);
      });
      samples[name].push(ms - DEBOUNCE_MS);
      built[name] = await rowsBuilt(page);
    };
    await once('search');
    await once('unfiltered');
    samples.search.length = 0;
    samples.unfiltered.length = 0;
    for (let i = 0; i < ctx.runs; i++) {
      for (const name of i % 2 ? ['unfiltered', 'search'] : ['search', 'unfiltered']) {
        await once(name);
        ctx.log(`  ${name.padEnd(10)} run ${i + 1}/${ctx.runs}: ${samples[name].at(-1).toFixed(0)} ms`);
      }
    }
  } finally {
    await context.close();
  }

  const ms = (values) => values.map((v) => v.toFixed(0)).join(' ');
  return {
    title: `${title}: Chromium, ${ctx.cpuRate}× CPU throttling, median of ${ctx.runs} runs`,
    rows: [
      {
        label: `search "n" (all ${ITEMS} match) painted, after the debounce`,
        unit: 'ms',
        app: median(samples.search),
        baseline: median(samples.unfiltered),
        digits: 0,
      },
      { label: `menu step first render, ${ITEMS} items vs demo menu`, unit: 'ms', app: median(samples.firstBig), baseline: median(samples.firstSmall), digits: 0 },
    ],
    notes: [
      'search baseline: Backspace from that search back to the unfiltered category cards (same menu, same debounce)',
      'first-render baseline: the same tap for a provider with the 21-item demo menu; both include the menu request',
      `rows built for ${ITEMS} items: ${built.search} in the search result, ${built.unfiltered} in the cards, ${built.firstBig} at first render`,
      `all runs (ms): search ${ms(samples.search)}; unfiltered ${ms(samples.unfiltered)}; first ${ms(samples.firstBig)}; demo ${ms(samples.firstSmall)}`,
    ],
    samples,
  };
}
