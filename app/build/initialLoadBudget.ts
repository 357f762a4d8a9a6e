// Fails the build when the first screen's JavaScript grows past its budget, or a named chunk past its own. A size
// is deterministic, so this is checked on every build (npm start, the browser tests, the bench) rather than
// measured now and then.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { gzipSizeOf, initialAssets } from './initialLoad.mjs';

export interface InitialLoadReport {
  files: string[];
  bytes: number;
  budgetBytes: number;
}

export function checkInitialLoad(dir: string, budgetKiB: number): InitialLoadReport {
  const { js } = initialAssets(dir);
  return { files: js, bytes: gzipSizeOf(dir, js), budgetBytes: budgetKiB * 1024 };
}

/**
 * The chunks among `files` (paths in the build folder) over their budget, in KiB gzip, by chunk name (the file name
 * before its hash). A budget whose chunk is missing is reported too: a renamed chunk must not pass unchecked.
 */
export function chunksOverBudget(dir: string, files: readonly string[], budgets: Readonly<Record<string, number>>): string[] {
  return Object.entries(budgets).flatMap(([name, maxKiB]) => {
    const own = files.filter((file) => new RegExp(`(^|/)${name}-[\\w-]+\\.js$`).test(file));
    if (own.length === 0) return [`${name}: no such chunk`];
    const bytes = gzipSizeOf(dir, own);
    return bytes > maxKiB * 1024 ? [`${name}: ${(bytes / 1024).toFixed(1)} KB gzip, over its ${maxKiB} KB`] : [];
  });
}

export function initialLoadBudget({ maxGzipKiB, chunks = {} }: { maxGzipKiB: number; chunks?: Readonly<Record<string, number>> }): Plugin {
  let outDir = '';
  return {
    name: 'orvelle:initial-load-budget',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_, bundle) {
      const over = chunksOverBudget(outDir, Object.keys(bundle), chunks);
      if (over.length > 0) {
        this.error(`Chunks over their size budget: ${over.join('; ')}. Load what they do not need with the pages that use it.`);
      }
      const report = checkInitialLoad(outDir, maxGzipKiB);
      if (report.bytes > report.budgetBytes) {
        this.error(
          `The first screen's JavaScript is ${(report.bytes / 1024).toFixed(1)} KB gzip, over its budget of ` +
            `${maxGzipKiB} KB (${report.files.join(', ')}). Load what it does not need with the screens that use it.`,
        );
      }
    },
  };
}
