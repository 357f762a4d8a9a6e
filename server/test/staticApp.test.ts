/*
 * Checks how the server delivers the built web app next to the API: compressed copies, content
 * types, caching, and which addresses get the app's page instead of a 404. A small build is
 * written to a temporary folder before the server starts on it, and requests are injected and
 * compared with the files on disk. The last group tests the address rule by itself, without a
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { RunningServer } from '../src/server';
import { isAppAddress } from '../src/static/staticApp';
import { startServer } from './authFixtures';

// A build as Vite and the compression step leave it: hashed files in assets/ with their .br and .gz twins.
const PAGE = '<!doctype html><html lang="fr"><head><title>Orvelle Crew</title></head><body><div id="root"></div></body></html>';
/**
 * The accented letter takes two bytes, so a length counted in characters would differ from the
 * real one; the repetition makes compression worthwhile.
 */
const SCRIPT = `export const screens = ${JSON.stringify('écran '.repeat(400))};\n`;
const STYLE = `body { color: #0f172a; }\n`.repeat(50);
const FONT = Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3, 4]);

let dir: string;
let server: RunningServer;

/**
 * Writes the file and two precompressed copies of the same text, so that decoding either one must
 * give the original back.
 */
function writeWithTwins(path: string, body: string) {
  writeFileSync(path, body);
  writeFileSync(`${path}.br`, brotliCompressSync(body));
  writeFileSync(`${path}.gz`, gzipSync(body));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-static-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'sounds'));
  writeWithTwins(join(dir, 'index.html'), PAGE);
  writeWithTwins(join(dir, 'assets', 'index-B4x9Qa1z.js'), SCRIPT);
  writeWithTwins(join(dir, 'assets', 'index-CGS-aSV5.css'), STYLE);
  // The font, robots.txt and the sound get no twins, so they must be sent as they are even to a
  // client that accepts compression.
  writeFileSync(join(dir, 'assets', 'playfair-display-latin-700-normal-CuDiGg7c.woff2'), FONT);
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nAllow: /\nDisallow: /api/\n');
  writeFileSync(join(dir, 'sounds', 'notification_chime.wav'), Buffer.from('RIFF....WAVE'));
  server = await startServer({ staticDir: dir });
});
// The server is closed before its folder is removed.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('serving the built app', () => {
  // Brotli is chosen when both are offered, even though gzip is listed first. In the last case no
  // Accept-Encoding header is sent at all.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('answers the script compressed as $encoding for Accept-Encoding "$accept"', async ({ accept, encoding, decode }) => {
    const res = await get('/assets/index-B4x9Qa1z.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Required on the uncompressed answers too: without it, a shared cache could give one client's
    // encoding to a client that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // The name contains a hash of the content, so a changed script gets a new address and the old
    // one can be cached for a year.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The file on disk as it is, sent with its length: nothing encodes it again on the way out.
    const twin = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
    // Compares raw bytes with the matching file: br gives index-B4x9Qa1z.js.br, and no encoding
    // gives the plain file.
    expect(res.rawPayload.equals(readFileSync(join(dir, 'assets', `index-B4x9Qa1z.js${twin}`)))).toBe(true);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it('gives every file its own content type, compressed or not', async () => {
    // The second value is the encoding expected when both are offered. The type must be that of
    // the original file, not of its compressed twin.
    const cases = [
      ['/assets/index-CGS-aSV5.css', 'br', /^text\/css/],
      ['/assets/playfair-display-latin-700-normal-CuDiGg7c.woff2', undefined, /^font\/woff2/],
      ['/robots.txt', undefined, /^text\/plain/],
      ['/sounds/notification_chime.wav', undefined, /^audio\/(x-)?wav/],
      ['/', 'br', /^text\/html/],
    ] as const;
    for (const [url, encoding, type] of cases) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      // The address is passed as the message, so a failure in the loop tells which one broke.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['content-type'], url).toMatch(type);
    }
  });

  it('makes the browser revalidate the page and the unhashed files, and answers 304 when unchanged', async () => {
    for (const url of ['/', '/index.html', '/robots.txt', '/sounds/notification_chime.wav']) {
      const first = await get(url, { 'accept-encoding': 'gzip' });
      expect(first.headers['cache-control'], url).toBe('no-cache');
      const etag = first.headers['etag'];
      // Checked before it is used: a missing tag would otherwise be sent as the text "undefined".
      expect(typeof etag, url).toBe('string');
      // Asks with the same encoding as the first time, so the tag is compared with that of the
      // same compressed copy.
      const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': String(etag) });
      expect(again.statusCode, url).toBe(304);
    }
  });

  it("answers the app's page, revalidated, at the app's own addresses", async () => {
    // No files exist at these addresses: the app's own router handles them in the browser, so a
    // reload or a shared link must receive the page. A query string makes no difference.
    for (const url of ['/inscription', '/prestataires/3', '/prestataires/3/commande?x=1', '/commandes/12']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(brotliDecompressSync(res.rawPayload).toString('utf8'), url).toBe(PAGE);
    }
  });

  it('answers 404, not the page, for a missing asset or an unknown API path', async () => {
    // After a new build, an old page may still ask for a script that is gone; receiving HTML with
    // status 200 there would break it in a confusing way. /assets/missing shows that the folder
    // decides, even without a file extension.
    for (const url of ['/assets/index-OLDHASH1.js', '/assets/missing', '/favicon.ico', '/sounds/other.wav', '/api/nothing', '/api']) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toMatch(/^application\/json/);
      expect(res.json(), url).toEqual({ message: 'Ressource introuvable.' });
    }
  });

  it('serves nothing outside the build folder', async () => {
    // Climbs out with plain dots and with encoded ones. In the last address the slashes are
    // encoded as %2f too, so the climb is hidden inside a single path segment.
    for (const url of ['/../package.json', '/assets/../../package.json', '/%2e%2e/package.json', '/assets/%2e%2e%2f%2e%2e%2fpackage.json']) {
      const res = await get(url);
      expect(res.statusCode, url).not.toBe(200);
    }
  });

  it('keeps the API answering as before', async () => {
    // An API route must win over the static files and the page, even for a client that accepts
    // compression.
    const res = await get('/api/app/version', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ buildNumber: 14, version: '1.4.0' });
  });
});

describe('isAppAddress', () => {
  // Prefixes match whole segments: /api and /api/auth/login are excluded, while /apiary belongs to
  // the app. A dot in the last segment marks a file, and /assets/chunk is refused although it has
  // no dot and assets is not among the prefixes passed.
  it.each([
    ['/', true],
    ['/inscription', true],
    ['/prestataires/12/commande', true],
    ['/prestataires/12?from=list', true],
    ['/api', false],
    ['/api/auth/login', false],
    ['/apiary', true],
    ['/downloads/app-latest.apk', false],
    ['/assets/index-abc.js', false],
    ['/assets/chunk', false],
    ['/manifest.webmanifest', false],
  ])('%s → %s', (url, expected) => {
    expect(isAppAddress(url, ['/api', '/downloads'])).toBe(expected);
  });
});
