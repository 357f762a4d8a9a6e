// Every answer of this backend is JSON with a French `message`, also the ones that no route writes: the
// framework's own (unreadable body, bad address), Node's (malformed or oversized head, `Expect`, the CONNECT
// method) and the live feed's handshake. Internals never reach the client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** Largest request body, in bytes: an order at its bounds is far below, and nothing else comes near. */
export const BODY_LIMIT = 64 * 1024;

const BY_STATUS: Record<number, string> = {
  400: 'Requête invalide.',
  403: 'Accès refusé.',
  404: 'Ressource introuvable.',
  405: 'Méthode non autorisée.',
  408: 'La requête a mis trop de temps à arriver.',
  411: 'Longueur de la requête manquante.',
  413: `Requête trop volumineuse (${BODY_LIMIT / 1024} Ko au plus).`,
  414: 'Adresse trop longue.',
  415: 'Type de contenu non pris en charge : envoyez du JSON.',
  416: 'Plage demandée invalide.',
  417: 'Attente non prise en charge (en-tête Expect).',
  429: 'Trop de requêtes. Réessayez dans un instant.',
  431: 'En-têtes de la requête trop volumineux.',
};

/** The French message of a status that no route chose a message for. */
export function messageForStatus(status: number): string {
  return BY_STATUS[status] ?? (status >= 500 ? 'Erreur interne du serveur.' : 'Requête refusée.');
}

// The framework's refusals of a body, by its error code, where the status alone says too little.
const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Le corps JSON de la requête est vide.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Le corps JSON de la requête est illisible.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Longueur de la requête invalide.',
  FST_ERR_BAD_URL: 'Adresse invalide.',
};

const jsonBody = (message: string) => JSON.stringify({ message });

/** A whole HTTP answer written on a raw socket (no response object exists there), then the socket closes. */
export function rawAnswer(socket: Duplex, status: number, message = messageForStatus(status), headers: Record<string, string> = {}): void {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = jsonBody(message);
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
}

/** Options of the Fastify instance for the answers it writes before any route or hook runs. */
export const frameworkAnswerOptions: Pick<FastifyServerOptions, 'bodyLimit' | 'frameworkErrors' | 'clientErrorHandler'> = {
  bodyLimit: BODY_LIMIT,
  // An address that does not decode (a stray "%"): no route can be looked up for it.
  frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
    reply.code(400).send({ message: BY_CODE[error.code] ?? messageForStatus(400) }),
  // A head Node cannot read (malformed line, header too large, too slow): there is no request to answer yet.
  clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    rawAnswer(socket, status, status === 400 ? 'Requête HTTP mal formée.' : messageForStatus(status));
  },
};

/** Answers of the error handler and of the Node server that Fastify leaves to their defaults. */
export function registerErrorAnswers(app: FastifyInstance, server: Server): void {
  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ error: { message: error.message, code: error.code } }, 'failure');
      return reply.code(status).send({ message: messageForStatus(500) });
    }
    // Libraries' own messages (the static files' "Forbidden", a JSON parser's) are English: the status speaks instead.
    return reply.code(status).send({ message: (error.code && BY_CODE[error.code]) || messageForStatus(status) });
  });

  // `Expect: 100-continue` is honoured by Node itself; any other expectation is refused, as HTTP asks, with a body.
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = jsonBody(messageForStatus(417));
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    response.end(body);
  });

  // A proxy tunnel is never offered here; without a listener Node would drop the socket without a word.
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    rawAnswer(socket, 405, messageForStatus(405), { Allow: 'GET, HEAD, POST, PUT, DELETE' });
  });
}
