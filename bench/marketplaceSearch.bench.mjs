// Marketplace with 2,000 providers: time from one keystroke in the search field to the frame that paints
// the filtered list, against a keystroke that leaves the same list unfiltered (a space: the search counts
// as active, so the result row still renders, but no provider drops out). Both run in the same page.
import { newPhoneContext } from './lib/chromium.mjs';
import { median } from './lib/report.mjs';

export const title = 'Marketplace search with 2,000 providers';

/**
 * The size of the whole list, providers already seeded included: run adds only the difference, so
 * 10 seeded ones would lead to 1,990 more.
 */
const TOTAL = 2000;
const CREW = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' };

// Installed before the keystroke: the keydown stamps the start; each animation frame then checks whether
// the expected result text is shown, and a message posted from that frame lands once it is painted.
function armProbe(expected) {
  // Clears the previous run's figure, otherwise the wait in once would end immediately on the old
  // value. This function is serialised into the page, so it can use its argument and the page's
  // globals but no constant of this module.
  window.__benchKey = undefined;
  const started = { at: null };
  // Only a leaf element whose whole text equals the expected one counts, and it must have a layout
  // box: text under display: none has no client rects.
  const shown = () =>
    [...document.querySelectorAll('span, div')].some((el) => el.childElementCount === 0 && el.textContent === expected && el.getClientRects().length > 0);
  // Capturing on window stamps the time before the field's own key handlers run, so their work is
  // part of the measure.
  window.addEventListener('keydown', () => (started.at = performance.now()), { capture: true, once: true });
  const frame = () => {
    if (started.at === null || !shown()) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__benchKey = performance.now() - started.at);
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

/**
 * Has to match the page's wording to the letter, since the probe compares whole strings: 0 and 1
 * take the singular, 2 gives "2 prestataires".
 */
const countText = (n) => `${n} prestataire${n >= 2 ? 's' : ''}`;

export async function run(ctx) {
  const backend = await ctx.startBackend();
  await fetch(`${backend.url}/api/__test__/reset`, { method: 'POST' });
  const list = async (token) => {
    const res = await fetch(`${backend.url}/api/catering/profiles/active`, { headers: { authorization: `Bearer ${token}` } });
    if (!res.ok) throw new Error(`provider list answered ${res.status}`);
    return res.json();
  };
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(CREW),
  });
  const { token } = await login.json();
  const seeded = (await list(token)).length;
  const added = await fetch(`${backend.url}/api/__test__/providers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: TOTAL - seeded }),
  });
  if (!added.ok) throw new Error(`could not add providers: ${added.status}`);
  // Read again after the insertion, so both expected texts come from what the server now lists
  // rather than from TOTAL.
  const providers = await list(token);
  const key = 'j';
  // Predicts the count the page will show for the key. If the app's search matched differently,
  // the expected text would not appear and the run would end in a timeout.
  const matching = providers.filter((p) => String(p.name ?? '').toLowerCase().includes(key)).length;

  const context = await newPhoneContext(ctx.browser);
  const samples = { app: [], baseline: [] };
  let cardsBuilt = 0;
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await page.getByLabel('Email').fill(CREW.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByRole('tab', { name: 'Marketplace' }).or(page.getByRole('button', { name: 'Marketplace', exact: true })).first().click();
    const field = page.getByLabel('Rechercher un prestataire');
    await field.waitFor();
    await page.getByRole('listitem').first().waitFor({ timeout: 60_000 });
    // Counted before any search is typed, so it reflects the full list.
    cardsBuilt = await page.getByRole('listitem').count();

    const cdp = await context.newCDPSession(page);
    // Set only now, so that sign-in and the first loading of the list run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuRate });

    const once = async (name, typed, expected) => {
      await field.fill('');
      // The order alternates, so the same keystroke comes twice in a row (baseline ends run 1 and
      // opens run 2). Without this wait, the probe could find the earlier result still on screen.
      await page.getByText(/^\d+ prestataires?$/).waitFor({ state: 'detached' });
      // Two frames let the rendering of the cleared field finish before the probe is armed.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.evaluate(armProbe, expected);
      await field.press(typed);
      // Polling every 50 ms delays only the moment the result is noticed: the duration itself was
      // computed inside the page.
      await page.waitForFunction(() => window.__benchKey !== undefined, null, { timeout: 30_000, polling: 50 });
      samples[name].push(await page.evaluate(() => window.__benchKey));
    };

    // one discarded pair warms the code paths
    await once('app', key, countText(matching));
    await once('baseline', 'Space', countText(providers.length));
    // Emptied in place, because once keeps pushing to these same arrays.
    samples.app.length = 0;
    samples.baseline.length = 0;
    for (let i = 0; i < ctx.runs; i++) {
      for (const name of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
        if (name === 'app') await once('app', key, countText(matching));
        else await once('baseline', 'Space', countText(providers.length));
        ctx.log(`  ${name.padEnd(8)} run ${i + 1}/${ctx.runs}: ${samples[name].at(-1).toFixed(0)} ms`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await context.close();
  }

  const ms = (values) => values.map((v) => v.toFixed(0)).join(' ');
  return {
    title: `${title}: Chromium, ${ctx.cpuRate}× CPU throttling, median of ${ctx.runs} runs`,
    rows: [{ label: `keystroke "${key}" → ${matching} of ${providers.length} painted`, unit: 'ms', app: median(samples.app), baseline: median(samples.baseline), digits: 0 }],
    notes: [
      `baseline: a space in the empty field, the same ${providers.length} providers stay listed`,
      `cards built for ${providers.length} providers: ${cardsBuilt} (the list is lazy)`,
      `all runs (ms): filtered ${ms(samples.app)}; unfiltered ${ms(samples.baseline)}`,
    ],
    samples,
  };
}
