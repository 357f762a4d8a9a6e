// The orders tab with 2,000 orders and an order's chat with 1,000 messages.
// - First card and first bubble: against the same screen with 20 items, time to the first painted card (orders:
//   from a reload with a stored session) and bubble (chat: from the tap on "MESSAGES", the history loaded).
// - Scrolling: a finger's fling at 6,000 px/s through each long list, against its floor: the same cards, taken
//   from the app once they are all drawn, as a static page without a script, scrolled the same way in the same
//   round. Long frames (a frame interval that misses a 60 Hz frame) and the longest frame, for both.
// Both accounts are signed in side by side in the same browser, so every pair of runs shares the machine's state.
import { newPhoneContext } from './lib/chromium.mjs';
import { median } from './lib/report.mjs';

export const title = 'Orders tab and order chat with long lists';

const BIG = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!', orders: 2000, chatOrder: 'ORV-CM-1041', messages: 1000 };
const SMALL = { email: 'julien.bernard@orvelle.aero', password: 'Crew2026!', orders: 20, chatOrder: 'ORV-JB-2001', messages: 20 };
const ORDER_ROWS = '[role="list"][aria-label="Commandes"] [role="listitem"]';
const CHAT_ROWS = '[role="log"][aria-label="Messages"] [role="listitem"]';
// A thumb's flick, repeated: the finger lands near one edge of the list, moves 500 px towards the other at
// 6,000 px/s (about 80 ms), stops and lifts; then the next flick. Stopping before it lifts leaves out the browser's
// own fling, whose length depends on how the last touch events happened to be spaced: both pages scroll the same
// distance. Touch events are sent one by one, as a finger's: Chromium's synthetic touch gestures scroll nothing here.
const FLING = { speed: 6000, stroke: 500, strokes: 12, holdMs: 60 };
// A frame counts as long once it misses a 60 Hz frame: its interval exceeds one and a half frames.
const LONG_FRAME_MS = 1.5 * (1000 / 60);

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

// The element that scrolls the rows (inside an IonContent's shadow root for the orders), marked so that the
// other helpers find it again.
function markScroller({ selector }) {
  const row = document.querySelector(selector);
  let el = row?.parentElement ?? null;
  while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) {
    el = el.parentElement ?? (el.getRootNode() instanceof ShadowRoot ? el.getRootNode().host : null);
  }
  // Rows slotted into an IonContent scroll in its shadow root, which no parent chain reaches.
  el ??= row?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? null;
  window.__benchScroller = el;
  if (!el) return null;
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2, top: box.top, height: box.height, scrollHeight: el.scrollHeight };
}

// At one end of the list, once the page has nothing left to do.
function scrollToEdge({ end }) {
  const el = window.__benchScroller;
  el.scrollTop = end ? el.scrollHeight : 0;
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(el.scrollTop), { timeout: 2000 }))),
  );
}

