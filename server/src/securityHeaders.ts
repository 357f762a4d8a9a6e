// Security headers of every answer (the app's files, the API, the checkout pages), and no caching of the API's: the page may load code,
// styles, fonts, sounds and its service worker only from its own origin, talk only to its API and live feed, and
// be framed by nobody.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './context';

/** The content security policy of the app's pages, as header directives. */
export function appContentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  const api = new URL(config.publicOrigin);
  const liveFeed = `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`;
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Ionic's components insert their own style elements at run time, which no hash or nonce can cover.
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'"],
    // Icons are inlined as data: URLs by the build.
    imgSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'"],
    connectSrc: ["'self'", api.origin, liveFeed],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Served over plain HTTP on this machine; a TLS front end in production sets its own.
    strictTransportSecurity: false,
  });
  // The API's answers are the signed-in user's own (orders, profile, messages) or change with every call: no cache,
  // on the device or on the way, may keep a copy. Routes that choose their own policy keep it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
