/*
 * Writes miniature build outputs to a temporary directory and runs the budget checks on them as
 * real files. Each test calls `build` first, which sets the shared `dir` that the checks read and
 * `afterEach` deletes. `noise` gives chunks a predictable compressed weight, so a test can place a
 * chunk just over or under a limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkInitialLoad, chunksOverBudget } from '../build/initialLoadBudget';

/**
 * Holds one directory at a time: a second `build` in the same test would leave the first one on
 * disk.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Incompressible text of a given gzip size, so the budget's edge can be placed exactly.
function noise(bytes: number, seed: number): string {
  // The same seed gives the same text on every run, and different seeds keep two chunks from being
  // identical.
  let x = seed;
  let text = '';
  // Compresses the whole text again after each added character, so the cost climbs steeply with
  // size; keep requests to a few KB.
  while (gzipSync(text, { level: 9 }).length < bytes) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    text += String.fromCharCode(33 + (x % 90));
  }
  return `/*${text.replace(/\*\//g, '')}*/`;
}

function build(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-budget-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
}

const page = `<!doctype html><html lang="fr"><head>
<script type="module" crossorigin src="/assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
<link rel="stylesheet" crossorigin href="/assets/index-C3.css">
</head><body><div id="root"></div></body></html>`;

describe('the initial load budget', () => {
  it('counts the entry, its preloads and its static imports, not the chunks it fetches later', () => {
    // `deep-F6` is two static imports away from the entry, so the walk has to be transitive.
    // `HomeShell-E5` is reached only through `import()` and weighs about 4000 bytes, so counting
    // it would break the 1024-byte limit below.
    build({
      'index.html': page,
      'assets/index-A1.js': `import{a}from"./shared-D4.js";const s=()=>import("./HomeShell-E5.js");export{a,s}`,
      'assets/runtime-B2.js': 'export const r=1;',
      'assets/shared-D4.js': `import"./deep-F6.js";export const a=2;`,
      'assets/deep-F6.js': 'export const d=3;',
      'assets/HomeShell-E5.js': noise(4000, 1),
      'assets/index-C3.css': 'body{}',
    });
    const report = checkInitialLoad(dir, 150);
    expect(report.files).toEqual(['assets/deep-F6.js', 'assets/index-A1.js', 'assets/runtime-B2.js', 'assets/shared-D4.js']);
    expect(report.bytes).toBeLessThan(1024);
  });

  it("follows the page's loader to the entry and the preloads it asks for after the first frame", () => {
    // No module script or preload link here: the entry and the runtime chunk are named only in the
    // loader's data attributes, and `start.js` itself counts too.
    build({
      'index.html': `<!doctype html><html lang="fr"><head>
<script src="/start.js" defer blocking="render" data-home="/" data-app="/assets/index-A1.js" data-preload="/assets/runtime-B2.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-C3.css">
</head><body></body></html>`,
      'start.js': 'void 0;',
      'assets/index-A1.js': `import{a}from"./shared-D4.js";export{a}`,
      'assets/runtime-B2.js': 'export const r=1;',
      'assets/shared-D4.js': 'export const a=2;',
      'assets/index-C3.css': 'body{}',
    });
    expect(checkInitialLoad(dir, 150).files).toEqual(['assets/index-A1.js', 'assets/runtime-B2.js', 'assets/shared-D4.js', 'start.js']);
  });

  it('reports a first screen over its budget', () => {
    // About 3072 bytes, between the two limits tried below: over 2 KB (2048) and under 4 KB
    // (4096), with room for the small files around it.
    const big = noise(3 * 1024, 7);
    build({
      'index.html': page,
      'assets/index-A1.js': `import"./shared-D4.js";${big}`,
      'assets/runtime-B2.js': '',
      'assets/shared-D4.js': '',
      'assets/index-C3.css': '',
    });
    const report = checkInitialLoad(dir, 2);
    expect(report.bytes).toBeGreaterThan(report.budgetBytes);
    expect(checkInitialLoad(dir, 4).bytes).toBeLessThanOrEqual(4 * 1024);
  });

  it('reports a named chunk over its own budget, and a budget whose chunk is gone', () => {
    // `HomeShellar` begins with the other chunk's name: were it counted as `HomeShell`, the sum of
    // about 6 KB would exceed the 4 KB allowed in the first check.
    build({
      'index.html': page,
      'assets/HomeShell-E5.js': noise(3 * 1024, 3),
      'assets/HomeShellar-X9.js': noise(3 * 1024, 4),
      'assets/ShellTabs-G7.js': noise(1024, 5),
    });
    const files = ['assets/HomeShell-E5.js', 'assets/HomeShellar-X9.js', 'assets/ShellTabs-G7.js'];
    expect(chunksOverBudget(dir, files, { HomeShell: 4, ShellTabs: 2 })).toEqual([]);
    // `ShellTabs`, about 1 KB, fits its 2 KB and stays out of the list. A budget that matches no
    // chunk is reported, so renaming a chunk cannot silently switch its limit off.
    expect(chunksOverBudget(dir, files, { HomeShell: 2, ShellTabs: 2, OrderPage: 9 })).toEqual([
      expect.stringMatching(/^HomeShell: 3\.\d KB gzip, over its 2 KB$/),
      'OrderPage: no such chunk',
    ]);
  });
});
