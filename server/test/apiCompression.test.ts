/*
 * Compares API answers fetched with various Accept-Encoding values against the same answers
 * fetched uncompressed. One server and one signed-in crew header are made before the tests and
 * shared by them all. Requests go in through Fastify's inject, except for the lost answer, which
 * needs a real connection that can break halfway. That last test plants a fault through the test
 * hooks first, then records what an ordinary HTTP client sees of the cut.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { RunningServer } from '../src/server';
import { COMPRESSION_THRESHOLD } from '../src/apiCompression';
import { CREW, login, startServer } from './authFixtures';

let server: RunningServer;
let auth: Record<string, string>;

beforeAll(async () => {
  server = await startServer();
  auth = { authorization: `Bearer ${await login(server, CREW)}` };
});
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string>) => server.app.inject({ method: 'GET', url, headers });
/**
 * Takes the place of a decoder in the rows that expect no encoding, so the test body can treat all
 * rows alike.
 */
const plain = (b: Buffer) => b;

describe('API answers', () => {
  // The orders (about 17 KB) go through the library's streaming compressor, the notifications (about 1.6 KB)
  // through its one-call path: both must decode to the very answer a client without compression gets.
  it.each([
    { url: '/api/catering/orders/my-orders', accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { url: '/api/catering/orders/my-orders', accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { url: '/api/catering/orders/my-orders', accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip', decode: gunzipSync },
    { url: '/api/catering/orders/my-orders', accept: '*', encoding: 'gzip', decode: gunzipSync },
    { url: '/api/catering/orders/my-orders', accept: 'identity', encoding: undefined, decode: plain },
    { url: '/api/catering/orders/my-orders', accept: 'deflate', encoding: undefined, decode: plain },
    { url: '/api/catering/orders/my-orders', accept: undefined, encoding: undefined, decode: plain },
    { url: '/api/notifications/my', accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { url: '/api/catering/profiles/active', accept: 'gzip, br', encoding: 'br', decode: brotliDecompressSync },
  ])('$url for Accept-Encoding "$accept" comes back as $encoding', async ({ url, accept, encoding, decode }) => {
    // The x-no-compression request header gives the uncompressed answer to compare with. Its size
    // is checked first: below the threshold, the rows that expect a plain answer would prove
    // nothing about the negotiation.
    const reference = await get(url, { ...auth, 'x-no-compression': '1' });
    expect(reference.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD);
    const res = await get(url, { ...auth, ...(accept === undefined ? {} : { 'accept-encoding': accept }) });
    expect(res.statusCode).toBe(200);
    // An undefined encoding in the table means that the header must be absent. The rows also fix
    // the preference: "gzip, br" gives br although gzip is listed first, while "*" gives gzip.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(reference.json());
    if (encoding) {
      // Compression must at least halve the size: a reference of 17,000 bytes has to arrive in
      // fewer than 8,500.
      expect(res.rawPayload.length).toBeLessThan(reference.rawPayload.length / 2);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // What the other hooks set before the body is encoded is still there.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });

  it('leaves small answers and errors plain, with their length', async () => {
    for (const [url, headers, status] of [
      ['/api/app/version', {}, 200],
      ['/api/catering/orders/my-orders', {}, 401],
      ['/api/catering/orders/my-orders/999999', auth, 404],
    ] as const) {
      const res = await get(url, { ...headers, 'accept-encoding': 'br, gzip' });
      expect(res.statusCode, url).toBe(status);
      expect(res.headers['content-encoding'], url).toBeUndefined();
      // Content-Length counts bytes, so it is compared with the raw payload and not with the
      // length of the decoded text.
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
      expect(res.json(), url).toEqual(expect.any(Object));
    }
  });

  it('reads request bodies as sent: a compressed one is not inflated', async () => {
    // The gzipped content is a well-formed login, so a server that inflated it would find valid
    // JSON. The 400 shows that the compressed bytes themselves were taken as the body.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify(CREW)),
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('a lost answer (test hook), for a client that accepts compression', () => {
  it('still begins, then its connection drops', async () => {
    const origin = await server.listen(0);
    // The hook matches paths without their /api prefix. With times at 1 the fault is removed by
    // the first request it matches, so it does not outlive this test.
    await server.app.inject({ method: 'POST', url: '/api/__test__/faults', payload: { path: '/catering/orders/my-orders', loseAnswer: true, times: 1 } });
    const outcome = await new Promise<{ status: number; body: string; error: string | null }>((resolve) => {
      const request = http.get(`${origin}/api/catering/orders/my-orders`, { headers: { ...auth, 'accept-encoding': 'br, gzip' } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        // Whichever event comes first settles the promise. A cut connection ends here with the
        // status and the partial body kept, whereas a complete answer would reach the end handler
        // and leave error null.
        res.on('error', (error) => resolve({ status: res.statusCode ?? 0, body, error: error.message }));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, error: null }));
      });
      request.on('error', (error) => resolve({ status: 0, body: '', error: error.message }));
    });
    // The status left with the head before the cut. The body is exactly the fragment the hook
    // pushes in place of the real answer, readable without decoding although the client accepts br
    // and gzip.
    expect(outcome.status).toBe(200);
    expect(outcome.body).toBe('{"id":');
    expect(outcome.error).not.toBeNull();
  });
});
