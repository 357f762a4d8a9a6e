// Answers that no route writes, read off the wire: each is JSON with a French message, or a bare status where
// HTTP wants no body. Also the lock of the database held elsewhere, waited for instead of failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { RunningServer } from '../src/server';
import { CREW, login, startServer } from './authFixtures';

let dir: string;
let server: RunningServer;
let port = 0;
let token = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-answers-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvelle</title>');
  // The database is a real file because the lock test opens it a second time from another thread,
  // which an in-memory database would not allow. It sits in the same temporary folder as the page
  // served as a static file.
  server = await startServer({ staticDir: dir, dbPath: join(dir, 'data.sqlite') });
  port = Number(new URL(await server.listen(0)).port);
  token = await login(server, CREW);
});
// The server is closed before its folder is removed, so the database file is not deleted while
// still open.
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Header names are stored in lower case, so look them up that way.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `text` as it is on a fresh connection and reads the first answer (the server closes or it is whole). */
function raw(text: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // A bare socket is used because an HTTP client would reject or rewrite many of the malformed
    // requests sent here.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let received = Buffer.alloc(0);
    // Tries to read a whole answer from the bytes so far, and returns false while the headers or
    // the announced body are incomplete. It runs on every chunk and again when the socket closes.
    const done = () => {
      const all = received.toString('utf8');
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return false;
      const [statusLine, ...lines] = all.slice(0, end).split('\r\n');
      // Splits at the first colon only, so `X-A: b:c` keeps `b:c` as its value. If a header is
      // repeated, the last one wins.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      const length = Number(headers['content-length'] ?? NaN);
      const body = all.slice(end + 4);
      // `Content-Length` counts bytes, not characters: 'é' is one character but two bytes, so
      // comparing string lengths would wait for text that never comes. With no length given,
      // whatever has arrived after the headers is taken as the body.
      if (Number.isFinite(length) && Buffer.byteLength(body) < length) return false;
      socket.destroy();
      resolve({ status: Number(statusLine!.split(' ')[1]), headers, body });
      return true;
    };
    socket.on('data', (chunk) => {
      // Chunks are joined as bytes and decoded afresh each time, because an accented letter may be
      // split between two of them.
      received = Buffer.concat([received, chunk]);
      done();
    });
    // After a success, `destroy` also leads here; `done` then settles an already settled promise,
    // which has no effect. The rejection is reached only when the connection ends without a whole
    // answer.
    socket.on('close', () => done() || reject(new Error(`no answer to ${JSON.stringify(text.slice(0, 60))}`)));
    // An `error` event without a listener would be thrown. Nothing needs doing here, since `close`
    // follows and rejects there.
    socket.on('error', () => undefined);
  });
}

/**
 * The two empty strings at the end make the join finish with a blank line, which closes the
 * headers. A body can then simply be appended to the result.
 */
const head = (line: string, ...headers: string[]) => [line, 'Host: 127.0.0.1', ...headers, '', ''].join('\r\n');
const FRENCH = /[a-zàâçéèêëîïôûùüÿœ]/i;

