// Time from navigation start to the first frame that shows a given element, under CPU throttling.
import { newPhoneContext } from './chromium.mjs';
import { BLANK_PATH } from './staticServer.mjs';

export const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"], ion-title, ion-card-title';

// Runs in the page before any of its scripts. Each animation frame checks the condition; the frame
// in which it first holds is the one that paints the element, and a message posted from its rAF
// callback is handled once that frame's rendering work is done: that moment is the first render.
function probe({ selector, text }) {
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return el.checkVisibility ? el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) : true;
  };
  const shown = () =>
    [...document.querySelectorAll(selector)].some((el) => el.textContent.trim() === text && visible(el));
  const frame = () => {
    if (!shown()) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__benchFirstRender = performance.now();
      window.__benchScripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    };
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

// Fixed work on the main thread; its duration with and without throttling shows the slowdown.
function calibrate() {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < 3_000_000; i++) x += Math.sqrt(i) % 7;
  if (x < 0) throw new Error('unreachable');
  return performance.now() - started;
}

async function minOf(page, times) {
  let best = Infinity;
  for (let i = 0; i < times; i++) best = Math.min(best, await page.evaluate(calibrate));
  return best;
}

/** Unthrottled duration of the calibration work, measured once per browser. */
export async function calibrationBase(browser, origin) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(origin + BLANK_PATH);
    return await minOf(page, 5);
  } finally {
    await context.close();
  }
}

/**
 * One cold start: fresh context (empty caches), the tab parked on a blank page of the same origin
 * so that the throttled renderer is the one that loads the page, then the navigation.
 * Yields the first-render time in ms, the scripts fetched by then, and the measured CPU slowdown.
 */
export async function measureFirstRender(browser, url, { selector = HEADINGS, text, cpuRate, base, timeoutMs = 60_000 }) {
  const origin = new URL(url).origin;
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(probe, { selector, text });
    const page = await context.newPage();
    await page.goto(origin + BLANK_PATH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchFirstRender !== undefined, null, { timeout: timeoutMs, polling: 100 });
    } catch (error) {
      const shown = (await page.locator('body').innerText().catch(() => '')).slice(0, 200);
      throw new Error(`"${text}" (${selector}) never became visible at ${url}; the page shows: ${JSON.stringify(shown)}`, {
        cause: error,
      });
    }
    const { ms, scripts } = await page.evaluate(() => ({ ms: window.__benchFirstRender, scripts: window.__benchScripts }));
    const slowdown = base ? (await minOf(page, 2)) / base : null;
    return { ms, scripts, slowdown };
  } finally {
    await context.close();
  }
}
