// The orders tab with 2,000 orders and an order's chat with 1,000 messages, each against the same screen
// with 20 items: time to the first painted card (orders: from a reload with a stored session; chat: from the
// tap on "MESSAGES", the history being loaded), and frames dropped while scrolling one screen per frame for
// two seconds. Both accounts are signed in side by side in the same browser, so every pair of runs shares
// the machine's state.
import { newPhoneContext } from './lib/chromium.mjs';
import { median } from './lib/report.mjs';

export const title = 'Orders tab and order chat with long lists';

const BIG = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!', orders: 2000, chatOrder: 'ORV-CM-1041', messages: 1000 };
const SMALL = { email: 'julien.bernard@orvelle.aero', password: 'Crew2026!', orders: 20, chatOrder: 'ORV-JB-2001', messages: 20 };
const ORDER_ROWS = '[role="list"][aria-label="Commandes"] [role="listitem"]';
const CHAT_ROWS = '[role="log"][aria-label="Messages"] [role="listitem"]';
const SCROLL_MS = 2000;

// Stamps, after the frame that first lays out a row matching the selector, the time since the click (or since
// the navigation started): a message posted from that frame lands once it is painted. On a reload it also
// opens the given tab as soon as the shell shows it, as a person going straight to their orders would: a
// hidden tab lays nothing out, so its rows only count once it is shown.
function watchFirstRow({ selector, key, openTab }) {
  if (key === 'reload' && location.pathname !== '/') return;
  const started = { at: key === 'reload' ? 0 : null };
  window.__benchFirst = undefined;
  if (started.at === null) window.addEventListener('click', () => (started.at = performance.now()), { capture: true, once: true });
  const openTabIfShown = () => {
    if (!openTab) return;
    const tab = [...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent.includes(openTab));
    if (tab && tab.getAttribute('aria-selected') !== 'true') tab.click();
  };
  const frame = () => {
    if (started.at !== null) openTabIfShown();
    const row = started.at === null ? null : document.querySelector(selector);
    if (!row || row.getClientRects().length === 0) return requestAnimationFrame(frame);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__benchFirst = performance.now() - started.at);
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

// One screen further at each frame for `ms`, back to the top at the end; a frame is dropped for each
// 60 Hz interval missed between two animation frames.
function scrollAndCount({ selector, ms }) {
  return new Promise((resolve) => {
    const row = document.querySelector(selector);
    let el = row?.parentElement ?? null;
    while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
      el = el.parentElement ?? (el.getRootNode() instanceof ShadowRoot ? el.getRootNode().host : null);
    }
    const scroller = el ?? row?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    if (!scroller) return resolve(null);
    const interval = 1000 / 60;
    let dropped = 0;
    let frames = 0;
    let last = null;
    let end = null;
    const step = (now) => {
      if (last !== null) dropped += Math.max(0, Math.round((now - last) / interval) - 1);
      last = now;
      end ??= now + ms;
      if (now >= end) return resolve({ dropped, frames, built: document.querySelectorAll(selector).length });
      frames += 1;
      const next = scroller.scrollTop + scroller.clientHeight;
      scroller.scrollTop = next >= scroller.scrollHeight - scroller.clientHeight ? 0 : next;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function api(backend, path, { token, body, method = body === undefined ? 'GET' : 'POST' } = {}) {
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** Brings the account to its number of orders and chat messages; yields the chat order's id. */
async function prepare(backend, account) {
  const { token } = await api(backend, '/auth/login', { body: { email: account.email, password: account.password } });
  const orders = await api(backend, '/catering/orders/my-orders', { token });
  await api(backend, '/__test__/orders', { body: { email: account.email, count: account.orders - orders.length } });
  const chatOrder = orders.find((o) => o.orderCode === account.chatOrder);
  const history = await api(backend, `/catering/chat/${chatOrder.id}/history`, { token });
  await api(backend, '/__test__/chat-messages', { body: { email: account.email, orderId: chatOrder.id, count: account.messages - history.length } });
  return chatOrder.id;
}

async function signedInPage(ctx, backend, account) {
  const context = await newPhoneContext(ctx.browser);
  const page = await context.newPage();
  await page.goto(`${backend.url}/`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'SE CONNECTER' }).click();
  await page.getByRole('tab', { name: 'Commandes' }).waitFor();
  await page.addInitScript(watchFirstRow, { selector: ORDER_ROWS, key: 'reload', openTab: 'Commandes' });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function run(ctx) {
  const backend = await ctx.startBackend({ PROVIDER_DELAY_MS: '600000' });
  const chatIds = { app: await prepare(backend, BIG), baseline: await prepare(backend, SMALL) };
  const pages = { app: await signedInPage(ctx, backend, BIG), baseline: await signedInPage(ctx, backend, SMALL) };
  const samples = { ordersPaint: { app: [], baseline: [] }, ordersDropped: { app: [], baseline: [] }, chatPaint: { app: [], baseline: [] }, chatDropped: { app: [], baseline: [] } };
  const built = { orders: {}, chat: {} };

  const once = async (name) => {
    const { page, cdp } = pages[name];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuRate });
    try {
      // Orders tab: a fresh load with the stored session, the orders tab opened as soon as the shell shows it,
      // timed from the navigation's start by the script installed with the page.
      await page.goto(`${backend.url}/`);
      await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 120_000, polling: 100 });
      samples.ordersPaint[name].push(await page.evaluate(() => window.__benchFirst));
      await page.getByRole('tab', { name: 'Commandes' }).click();
      await page.locator(ORDER_ROWS).first().waitFor();
      const orders = await page.evaluate(scrollAndCount, { selector: ORDER_ROWS, ms: SCROLL_MS });
      samples.ordersDropped[name].push(orders.dropped);
      built.orders[name] = orders.built;

      // Chat: the order's page with its history loaded, then the tap on "MESSAGES".
      const history = page.waitForResponse((r) => r.url().endsWith(`/catering/chat/${chatIds[name]}/read`), { timeout: 120_000 });
      await page.goto(`${backend.url}/commandes/${chatIds[name]}`);
      await history;
      const messagesTab = page.getByRole('tab', { name: 'MESSAGES' });
      await messagesTab.waitFor();
      await page.evaluate(watchFirstRow, { selector: CHAT_ROWS, key: 'click' });
      await messagesTab.click();
      await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 120_000, polling: 100 });
      samples.chatPaint[name].push(await page.evaluate(() => window.__benchFirst));
      const chat = await page.evaluate(scrollAndCount, { selector: CHAT_ROWS, ms: SCROLL_MS });
      samples.chatDropped[name].push(chat.dropped);
      built.chat[name] = chat.built;
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };

  try {
    // one discarded pair warms the code paths and the server
    await once('app');
    await once('baseline');
    for (const series of Object.values(samples)) for (const list of Object.values(series)) list.length = 0;
    for (let i = 0; i < ctx.runs; i++) {
      for (const name of i % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
        await once(name);
        const s = (key) => samples[key][name].at(-1).toFixed(0);
        ctx.log(`  ${name.padEnd(8)} run ${i + 1}/${ctx.runs}: orders ${s('ordersPaint')} ms, ${s('ordersDropped')} dropped; chat ${s('chatPaint')} ms, ${s('chatDropped')} dropped`);
      }
    }
  } finally {
    await pages.app.context.close();
    await pages.baseline.context.close();
  }

  const all = (key) => `${samples[key].app.map((v) => v.toFixed(0)).join(' ')} / ${samples[key].baseline.map((v) => v.toFixed(0)).join(' ')}`;
  return {
    title: `${title}: Chromium, ${ctx.cpuRate}× CPU throttling, median of ${ctx.runs} runs`,
    rows: [
      { label: `orders tab, ${BIG.orders} vs ${SMALL.orders} orders: first card painted after a reload`, unit: 'ms', app: median(samples.ordersPaint.app), baseline: median(samples.ordersPaint.baseline), digits: 0 },
      { label: `orders tab: frames dropped scrolling a screen per frame for ${SCROLL_MS / 1000} s`, unit: 'frames', app: median(samples.ordersDropped.app), baseline: median(samples.ordersDropped.baseline), digits: 0 },
      { label: `chat, ${BIG.messages} vs ${SMALL.messages} messages: first bubble painted after the tap`, unit: 'ms', app: median(samples.chatPaint.app), baseline: median(samples.chatPaint.baseline), digits: 0 },
      { label: `chat: frames dropped scrolling a screen per frame for ${SCROLL_MS / 1000} s`, unit: 'frames', app: median(samples.chatDropped.app), baseline: median(samples.chatDropped.baseline), digits: 0 },
    ],
    notes: [
      `baseline: the same screens with ${SMALL.orders} orders and ${SMALL.messages} messages (a second crew account, signed in beside the first)`,
      `rows built after scrolling: orders ${built.orders.app} for ${BIG.orders} (${built.orders.baseline} for ${SMALL.orders}); chat ${built.chat.app} for ${BIG.messages} (${built.chat.baseline} for ${SMALL.messages})`,
      `all runs, app / baseline: orders paint ${all('ordersPaint')}; orders dropped ${all('ordersDropped')}; chat paint ${all('chatPaint')}; chat dropped ${all('chatDropped')}`,
    ],
    samples,
  };
}
