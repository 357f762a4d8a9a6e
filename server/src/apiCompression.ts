// Compression of the API's answers, as production servers compress dynamic content: Brotli or gzip as the client
// accepts, only for JSON and text, and only above the size where it pays for its own framing. The built app's files
// never pass here: they are compressed once at build time and served as they are.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this, the compressed body plus its headers saves next to nothing on the wire. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Brotli's quality for answers compressed at each request. Measured on this backend's answers: the demo orders
 * (17 KB) come out at 2.45 KB in about 0.2 ms at 5, against 2.60 KB at 4 and 2.1 KB in 20–30 ms at 11 (Brotli's
 * default, made for files compressed once); 2,000 orders (3.8 MB) at 26 KB in about 20 ms, against 3.4 s at 11.
 */
export const BROTLI_QUALITY = 5;

/** JSON (also `+json` types) and text, except the event streams that must reach the client as they are written. */
const COMPRESSIBLE = /^(?:text\/(?!event-stream)[\w.+-]+|application\/(?:[\w.-]+\+)?json)\s*(?:;|$)/i;

/** Registers the compression on every route that `api` (an encapsulated scope) declares after this call. */
export async function registerApiCompression(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    customTypes: COMPRESSIBLE,
    brotliOptions: {
      params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
    },
    zlibOptions: { level: constants.Z_DEFAULT_COMPRESSION },
    // Clients send plain bodies; accepting compressed ones would only widen what a request can make the server do.
    globalDecompression: false,
  });
}
