// Writes the sign-in screen into index.html at build time, so that a phone shows it as soon as the page and its
// stylesheet have arrived, before the app's code. The markup comes from the app's own `LoginScreen`, rendered on
// the server side of Vite with the app's code as it is. Then the page's entry script and the files it preloads
// are handed to `public/start.js`, which asks for them once that first frame is on the screen.
import { createServer, type Plugin, type Rollup } from 'vite';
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

/**
 * The files of the chunk named `name` that the page's entry does not already load: its own and what it imports,
 * as paths from the site's root.
 */
export function chunkFilesBeyondEntry(bundle: Rollup.OutputBundle, name: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const area = chunks.find((chunk) => chunk.name === name && !chunk.isEntry);
  if (!entry || !area) throw new Error(`the build has no entry or no chunk named ${name}`);
  const closure = (start: string) => {
    const seen = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (seen.has(fileName) || !chunk || chunk.type !== 'chunk') return;
      seen.add(fileName);
      chunk.imports.forEach(visit);
    };
    visit(start);
    return seen;
  };
  const loaded = closure(entry.fileName);
  return [...closure(area.fileName)].filter((file) => !loaded.has(file)).map((file) => base + file);
}

/**
 * The page's scripts, as Vite wrote them, handed to the loader; everything else in the page stays as it is.
 * `signedIn`: the files of the signed-in area, which the loader preloads beside the entry for a returning phone.
 */
export function deferScripts(html: string, base: string, signedIn: readonly string[] = []): string {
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
    (signedIn.length > 0 ? ` data-signed-in="${signedIn.join(' ')}"` : '') +
    '></script>\n    ';
  return out.replace(/<link rel="stylesheet"/, `${loader}$&`);
}

/** `signedInChunk`: the chunk of the signed-in area that the dashboard's first frame needs. */
export function firstScreenHtml({ signedInChunk }: { signedInChunk: string }): Plugin[] {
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
      transformIndexHtml: {
        order: 'post',
        handler: (html, { bundle }) => deferScripts(html, base, bundle ? chunkFilesBeyondEntry(bundle, signedInChunk, base) : []),
      },
    },
  ];
}
