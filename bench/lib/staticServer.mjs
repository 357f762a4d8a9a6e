// Serves a build the same way for the app and the baseline: plain files, no compression, no cache
// headers, index.html for unknown paths (client routing), and a blank page to park a tab on.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.json': 'application/json',
};

export const BLANK_PATH = '/__bench_blank';

/**
 * Port 0 lets the system choose; the returned url carries the port actually bound.
 */
export async function serveStatic(dir, port = 0) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'] });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    // Answered before the index.html fallback, so an API call gets a JSON 404 instead of a page
    // with status 200.
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"message":"no backend in this measurement"}');
      return;
    }
    const file = normalize(join(dir, path));
    // normalize has already resolved any .. segments. The separator keeps a sibling such as
    // dist-old from passing as dist, and dir must come without a trailing one for the prefix to
    // match.
    const inside = file.startsWith(dir + sep);
    try {
      // The extension decides: /orders gets index.html, while a missing /a.js fails the read and
      // ends as a 404.
      const body = await readFile(inside && extname(file) ? file : join(dir, 'index.html'));
      const type = inside && extname(file) ? TYPES[extname(file)] : TYPES['.html'];
      res.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address();
  return {
    url: `http://127.0.0.1:${actual}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/**
 * Binds port 0, notes the number and closes again, for callers that must name a port before their
 * server starts.
 */
export async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
