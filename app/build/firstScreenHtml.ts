// Writes the sign-in screen into index.html at build time, so that a phone shows it as soon as the page and its
// stylesheet have arrived, before the app's code. The markup comes from the app's own `LoginScreen`, rendered on
// the server side of Vite with the app's code as it is. Then the page's entry script and the files it preloads
// are handed to `public/start.js`, which asks for them once that first frame is on the screen.
import { createServer, type Plugin } from 'vite';
import { airportZones } from './airportZones.ts';

export const FIRST_SCREEN_PLACEHOLDER = '<!--first-screen-->';
const LOADER = 'start.js';

async function renderFirstScreen(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [airportZones()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/firstScreenMarkup.tsx')) as { firstScreenMarkup: () => string };
    return module.firstScreenMarkup();
  } finally {
    await server.close();
  }
}

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]+)"`).exec(tag)?.[1] ?? null;

/** The page's scripts, as Vite wrote them, handed to the loader; everything else in the page stays as it is. */
export function deferScripts(html: string, base: string): string {
  const scripts = [...html.matchAll(/<script type="module"[^>]*><\/script>\s*/g)];
  if (scripts.length !== 1) throw new Error(`index.html should have one module script, it has ${scripts.length}`);
  const [script] = scripts[0]!;
  const app = attribute(script, 'src');
  if (!app) throw new Error('the module script of index.html has no src');
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*>\s*/g)];
  const preload = preloads.map(([link]) => attribute(link, 'href')).filter((href) => href !== null);
  let out = html;
  for (const [tag] of [...preloads, scripts[0]!]) out = out.replace(tag, '');
  const loader =
    `<script src="${base}${LOADER}" defer blocking="render" data-home="${base}" data-app="${app}"` +
    (preload.length > 0 ? ` data-preload="${preload.join(' ')}"` : '') +
    '></script>\n    ';
  return out.replace(/<link rel="stylesheet"/, `${loader}$&`);
}

export function firstScreenHtml(): Plugin[] {
  let root = '';
  let base = '/';
  const resolved = (config: { root: string; base: string }) => {
    root = config.root;
    base = config.base;
  };
  return [
    {
      name: 'orvelle:first-screen-html',
      apply: 'build',
      configResolved: resolved,
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          if (!html.includes(FIRST_SCREEN_PLACEHOLDER)) throw new Error(`index.html has no ${FIRST_SCREEN_PLACEHOLDER}`);
          return html.replace(FIRST_SCREEN_PLACEHOLDER, await renderFirstScreen(root));
        },
      },
    },
    {
      name: 'orvelle:first-screen-scripts',
      apply: 'build',
      configResolved: resolved,
      transformIndexHtml: { order: 'post', handler: (html) => deferScripts(html, base) },
    },
  ];
}
