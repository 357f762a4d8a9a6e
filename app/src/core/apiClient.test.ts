/*
 * Pins what the HTTP client sends and how it turns an answer into a value or an ApiException. Most
 * tests swap the static transport for a scripted one that records the calls and hands back
 * prepared responses, while the first redirect test lets the real fetch talk to a local server.
 * The transport and the token storage are set on the classes themselves and so shared between
 * tests, which is why hooks renew the storage before a test and restore the transport after it.
 * Some tests pass a status and bytes straight to `_handle`, without a request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from './apiClient';
import { ApiConfig, toWsBaseUrl } from './config';
import { TokenStorage } from './tokenStorage';
import { MemorySecureStorage } from '../platform/secureStorage';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Read while the module loads, before a test has replaced the transport, so that afterEach can put
 * the original back.
 */
const realFetch = ApiClient.fetchImpl;

/** Answers each request with the next scripted response; an unscripted request fails the test. */
function script(...responses: Array<() => Response>): Call[] {
  // The caller gets this same array while it is still empty; it fills as requests go out, so read
  // it only after awaiting them.
  const calls: Call[] = [];
  ApiClient.fetchImpl = async (url, init) => {
    // Recorded before the answer is looked up, so an unscripted request leaves its trace too. The
    // headers are copied, which keeps the record as it was at sending time.
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    // The script holds functions rather than responses: each Response is built when its request
    // arrives, and its body can be read only once.
    const next = responses.shift();
    if (!next) throw new Error(`unexpected request ${init.method} ${url}`);
    return next();
  };
  return calls;
}

/**
 * `??` lets an empty string through as an empty body and turns only a missing one into null. The
 * 204 row needs that null, because the Response constructor throws when a 204 is given a body.
 */
const answer = (status: number, body?: BodyInit) => () => new Response(body ?? null, { status });

beforeEach(() => {
  // The signed-out tests expect no Authorization header, so a token saved by an earlier test must
  // not be found here.
  TokenStorage.setStorage(new MemorySecureStorage());
});
afterEach(() => {
  ApiClient.fetchImpl = realFetch;
});

