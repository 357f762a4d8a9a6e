// What a cold start must download before any code runs: the entry script of index.html, the chunks
// it preloads or imports statically, and the stylesheets; sizes gzip-compressed (zlib, level 9).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const STATIC_IMPORT = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;

function attr(tag, name) {
  return new RegExp(`\\s${name}=["']([^"']+)["']`).exec(tag)?.[1] ?? null;
}

export function gzipSizeOf(dir, files) {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
}

/** Paths relative to the build folder, without a leading slash. */
export function initialAssets(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const local = (href) => (href && !/^[a-z]+:/i.test(href) ? href.replace(/^\.?\//, '') : null);
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = local(attr(tag, 'src'));
    if (src) js.add(src);
    // The page's loader (public/start.js) asks for the entry and its preloads after the first frame.
    const app = local(attr(tag, 'data-app'));
    if (app) js.add(app);
    for (const href of (attr(tag, 'data-preload') ?? '').split(' ')) if (local(href)) js.add(local(href));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = local(attr(tag, 'href'));
    if (!href) continue;
    if (rel === 'modulepreload') js.add(href);
    if (rel === 'stylesheet') css.add(href);
  }
  // Follow static imports too, in case a chunk is imported without being preloaded.
  const queue = [...js];
  while (queue.length > 0) {
    const file = queue.shift();
    const code = readFileSync(join(dir, file), 'utf8');
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const [, spec] of code.matchAll(STATIC_IMPORT)) {
      if (!spec.startsWith('.')) continue;
      const target = new URL(spec, `http://x/${folder}`).pathname.slice(1);
      if (!js.has(target)) {
        js.add(target);
        queue.push(target);
      }
    }
  }
  return { js: [...js].sort(), css: [...css].sort() };
}