// The app's rows, each as it was drawn (without the place the list gave it), read by walking the list a screen
// at a time until every row has been seen; yields a static page of them, in normal flow, without a script.
async function captureRows({ selector, listStyle }) {
  const el = window.__benchScroller;
  const rows = new Map();
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  el.scrollTop = 0;
  await frame();
  for (let guard = 0; guard < 100_000; guard++) {
    for (const row of document.querySelectorAll(selector)) {
      const index = Number(row.getAttribute('data-index'));
      if (rows.has(index)) continue;
      const copy = row.cloneNode(true);
      for (const prop of ['position', 'top', 'left', 'transform', 'width']) copy.style.removeProperty(prop);
      rows.set(index, copy.outerHTML);
    }
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
    el.scrollTop += el.clientHeight;
    await frame();
  }
  const box = el.getBoundingClientRect();
  const links = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((node) =>
    node.tagName === 'LINK' ? `<link rel="stylesheet" href="${node.href}">` : node.outerHTML,
  );
  // The colour the page shows behind the rows (an IonContent paints it on its host).
  let background = 'transparent';
  for (let node = el; node && background === 'transparent'; node = node.parentElement ?? node.getRootNode().host) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') background = colour;
  }
  const body = [...rows.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]).join('');
  const html =
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${links.join('')}</head>` +
    `<body style="margin:0;overflow:hidden"><div data-floor style="position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;overscroll-behavior:contain;background:${background}">` +
    `<div role="list" style="${listStyle}">${body}</div></div></body></html>`;
  return { html, rows: rows.size };
}

// Frame intervals from the next animation frame until stopped.
function recordFrames() {
  const intervals = [];
  let last = null;
  let running = true;
  const step = (now) => {
    if (last !== null) intervals.push(now - last);
    last = now;
    if (running) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__benchStopFrames = () => {
    running = false;
    return intervals;
  };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Flicks through the list marked on the page (down, or up for a chat opened at its end); yields its frames. */
async function fling(page, cdp, { at, up }) {
  const from = await page.evaluate(scrollToEdge, { end: up });
  const before = await work(cdp);
  await page.evaluate(recordFrames);
  const x = Math.round(at.x);
  const start = up ? at.top + 40 : at.top + at.height - 40;
  const direction = up ? 1 : -1;
  for (let i = 0; i < FLING.strokes; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: start }] });
    const startedAt = performance.now();
    for (let moved = 0; moved < FLING.stroke; ) {
      await pause(4);
      moved = Math.min(FLING.stroke, ((performance.now() - startedAt) * FLING.speed) / 1000);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(start + direction * moved) }] });
    }
    await pause(FLING.holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(start + direction * FLING.stroke) }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await pause(500);
  const intervals = await page.evaluate(() => window.__benchStopFrames());
  const after = await work(cdp);
  const scrolled = Math.abs((await page.evaluate(() => window.__benchScroller.scrollTop)) - from);
  return {
    long: intervals.filter((ms) => ms > LONG_FRAME_MS).length,
    longest: Math.max(0, ...intervals),
    frames: intervals.length,
    scrolled,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    styles: after.RecalcStyleCount - before.RecalcStyleCount,
    layouts: after.LayoutCount - before.LayoutCount,
  };
}

/** The renderer's running totals of script time, style recalculations and layouts. */
async function work(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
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
  if (account.orders > orders.length) await api(backend, '/__test__/orders', { body: { email: account.email, count: account.orders - orders.length } });
  const chatOrder = orders.find((o) => o.orderCode === account.chatOrder);
  const history = await api(backend, `/catering/chat/${chatOrder.id}/history`, { token });
  if (account.messages > history.length) {
    await api(backend, '/__test__/chat-messages', { body: { email: account.email, orderId: chatOrder.id, count: account.messages - history.length } });
  }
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
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function openChat(page, backend, chatId, watch) {
  const history = page.waitForResponse((r) => r.url().endsWith(`/catering/chat/${chatId}/read`), { timeout: 120_000 });
  await page.goto(`${backend.url}/commandes/${chatId}`);
  await history;
  const messagesTab = page.getByRole('tab', { name: 'MESSAGES' });
  await messagesTab.waitFor();
  if (watch) await page.evaluate(watchFirstRow, { selector: CHAT_ROWS, key: 'click' });
  await messagesTab.click();
  await page.locator(CHAT_ROWS).first().waitFor();
}

async function openOrders(page, backend) {
  await page.goto(`${backend.url}/`);
  await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 120_000, polling: 100 });
  await page.getByRole('tab', { name: 'Commandes' }).click();
  await page.locator(ORDER_ROWS).first().waitFor();
}

/** The static pages of both long lists, from the big account's screens, unthrottled. */
async function captureFloors(pages, backend, chatId) {
  const { page } = pages.app;
  await openOrders(page, backend);
  await page.evaluate(markScroller, { selector: ORDER_ROWS });
  const orders = await page.evaluate(captureRows, { selector: ORDER_ROWS, listStyle: 'display:flex;flex-direction:column;gap:12px;padding:16px 0;margin:0 16px' });
  await openChat(page, backend, chatId, false);
  await page.evaluate(markScroller, { selector: CHAT_ROWS });
  const chat = await page.evaluate(captureRows, { selector: CHAT_ROWS, listStyle: 'display:flex;flex-direction:column;padding:12px 0' });
  return { orders, chat };
}

async function floorPage(ctx, backend, floors) {
  const context = await newPhoneContext(ctx.browser);
  await context.route(`${backend.url}/__floor/*`, (route) =>
    route.fulfill({ contentType: 'text/html', body: floors[new URL(route.request().url()).pathname.split('/').pop()].html }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

export async function run(ctx) {
  const backend = await ctx.startBackend({ PROVIDER_DELAY_MS: '600000' });
  const chatIds = { app: await prepare(backend, BIG), baseline: await prepare(backend, SMALL) };
  const pages = { app: await signedInPage(ctx, backend, BIG), baseline: await signedInPage(ctx, backend, SMALL) };
  const floors = await captureFloors(pages, backend, chatIds.app);
  const floor = await floorPage(ctx, backend, floors);
  const samples = {
    ordersPaint: { app: [], baseline: [] },
    chatPaint: { app: [], baseline: [] },
    ordersLong: { app: [], baseline: [] },
    ordersLongest: { app: [], baseline: [] },
    chatLong: { app: [], baseline: [] },
    chatLongest: { app: [], baseline: [] },
    ordersScript: { app: [], baseline: [] },
    chatScript: { app: [], baseline: [] },
    ordersStylesPerLayout: { app: [], baseline: [] },
    chatStylesPerLayout: { app: [], baseline: [] },
  };
  const scrolled = { orders: {}, chat: {} };
  const throttled = async (cdp, work) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuRate });
    try {
      return await work();
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  const record = (list, name, result) => {
    samples[`${list}Long`][name].push(result.long);
    samples[`${list}Longest`][name].push(result.longest);
    samples[`${list}Script`][name].push(result.scriptMs);
    samples[`${list}StylesPerLayout`][name].push(result.layouts > 0 ? result.styles / result.layouts : result.styles);
    scrolled[list][name] = result.scrolled;
  };

  // The app's screens: first card, fling through the orders (big account only), first bubble, fling through the chat.
  const appOnce = (name) => {
    const { page, cdp } = pages[name];
    return throttled(cdp, async () => {
      await page.goto(`${backend.url}/`);
      await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 120_000, polling: 100 });
      samples.ordersPaint[name].push(await page.evaluate(() => window.__benchFirst));
      await page.getByRole('tab', { name: 'Commandes' }).click();
      await page.locator(ORDER_ROWS).first().waitFor();
      if (name === 'app') {
        const at = await page.evaluate(markScroller, { selector: ORDER_ROWS });
        record('orders', 'app', await fling(page, cdp, { at, up: false }));
      }
      await openChat(page, backend, chatIds[name], true);
      await page.waitForFunction(() => window.__benchFirst !== undefined, null, { timeout: 120_000, polling: 100 });
      samples.chatPaint[name].push(await page.evaluate(() => window.__benchFirst));
      if (name === 'app') {
        const at = await page.evaluate(markScroller, { selector: CHAT_ROWS });
        record('chat', 'app', await fling(page, cdp, { at, up: true }));
      }
    });
  };
  // The floors, in the same round: both static pages flung the same way.
  const floorOnce = () =>
    throttled(floor.cdp, async () => {
      for (const [list, up] of [['orders', false], ['chat', true]]) {
        await floor.page.goto(`${backend.url}/__floor/${list}`);
        await floor.page.locator('[role="listitem"]').first().waitFor();
        await floor.page.evaluate(() => document.fonts.ready.then(() => undefined));
        const at = await floor.page.evaluate(markScroller, { selector: '[data-floor] [role="listitem"]' });
        record(list, 'baseline', await fling(floor.page, floor.cdp, { at, up }));
      }
    });

  const n = (v) => v.toFixed(0);
  try {
    // one discarded round warms the code paths and the server
    await appOnce('app');
    await appOnce('baseline');
    await floorOnce();
    for (const series of Object.values(samples)) for (const list of Object.values(series)) list.length = 0;
    for (let i = 0; i < ctx.runs; i++) {
      const order = i % 2 ? ['floor', 'baseline', 'app'] : ['app', 'baseline', 'floor'];
      for (const name of order) await (name === 'floor' ? floorOnce() : appOnce(name));
      const last = (key, name) => n(samples[key][name].at(-1));
      ctx.log(
        `  run ${i + 1}/${ctx.runs}: first card ${last('ordersPaint', 'app')}/${last('ordersPaint', 'baseline')} ms, ` +
          `first bubble ${last('chatPaint', 'app')}/${last('chatPaint', 'baseline')} ms; ` +
          `orders fling ${last('ordersLong', 'app')} long (longest ${last('ordersLongest', 'app')} ms) vs floor ${last('ordersLong', 'baseline')} (${last('ordersLongest', 'baseline')} ms); ` +
          `chat fling ${last('chatLong', 'app')} long (longest ${last('chatLongest', 'app')} ms) vs floor ${last('chatLong', 'baseline')} (${last('chatLongest', 'baseline')} ms); ` +
          `script ${last('ordersScript', 'app')}/${last('chatScript', 'app')} ms`,
      );
    }
  } finally {
    await pages.app.context.close();
    await pages.baseline.context.close();
    await floor.context.close();
  }

  const m = (key, name) => median(samples[key][name]);
  const all = (key) => `${samples[key].app.map(n).join(' ')} / ${samples[key].baseline.map(n).join(' ')}`;
  const within = (list) => {
    const long = m(`${list}Long`, 'app') <= 1.5 * m(`${list}Long`, 'baseline') + 3;
    const longest = m(`${list}Longest`, 'app') <= 2 * m(`${list}Longest`, 'baseline');
    return long && longest ? 'at its floor' : 'NOT at its floor';
  };
  const flingText = `${FLING.strokes} flicks at ${FLING.speed} px/s`;
  return {
    title: `${title}: Chromium, ${ctx.cpuRate}× CPU throttling, median of ${ctx.runs} runs`,
    rows: [
      { label: `orders tab, ${BIG.orders} vs ${SMALL.orders} orders: first card painted after a reload`, unit: 'ms', app: m('ordersPaint', 'app'), baseline: m('ordersPaint', 'baseline'), digits: 0 },
      { label: `chat, ${BIG.messages} vs ${SMALL.messages} messages: first bubble painted after the tap`, unit: 'ms', app: m('chatPaint', 'app'), baseline: m('chatPaint', 'baseline'), digits: 0 },
      { label: `orders tab vs its floor, ${flingText}: long frames`, unit: 'frames', app: m('ordersLong', 'app'), baseline: m('ordersLong', 'baseline'), digits: 0 },
      { label: `orders tab vs its floor: longest frame`, unit: 'ms', app: m('ordersLongest', 'app'), baseline: m('ordersLongest', 'baseline'), digits: 0 },
      { label: `chat vs its floor, ${flingText}: long frames`, unit: 'frames', app: m('chatLong', 'app'), baseline: m('chatLong', 'baseline'), digits: 0 },
      { label: `chat vs its floor: longest frame`, unit: 'ms', app: m('chatLongest', 'app'), baseline: m('chatLongest', 'baseline'), digits: 0 },
      { label: `orders tab vs its floor: script during the flicks`, unit: 'ms', app: m('ordersScript', 'app'), baseline: m('ordersScript', 'baseline'), digits: 0 },
      { label: `orders tab vs its floor: style recalculations per layout`, unit: 'count', app: m('ordersStylesPerLayout', 'app'), baseline: m('ordersStylesPerLayout', 'baseline'), digits: 2 },
      { label: `chat vs its floor: script during the flicks`, unit: 'ms', app: m('chatScript', 'app'), baseline: m('chatScript', 'baseline'), digits: 0 },
      { label: `chat vs its floor: style recalculations per layout`, unit: 'count', app: m('chatStylesPerLayout', 'app'), baseline: m('chatStylesPerLayout', 'baseline'), digits: 2 },
    ],
    notes: [
      `first card and bubble: baseline is the same screens with ${SMALL.orders} orders and ${SMALL.messages} messages (a second crew account, signed in beside the first)`,
      `scrolling: baseline is the floor, the same ${floors.orders.rows} cards and ${floors.chat.rows} bubbles as a static page without a script; a long frame misses a 60 Hz frame (> ${LONG_FRAME_MS.toFixed(1)} ms)`,
      `target: long frames ≤ 1.5× the floor's + 3 and the longest ≤ 2×: orders ${within('orders')}, chat ${within('chat')}`,
      `px scrolled by the last fling, app / floor: orders ${scrolled.orders.app} / ${scrolled.orders.baseline}; chat ${scrolled.chat.app} / ${scrolled.chat.baseline} `,
      `all runs, app / baseline: first card ${all('ordersPaint')}; first bubble ${all('chatPaint')}; orders long frames ${all('ordersLong')}; orders longest ${all('ordersLongest')}; chat long frames ${all('chatLong')}; chat longest ${all('chatLongest')}; orders script ${all('ordersScript')}; chat script ${all('chatScript')}`,
    ],
    samples,
  };
}
