// The structured log: one JSON line per request, with what an operator needs to follow traffic and failures,
// and never a header, a query string or a body (tokens, passwords and personal data travel there).
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './context';

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logLevel || config.logLevel === 'silent') return false;
  return {
    level: config.logLevel,
    ...(config.logStream ? { stream: config.logStream } : {}),
    // Fastify's own request serializer is not used (request logging is ours), but nothing that may carry a
    // credential is ever to be written even if a line does pass a request.
    redact: { paths: ['req.headers', 'req.body', 'body', 'password', 'token', 'headers'], remove: true },
  };
}

/** The route's pattern ("/api/checkout/:token") rather than the address that filled it in. */
function routeOf(pattern: string | undefined, url: string): string {
  return pattern ?? (url.split('?')[0] ?? '').slice(0, 200);
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: routeOf(request.routeOptions.url, request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
      },
      'request',
    );
  });
}
