// Lighthouse's mobile preset (simulated slow 4G and 4× CPU) on the sign-in screen and on the signed-in dashboard,
// both served by the backend as `npm start` serves them, beside the blank Ionic page served the same way. Each
// target runs three times; the run Lighthouse itself calls the median (by score, first paint and interactivity)
// is reported. Simulated throttling makes the figures far less sensitive to the machine's load than wall time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startBackend } from './lib/backend.mjs';
import { freePort } from './lib/staticServer.mjs';

export const title = 'Lighthouse, mobile preset';

const RUNS = 3;
const CREW = { email: 'claire.martin@orvelle.aero', password: 'Crew2026!' };

const METRICS = [
  { id: 'first-contentful-paint', label: 'first contentful paint', unit: 'ms' },
  { id: 'largest-contentful-paint', label: 'largest contentful paint', unit: 'ms' },
  { id: 'total-blocking-time', label: 'total blocking time', unit: 'ms' },
  { id: 'speed-index', label: 'speed index', unit: 'ms' },
  { id: 'cumulative-layout-shift', label: 'cumulative layout shift', unit: 'score', digits: 3 },
];

function summary(lhr) {
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const transferred = (type) =>
    requests.filter((r) => !type || r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    metrics: Object.fromEntries(METRICS.map((m) => [m.id, lhr.audits[m.id]?.numericValue ?? null])),
    transferredKB: transferred(null),
    scriptKB: transferred('Script'),
    requests: requests.length,
    warnings: lhr.runWarnings ?? [],
  };
}

export async function run(ctx) {
  const app = await ctx.startBackend();
  // The blank Ionic page, served by the same backend code (precompressed, cached) on a port of its own.
  const baseline = await startBackend(ctx.root, { port: await freePort(), staticDir: ctx.baseline.dir });
  const profile = mkdtempSync(join(tmpdir(), 'orvelle-lighthouse-'));
  const port = await freePort();
  // One persistent profile: the dashboard runs reuse the session signed in below, as a returning user's would.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    viewport: { width: 412, height: 915 },
  });
  const results = { signIn: [], dashboard: [], baseline: [] };
  try {
    await fetch(`${app.url}/api/__test__/reset`, { method: 'POST' });
    const audit = async (name, url, flags = {}) => {
      let lhr = null;
      // A trace that Chromium failed to record (NO_NAVSTART and the like) is Lighthouse's to retry, as it advises.
      for (let attempt = 1; lhr === null; attempt++) {
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...flags });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        if (!result.lhr.runtimeError) lhr = result.lhr;
        else if (attempt >= 3) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
        else ctx.log(`  ${name.padEnd(9)} run again: ${result.lhr.runtimeError.code}`);
      }
      results[name].push(lhr);
      const s = summary(lhr);
      ctx.log(`  ${name.padEnd(9)} run ${results[name].length}/${RUNS}: score ${s.score}, FCP ${s.metrics['first-contentful-paint']?.toFixed(0)} ms`);
    };

    // Signed out: Lighthouse clears the origin's storage and cache before each of these.
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? ['baseline', 'signIn'] : ['signIn', 'baseline']) {
        await audit(name, name === 'signIn' ? `${app.url}/` : `${baseline.url}/`);
      }
    }

    // A session prepared through the test backend: the crew member signs in once, as a person would.
    const page = await browser.newPage();
    await page.goto(`${app.url}/`);
    await page.getByLabel('Email').fill(CREW.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(CREW.password);
    await page.getByRole('button', { name: 'SE CONNECTER' }).click();
    await page.getByText('Tableau de bord').first().waitFor({ timeout: 60_000 });
    const cdp = await browser.newCDPSession(page);
    for (let i = 0; i < RUNS; i++) {
      // Cold caches, kept session: the stored token and its key survive, nothing else does.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'cache_storage,service_workers' });
      await audit('dashboard', `${app.url}/`, { disableStorageReset: true });
    }
    await page.close();
  } finally {
    await browser.close();
    await baseline.stop();
    rmSync(profile, { recursive: true, force: true });
  }

  // The median reports, whole, for a look at their diagnostics (open them in the Lighthouse viewer).
  const reports = join(ctx.root, 'bench', 'results');
  mkdirSync(reports, { recursive: true });
  const median = Object.fromEntries(
    Object.entries(results).map(([name, lhrs]) => {
      const lhr = computeMedianRun(lhrs);
      writeFileSync(join(reports, `lighthouse-${name}.json`), JSON.stringify(lhr));
      return [name, summary(lhr)];
    }),
  );
  const rows = (name, label) => [
    { label: `${label}: performance score`, unit: '/100', app: median[name].score, baseline: median.baseline.score, digits: 0 },
    ...METRICS.map((m) => ({
      label: `${label}: ${m.label}`,
      unit: m.unit,
      app: median[name].metrics[m.id],
      baseline: median.baseline.metrics[m.id],
      digits: m.digits ?? 0,
    })),
    { label: `${label}: transferred, first load`, unit: 'KB', app: median[name].transferredKB, baseline: median.baseline.transferredKB },
    { label: `${label}: of which scripts`, unit: 'KB', app: median[name].scriptKB, baseline: median.baseline.scriptKB },
  ];
  const scores = (name) => results[name].map((lhr) => Math.round(lhr.categories.performance.score * 100)).join(' ');
  const warnings = [...new Set(Object.values(median).flatMap((s) => s.warnings))];
  return {
    title: `${title} (simulated throttling), median run of ${RUNS}`,
    rows: [...rows('signIn', 'sign-in'), ...rows('dashboard', 'dashboard')],
    notes: [
      'baseline: the blank Ionic page, served by the same backend code',
      `scores of every run: sign-in ${scores('signIn')}; dashboard ${scores('dashboard')}; baseline ${scores('baseline')}`,
      `requests of the first load: sign-in ${median.signIn.requests}, dashboard ${median.dashboard.requests}, baseline ${median.baseline.requests}`,
      ...warnings.map((w) => `Lighthouse warning: ${w}`),
    ],
    samples: median,
  };
}
