import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { chunkFilesBeyondEntry, deferScripts } from '../build/firstScreenHtml';

const built = (scripts: string) => `<!doctype html><html lang="fr" class="md"><head>
    <title>Orvelle Crew</title>
    ${scripts}
    <link rel="stylesheet" crossorigin href="/assets/index-C3.css">
  </head><body><div id="root"><main>drawn</main></div></body></html>`;

describe('the page hands its scripts to the loader', () => {
  it('moves the entry and its preloads into the loader tag, before the stylesheet, and keeps the rest', () => {
    const html = deferScripts(
      built(`<script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">
    <link rel="modulepreload" crossorigin href="/assets/shared-D4.js">`),
      '/',
    );
    expect(html).not.toMatch(/type="module"|modulepreload/);
    const loader = /<script [^>]*><\/script>/.exec(html)?.[0];
    expect(loader).toBe(
      '<script src="/start.js" defer blocking="render" data-home="/" data-app="/assets/index-A1.js" ' +
        'data-preload="/assets/runtime-B2.js /assets/shared-D4.js"></script>',
    );
    expect(html.indexOf(loader!)).toBeLessThan(html.indexOf('rel="stylesheet"'));
    expect(html).toContain('<div id="root"><main>drawn</main></div>');
  });

  it("names the signed-in area's files for a returning phone", () => {
    const html = deferScripts(built('<script type="module" src="/assets/index-A1.js"></script>'), '/', ['/assets/HomeShell-E5.js', '/assets/p-F6.js']);
    expect(html).toContain('data-app="/assets/index-A1.js" data-signed-in="/assets/HomeShell-E5.js /assets/p-F6.js"></script>');
  });

  it('works under another base and without preloads', () => {
    const html = deferScripts(built('<script type="module" crossorigin src="/app/assets/index-A1.js"></script>'), '/app/');
    expect(html).toContain('<script src="/app/start.js" defer blocking="render" data-home="/app/" data-app="/app/assets/index-A1.js"></script>');
    expect(html).not.toContain('data-preload');
  });

  it.each([
    ['no module script', ''],
    ['two module scripts', '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>'],
  ])('refuses a page with %s', (_, scripts) => {
    expect(() => deferScripts(built(scripts), '/')).toThrow(/one module script/);
  });
});

describe("the signed-in area's files beyond the entry", () => {
  const chunk = (fileName: string, name: string, imports: string[], isEntry = false) =>
    [fileName, { type: 'chunk', fileName, name, imports, isEntry }] as const;
  const bundle = Object.fromEntries([
    chunk('assets/index-A1.js', 'index', ['assets/runtime-B2.js', 'assets/shared-D4.js'], true),
    chunk('assets/runtime-B2.js', 'rolldown-runtime', []),
    chunk('assets/shared-D4.js', 'shared', ['assets/runtime-B2.js']),
    chunk('assets/HomeShell-E5.js', 'HomeShell', ['assets/shared-D4.js', 'assets/icons-F6.js']),
    chunk('assets/icons-F6.js', 'icons', ['assets/runtime-B2.js', 'assets/deep-G7.js']),
    chunk('assets/deep-G7.js', 'deep', []),
    chunk('assets/ShellTabs-H8.js', 'ShellTabs', ['assets/HomeShell-E5.js']),
  ]) as unknown as Rollup.OutputBundle;

  it('are the chunk and what it imports, deeply, less what the entry loads already', () => {
    expect(chunkFilesBeyondEntry(bundle, 'HomeShell', '/').sort()).toEqual(['/assets/HomeShell-E5.js', '/assets/deep-G7.js', '/assets/icons-F6.js']);
  });

  it('fail the build when the chunk is gone', () => {
    expect(() => chunkFilesBeyondEntry(bundle, 'Dashboard', '/')).toThrow(/no chunk named Dashboard/);
  });
});
