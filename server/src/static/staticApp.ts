// Serves the built app the way a production web server would: the Brotli or gzip file made at build time when the
// browser accepts it, hashed assets cached for a year, the page and the other unhashed files revalidated on every
// load, and a 404 for a missing file, so that a stale or mistyped asset address never receives the app's page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import { resolve, sep } from 'node:path';

/** Vite writes every file whose name carries a content hash into this folder of the build. */
const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface StaticAppOptions {
  /** The build folder (index.html at its top). */
  root: string;
  /** Paths that never fall back to the app's page (the API). */
  reserved: string[];
}

function cacheHeaders(root: string) {
  const hashed = resolve(root, HASHED_DIR) + sep;
  return (res: SetHeadersResponse, path: string) => {
    res.setHeader('Cache-Control', resolve(path).startsWith(hashed) ? IMMUTABLE : REVALIDATE);
    // The same address answers Brotli, gzip or plain bytes: caches must key on what the browser accepts.
    res.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * An address of the app's own screens (no file extension, outside the reserved paths): the browser routes it
 * once the page is loaded.
 */
export function isAppAddress(url: string, reserved: string[]): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '/';
  if (reserved.some((prefix) => path === prefix || path.startsWith(prefix + '/'))) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') && !path.startsWith(`/${HASHED_DIR}/`);
}

export async function registerStaticApp(
  app: FastifyInstance,
  { root, reserved }: StaticAppOptions,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown,
): Promise<void> {
  const folder = resolve(root);
  await app.register(fastifyStatic, {
    root: folder,
    prefix: '/',
    preCompressed: true,
    // Our own Cache-Control per file instead of the library's max-age=0.
    cacheControl: false,
    setHeaders: cacheHeaders(folder),
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppAddress(request.url, reserved)) {
      return reply.sendFile('index.html');
    }
    return notFound(request, reply);
  });
}