describe('ApiClient requests', () => {
  it('sends GET to the base URL plus the path, with only Content-Type when signed out', async () => {
    const calls = script(answer(200, '[]'));
    await ApiClient.instance.get('/catering/orders/my-orders?page=2&size=20');
    // Comparing the whole list also proves that one request went out and that it carried no
    // further header.
    expect(calls).toEqual([
      {
        url: `${ApiConfig.baseUrl}/catering/orders/my-orders?page=2&size=20`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
  });

  it('adds the bearer token once signed in', async () => {
    await TokenStorage.instance.save('aaa.bbb.ccc');
    // One answer per request: a third call would find the script empty and fail.
    const calls = script(answer(200, '{}'), answer(200, '{}'));
    await ApiClient.instance.get('/profile');
    await ApiClient.instance.put('/profile', { body: { firstName: 'Claire' } });
    for (const call of calls) {
      expect(call.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer aaa.bbb.ccc' });
    }
  });

  it('drops the Authorization header after sign-out', async () => {
    await TokenStorage.instance.save('aaa.bbb.ccc');
    await TokenStorage.instance.clear();
    const calls = script(answer(200, '{}'));
    await ApiClient.instance.get('/profile');
    expect(calls[0]?.headers).not.toHaveProperty('Authorization');
  });

  // Missing and null bodies both become `{}`, since the client applies `?? {}` before
  // JSON.stringify. The accented row shows that the text goes out unescaped.
  it.each([
    ['post without a body', () => ApiClient.instance.post('/catering/chat/7/read'), 'POST', '{}'],
    ['post with a null body', () => ApiClient.instance.post('/x', { body: null }), 'POST', '{}'],
    ['put without a body', () => ApiClient.instance.put('/notifications/my/read-all'), 'PUT', '{}'],
    ['post with a list', () => ApiClient.instance.post('/catering/chat/unread/batch', { body: [1, 2] }), 'POST', '[1,2]'],
    ['put with an object', () => ApiClient.instance.put('/x', { body: { a: 'é' } }), 'PUT', '{"a":"é"}'],
  ])('%s sends the JSON text of its body', async (_name, send, method, wire) => {
    const calls = script(answer(200));
    await send();
    expect(calls[0]?.method).toBe(method);
    expect(calls[0]?.body).toBe(wire);
  });

  it('passes transport failures through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    ApiClient.fetchImpl = () => Promise.reject(failure);
    // `toBe` compares identity: the very same error must come out, not wrapped in an ApiException,
    // so that callers can tell a lost connection from an answer with a failing status.
    await expect(ApiClient.instance.get('/profile')).rejects.toBe(failure);
  });
});

describe('ApiClient answers', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // Null comes from two paths: a body of no bytes is never parsed, while the text `null` is. Text
  // that does not parse is returned as it stands, because `_handle` catches the SyntaxError; hence
  // the truncated object comes back as a string. 299 is the last status counted as a success.
  it.each([
    ['204 without a body', answer(204), null],
    ['200 with an empty body', answer(200, ''), null],
    ['200 JSON object', answer(200, '{"id":3,"label":"Crème brûlée"}'), { id: 3, label: 'Crème brûlée' }],
    ['201 JSON array', answer(201, '[1,"a"]'), [1, 'a']],
    ['200 JSON number', answer(200, '42'), 42],
    ['200 JSON text', answer(200, '"ok"'), 'ok'],
    ['200 JSON null', answer(200, 'null'), null],
    ['200 plain text', answer(200, 'Commande enregistrée'), 'Commande enregistrée'],
    ['200 truncated JSON', answer(200, '{"id":'), '{"id":'],
    ['299 boolean', answer(299, 'false'), false],
  ])('%s yields the decoded value', async (_name, response, expected) => {
    script(response);
    await expect(ApiClient.instance.get('/x')).resolves.toEqual(expected);
  });

  it('rejects a success body that is not UTF-8 instead of handing on mangled text', async () => {
    // 0xff never occurs in UTF-8, so the fatal decoder throws its TypeError. That happens before
    // the `try` which turns unparsable JSON into plain text, so the error reaches the caller.
    script(answer(200, bytes(0x7b, 0xff, 0xfe, 0x7d)));
    await expect(ApiClient.instance.get('/x')).rejects.toThrow(TypeError);
  });

  // Only the `message` member of a JSON object replaces the `HTTP <status>` fallback; arrays, bare
  // strings and null values keep it. A value that is not a string is shown as its JSON text, so 42
  // gives "42". An empty string counts as a message, since only null and undefined are passed
  // over.
  it.each([
    [400, '{"message":"Commande déjà annulée"}', 'Commande déjà annulée'],
    [400, 'Bad Request', 'HTTP 400'],
    [400, '[{"message":"dans un tableau"}]', 'HTTP 400'],
    [400, '{"error":"x"}', 'HTTP 400'],
    [400, '{"message":null}', 'HTTP 400'],
    [400, '{"message":42}', '42'],
    [409, '{"message":true}', 'true'],
    [422, '{"message":{"field":"siren"}}', '{"field":"siren"}'],
    [403, '{"message":""}', ''],
    [500, '', 'HTTP 500'],
    [503, '"message"', 'HTTP 503'],
  ])('%i with %s raises ApiException(%s)', async (status, body, message) => {
    script(answer(status, body));
    // The rejection is turned into a value to inspect. Had the call succeeded, its decoded value
    // would land here and fail the instance check.
    const error: unknown = await ApiClient.instance.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
  });

  it('keeps the HTTP fallback when an error body is not UTF-8', () => {
    const body = new TextEncoder().encode('{"message":"x\u0000"}');
    // The first 12 bytes are `{"message":"`, so the bad pair lands at the start of the string
    // value. 0xc3 announces a two-byte character and 0x28 cannot be its second byte; the decoder
    // throws, and the `catch` in `_handle` leaves the fallback message in place.
    const broken = new Uint8Array([...body.slice(0, 12), 0xc3, 0x28, ...body.slice(12)]);
    expect(() => ApiClient.instance._handle({ status: 400, body: broken })).toThrow(
      expect.objectContaining({ statusCode: 400, message: 'HTTP 400' }),
    );
  });

  // fetch cannot build these answers, but a proxy or a redirect without follow-up can produce them.
  it.each([100, 199, 302, 304, 0])('status %i counts as a failure', (status) => {
    // The body is still read for these statuses: being outside 200 to 299 makes the answer an
    // error, but does not cost it its message.
    const body = new TextEncoder().encode('{"message":"Redirigé"}');
    expect(() => ApiClient.instance._handle({ status, body })).toThrow(
      expect.objectContaining({ statusCode: status, message: 'Redirigé' }),
    );
  });
});

describe('ApiClient and redirects', () => {
  let server: Server;
  let origin: string;
  let followed: string[];

  beforeEach(async () => {
    followed = [];
    server = createServer((req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/elsewhere', 'Content-Type': 'application/json' });
        res.end('{"message":"Déplacé"}');
        return;
      }
      // Reached for any path but /moved. Noting the Authorization header would show whether the
      // token travelled along with a followed redirect.
      followed.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"id":1}');
    });
    // Port 0 asks the system for a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The real fetch, aimed at the local server in place of the compiled base address.
    ApiClient.fetchImpl = (url, init) => fetch(url.replace(ApiConfig.baseUrl, origin), init);
  });
  afterEach(async () => {
    // `close` calls back when the connections have ended, so one test's server is gone before the
    // next starts.
    await new Promise((resolve) => server.close(resolve));
  });

  it('raises ApiException for a redirect answer and never requests where it points', async () => {
    await TokenStorage.instance.save('aaa.bbb.ccc');
    // Both verbs are tried because fetch, when it follows a 302, repeats a GET but turns a POST
    // into a GET; either would show up in `followed`.
    for (const send of [() => ApiClient.instance.get('/moved'), () => ApiClient.instance.post('/moved', { body: {} })]) {
      const error: unknown = await send().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 302, message: 'Déplacé' });
    }
    expect(followed).toEqual([]);
  });

  it('raises ApiException for the hidden redirect a browser answers', async () => {
    // What fetch answers in a browser for redirect: 'manual' (Node's fetch gives the 3xx itself).
    const opaque = new Response(null, { status: 200 });
    // The constructor refuses status 0 and `type` has only a getter, so own properties are laid
    // over the inherited ones. The client must check `type` before it reads the body.
    Object.defineProperty(opaque, 'type', { value: 'opaqueredirect' });
    Object.defineProperty(opaque, 'status', { value: 0 });
    ApiClient.fetchImpl = async () => opaque;
    const error: unknown = await ApiClient.instance.get('/moved').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
  });
});

describe('toWsBaseUrl', () => {
  it.each([
    ['https://api.orvelle.aero/crew', 'wss://api.orvelle.aero/crew'],
    ['http://127.0.0.1:4781/api', 'ws://127.0.0.1:4781/api'],
    // Only the first occurrence of each scheme is replaced.
    ['https://h/https://x', 'wss://h/https://x'],
    ['http://h/http://x', 'ws://h/http://x'],
  ])('%s gives %s', (base, ws) => {
    expect(toWsBaseUrl(base)).toBe(ws);
  });

  it('is what ApiConfig exposes for its base URL', () => {
    expect(ApiConfig.wsBaseUrl).toBe(toWsBaseUrl(ApiConfig.baseUrl));
    // The client joins base and path as plain text and the paths begin with a slash, so a trailing
    // slash here would double it.
    expect(ApiConfig.baseUrl.endsWith('/')).toBe(false);
  });
});
