// Performance measurements, each printed as a ratio against a baseline measured in the same run.
// Every bench/*.bench.mjs module is one measurement: export `title` and `run(ctx)` returning
// { title, rows: [{ label, unit, app, baseline, digits? }], notes?: string[] }.
//
//   npm run bench [-- --runs 7 --cpu 4 --only signIn --wait-text Connexion --wait-selector h1]
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp, buildBaseline } from '../bench/lib/build.mjs';
import { launchBrowser } from '../bench/lib/chromium.mjs';
import { calibrationBase } from '../bench/lib/firstRender.mjs';
import { startBackend } from '../bench/lib/backend.mjs';
import { freePort, serveStatic } from '../bench/lib/staticServer.mjs';
import { table } from '../bench/lib/report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    cpu: { type: 'string', default: '4' },
    only: { type: 'string' },
    'wait-text': { type: 'string', default: 'Connexion' },
    'wait-selector': { type: 'string' },
  },
});
const runs = Number(options.runs);
const cpuRate = Number(options.cpu);
if (!Number.isInteger(runs) || runs < 1 || !(cpuRate >= 1)) {
  console.error('--runs must be a whole number ≥ 1 and --cpu a rate ≥ 1');
  process.exit(2);
}

const benchDir = join(root, 'bench');
const modules = readdirSync(benchDir)
  .filter((file) => file.endsWith('.bench.mjs'))
  .filter((file) => !options.only || file.toLowerCase().includes(options.only.toLowerCase()))
  .sort();
if (modules.length === 0) {
  console.error(`no bench/*.bench.mjs matches ${options.only ?? ''}`);
  process.exit(2);
}

const log = (line) => console.error(line);
const cleanups = [];
const results = [];
let failed = false;
try {
  // The app points at this port; a measurement that needs data starts the backend on it.
  const apiPort = await freePort();
  log('Building the app and the baseline…');
  const appDir = buildApp(root, `http://127.0.0.1:${apiPort}/api`);
  const baselineDir = buildBaseline(root);

  const appServer = await serveStatic(appDir);
  cleanups.push(appServer.close);
  const baselineServer = await serveStatic(baselineDir);
  cleanups.push(baselineServer.close);
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const base = await calibrationBase(browser, baselineServer.url);
  let backend = null;

  const ctx = {
    root,
    runs,
    cpuRate,
    base,
    browser,
    log,
    options: { waitText: options['wait-text'], waitSelector: options['wait-selector'] },
    app: { dir: appDir, url: appServer.url },
    baseline: { dir: baselineDir, url: baselineServer.url },
    /**
     * The backend in test mode on the app's API port, serving the app build as `npm start` does; started on first
     * use and shared by the measurements (each resets the data it relies on).
     */
    startBackend() {
      backend ??= startBackend(root, { port: apiPort, staticDir: appDir }).then((started) => {
        cleanups.push(started.stop);
        return started;
      });
      return backend;
    },
  };

  for (const file of modules) {
    const module = await import(pathToFileURL(join(benchDir, file)).href);
    log(`${module.title}…`);
    try {
      results.push({ file, ...(await module.run(ctx)) });
    } catch (error) {
      failed = true;
      log(`${file} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}

for (const result of results) console.log(`\n${table(result.title, result.rows, result.notes)}`);
mkdirSync(join(benchDir, 'results'), { recursive: true });
writeFileSync(join(benchDir, 'results', 'latest.json'), JSON.stringify({ at: new Date().toISOString(), runs, cpuRate, results }, null, 2));
process.exit(failed ? 1 : 0);
