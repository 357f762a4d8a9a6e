// Fails the build when the first screen's JavaScript grows past its budget. A size is deterministic, so this
// is checked on every build (npm start, the browser tests, the bench) rather than measured now and then.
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

export function initialLoadBudget({ maxGzipKiB }: { maxGzipKiB: number }): Plugin {
  let outDir = '';
  return {
    name: 'orvelle:initial-load-budget',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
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
