// Cold start of the sign-in screen against the blank Ionic page, and what each must download first.
import { gzipSizeOf, initialAssets } from '../app/build/initialLoad.mjs';
import { measureFirstRender } from './lib/firstRender.mjs';
import { median } from './lib/report.mjs';

export const title = 'Sign-in screen cold start';

/**
 * Divides by 1024, so 2,048 bytes are reported as 2 KB.
 */
const kb = (bytes) => bytes / 1024;

export async function run(ctx) {
  const { browser, runs, cpuRate, base, options } = ctx;
  const targets = {
    app: { url: ctx.app.url + '/', text: options.waitText, ...(options.waitSelector ? { selector: options.waitSelector } : {}) },
    baseline: { url: ctx.baseline.url + '/', text: 'Connexion' },
  };
  // index.html draws the sign-in screen from its own markup; the app's live screen replaces it once its code runs.
  const live = { ...targets.app, selector: ':is(h1, h2):not([data-first-screen] *)' };
  const samples = { app: [], live: [], baseline: [] };
  const slowdowns = [];
  let appScripts = [];

  // One discarded start of each warms the browser process itself, not the pages (contexts are fresh).
  for (const name of ['app', 'baseline']) await measureFirstRender(browser, targets[name].url, { ...targets[name], cpuRate });
  for (let i = 0; i < runs; i++) {
    // Alternate the order so that drift of the machine weighs on both sides alike.
    for (const name of i % 2 ? ['baseline', 'live', 'app'] : ['app', 'live', 'baseline']) {
      const target = name === 'live' ? live : targets[name];
      const result = await measureFirstRender(browser, target.url, { ...target, cpuRate, base });
      samples[name].push(result.ms);
      if (result.slowdown !== null) slowdowns.push(result.slowdown);
      if (name === 'app') appScripts = result.scripts;
      ctx.log(`  ${name.padEnd(8)} run ${i + 1}/${runs}: ${result.ms.toFixed(0)} ms`);
    }
  }

  const appInitial = initialAssets(ctx.app.dir);
  const baseInitial = initialAssets(ctx.baseline.dir);
  const fetched = (paths, dir) => gzipSizeOf(dir, [...new Set(paths)].map((p) => p.replace(/^\//, '')));

  return {
    title: `${title}: Chromium, ${cpuRate}× CPU throttling, cold cache, median of ${runs} runs`,
    rows: [
      { label: 'first render', unit: 'ms', app: median(samples.app), baseline: median(samples.baseline), digits: 0 },
      { label: 'live screen (its code run)', unit: 'ms', app: median(samples.live), baseline: median(samples.baseline), digits: 0 },
      {
        label: 'initial JS, gzip',
        unit: 'KB',
        app: kb(gzipSizeOf(ctx.app.dir, appInitial.js)),
        baseline: kb(gzipSizeOf(ctx.baseline.dir, baseInitial.js)),
      },
      {
        label: 'initial CSS, gzip',
        unit: 'KB',
        app: kb(gzipSizeOf(ctx.app.dir, appInitial.css)),
        baseline: kb(gzipSizeOf(ctx.baseline.dir, baseInitial.css)),
      },
      {
        label: 'JS fetched by first render, gzip',
        unit: 'KB',
        app: kb(fetched(appScripts, ctx.app.dir)),
        baseline: kb(gzipSizeOf(ctx.baseline.dir, baseInitial.js)),
      },
    ],
    notes: [
      `app waits for ${JSON.stringify(options.waitText)} in ${options.waitSelector ?? 'a heading'}; baseline for "Connexion"`,
      `first render, all runs (ms): app ${samples.app.map((v) => v.toFixed(0)).join(' ')}; live ${samples.live
        .map((v) => v.toFixed(0))
        .join(' ')}; baseline ${samples.baseline
        .map((v) => v.toFixed(0))
        .join(' ')}`,
      `initial JS files: app ${appInitial.js.length}, baseline ${baseInitial.js.length}`,
      `CPU slowdown measured in the pages: median ${median(slowdowns).toFixed(1)}× (asked ${cpuRate}×)`,
    ],
    samples,
  };
}