describe('answers the server writes itself', () => {
  // Where a short body is appended, it matches the declared length of 2. The 413 case declares
  // 70,000 bytes and sends none, so the refusal has to come from the declared length alone, 64 KB
  // being 65,536 bytes.
  it.each([
    ['an address that does not decode', head('GET /api/%zz HTTP/1.1'), 400, 'Adresse invalide.'],
    ['a file address that does not decode', head('GET /%E0%A4%A HTTP/1.1'), 400, 'Adresse invalide.'],
    ['a malformed header line', head('GET /api/app/version HTTP/1.1', 'No colon here'), 400, 'Requête HTTP mal formée.'],
    ['an unknown method', head('BREW /api/app/version HTTP/1.1'), 400, 'Requête HTTP mal formée.'],
    ['oversized headers', head('GET /api/app/version HTTP/1.1', `X-Big: ${'a'.repeat(20_000)}`), 431, 'En-têtes de la requête trop volumineux.'],
    ['an expectation other than 100-continue', head('POST /api/auth/login HTTP/1.1', 'Expect: 200-ok', 'Content-Length: 2'), 417, 'Attente non prise en charge (en-tête Expect).'],
    ['an Upgrade on a REST address', head('GET /api/app/version HTTP/1.1', 'Connection: Upgrade', 'Upgrade: websocket'), 400, 'Cette adresse ne prend pas en charge WebSocket.'],
    ['a live-feed handshake without its key', head('GET /api/ws/websocket HTTP/1.1', 'Connection: Upgrade', 'Upgrade: websocket'), 400, 'Ouverture de la connexion temps réel invalide.'],
    ['the CONNECT method', head('CONNECT 127.0.0.1:443 HTTP/1.1'), 405, 'Méthode non autorisée.'],
    ['a path out of the app folder', head('GET /../../etc/passwd HTTP/1.1'), 403, 'Accès refusé.'],
    ['a file address with a NUL', head('GET /a%00.js HTTP/1.1'), 400, 'Requête invalide.'],
    ['a body of another type', head('POST /api/auth/login HTTP/1.1', 'Content-Type: text/xml', 'Content-Length: 2') + '<a', 415, 'Type de contenu non pris en charge : envoyez du JSON.'],
    ['an unreadable JSON body', head('POST /api/auth/login HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 2') + '{x', 400, 'Le corps JSON de la requête est illisible.'],
    ['a body above 64 KB', head('POST /api/auth/login HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 70000'), 413, 'Requête trop volumineuse (64 Ko au plus).'],
    ['a broken chunked body', head('POST /api/auth/login HTTP/1.1', 'Content-Type: application/json', 'Transfer-Encoding: chunked') + 'zz\r\n', 400, 'Requête HTTP mal formée.'],
  ])('%s: %i with a French JSON message', async (_name, text, status, message) => {
    const answer = await raw(text);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole object, so an extra field such as an error code would fail.
    expect(JSON.parse(answer.body)).toEqual({ message });
    expect(message).toMatch(FRENCH);
  });

  it('keeps no copy of personal answers in any cache, and leaves the files their own policy', async () => {
    const auth = `Authorization: Bearer ${token}`;
    // The last path asks for order 999999 so that an answer about a single order is covered along
    // with the lists.
    for (const path of ['/api/profile', '/api/catering/orders/my-orders', '/api/notifications/my', '/api/catering/orders/my-orders/999999']) {
      const answer = await raw(head(`GET ${path} HTTP/1.1`, auth, 'Connection: close'));
      // The path is part of the compared pair so that a failure names the address concerned.
      expect([path, answer.headers['cache-control']]).toEqual([path, 'no-store']);
    }
    // The same rule without a token: `no-store` must not depend on being signed in.
    expect((await raw(head('GET /api/profile HTTP/1.1', 'Connection: close'))).headers['cache-control']).toBe('no-store');
    // `no-cache` lets a browser keep the file but makes it check with the server before using it
    // again.
    expect((await raw(head('GET /index.html HTTP/1.1', 'Connection: close'))).headers['cache-control']).toBe('no-cache');
  });
});

describe('a write lock held elsewhere', () => {
  it('is waited for by order creation instead of failing', async () => {
    const db = server.ctx.db;
    const julien = { email: 'julien.bernard@orvelle.aero', password: 'Crew2026!' };
    const julienToken = await login(server, julien);
    // The provider must serve the airport the order is delivered to; `LIKE` finds the code
    // anywhere in the comma-separated list.
    const provider = db.prepare("SELECT id FROM catering_profiles WHERE active = 1 AND airports LIKE '%LFPB%' ORDER BY id").get() as { id: number };
    // A provider may have no catalogue items. The order then carries a special service line, so
    // that it is never empty.
    const item = db.prepare('SELECT id FROM catalog_items WHERE provider_id = ? ORDER BY id').get(provider.id) as { id: number } | undefined;
    // Another process holds the write lock for a moment (here a thread with its own connection to the file).
    const holder = new Worker(
      `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
       const { parentPort, workerData } = require('node:worker_threads');
       const db = new Database(workerData);
       db.exec('BEGIN IMMEDIATE');
       parentPort.postMessage('locked');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
       db.exec('COMMIT');
       db.close();`,
      { eval: true, workerData: join(dir, 'data.sqlite') },
    );
    // Waiting for the message makes sure the lock is held before the order is sent. The holder has
    // to be a separate thread because better-sqlite3 is synchronous: while the server waits for
    // the lock this thread is blocked, so a timer here could not release it. The worker lets go by
    // itself after about 400 ms.
    await new Promise((resolve) => holder.once('message', resolve));
    // Three days ahead keeps the delivery in the future whenever the test runs. The text is built
    // from local date parts; months count from 0, so March is 2 and becomes '03'.
    const day = new Date(Date.now() + 3 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/catering/orders',
      headers: { authorization: `Bearer ${julienToken}` },
      payload: {
        providerProfileId: provider.id,
        deliveryAirport: 'LFPB',
        deliveryDateTime: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T10:00:00`,
        ...(item ? { items: [{ itemId: item.id, quantity: 1 }] } : { specialServiceItems: [{ description: 'Fleurs' }] }),
      },
    });
    await new Promise((resolve) => holder.once('exit', resolve));
    expect(res.statusCode).toBe(201);
  });
});
