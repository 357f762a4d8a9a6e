/*
 * Feeds small built pages through `deferScripts` and compares the HTML strings that come back.
 * `built` supplies the page around each case's script tags, so a test varies only those tags and
 * the base path. The cases cover an entry with preloads, a non-root base without preloads, and
 * pages whose number of module scripts is not one.
 */
import { describe, expect, it } from 'vitest';
import { deferScripts } from '../build/firstScreenHtml';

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
    // Matches the first script tag that has attributes and an empty body; the exact comparison
    // then also pins the attribute order and the single space between preload paths.
    const loader = /<script [^>]*><\/script>/.exec(html)?.[0];
    expect(loader).toBe(
      '<script src="/start.js" defer blocking="render" data-home="/" data-app="/assets/index-A1.js" ' +
        'data-preload="/assets/runtime-B2.js /assets/shared-D4.js"></script>',
    );
    expect(html.indexOf(loader!)).toBeLessThan(html.indexOf('rel="stylesheet"'));
    expect(html).toContain('<div id="root"><main>drawn</main></div>');
  });

  it('works under another base and without preloads', () => {
    const html = deferScripts(built('<script type="module" crossorigin src="/app/assets/index-A1.js"></script>'), '/app/');
    expect(html).toContain('<script src="/app/start.js" defer blocking="render" data-home="/app/" data-app="/app/assets/index-A1.js"></script>');
    expect(html).not.toContain('data-preload');
  });

  // Zero and two module scripts must both throw, since the loader's `data-app` holds a single
  // entry path.
  it.each([
    ['no module script', ''],
    ['two module scripts', '<script type="module" src="/a.js"></script><script type="module" src="/b.js"></script>'],
  ])('refuses a page with %s', (_, scripts) => {
    expect(() => deferScripts(built(scripts), '/')).toThrow(/one module script/);
  });
});
