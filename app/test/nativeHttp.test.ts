/*
 * Checks that `createNativeHttpFetch` turns the native plugin's answers, whose bodies come in
 * Base64, into responses that `ApiClient` treats as it treats those of the browser's fetch. Most
 * tests put such a fetch in `ApiClient.fetchImpl`, call `get` and look at the value or the error
 * that comes out. Others call the fetch directly to see the request handed to the plugin, or how
 * an abort or a native failure comes back. `fetchImpl` is shared static state, so the original is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeHttpFetch, type NativeHttpAnswer, type NativeHttpRequest } from '../src/platform/nativeHttp';
import { ApiClient, ApiException } from '../src/core/apiClient';
import { CateringOrder } from '../src/models/order';

/**
 * `btoa` takes one character per byte, so each number must be 0 to 255: 0x68, 0xc3, 0xa9 gives
 * `aMOp`.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/** A body as the server wrote it, as the plugin hands it over: its UTF-8 bytes in Base64, whatever its type. */
const written = (text: string) => b64([...new TextEncoder().encode(text)]);
const json = { 'Content-Type': 'application/json' };

/**
 * Builds a fetch over a plugin that gives the same answer to each request and keeps the options it
 * received in `sent`. Fields left out of `answer` fall back to status 200, no headers and an empty
 * body, since the spread comes last.
 */
function nativeAnswer(answer: Partial<NativeHttpAnswer>) {
  const sent: NativeHttpRequest[] = [];
  const request = vi.fn(async (options: NativeHttpRequest) => {
    sent.push(options);
    return { status: 200, headers: {}, data: '', ...answer };
  });
  return { sent, fetch: createNativeHttpFetch(request) };
}

describe('native HTTP transport', () => {
  const original = ApiClient.fetchImpl;
  afterEach(() => {
    ApiClient.fetchImpl = original;
  });

  // The expected values are what `get` returns after decoding. The bytes 68 c3 a9 must be read as
  // UTF-8 to give `hé`, as one character per byte would give three. The bytes 5b 31 5d spell `[1]`
  // and must come back as an array, not as text.
  it.each([
    ['a JSON object', { status: 200, headers: json, data: written('{"id": 3, "name": "Élodie"}') }, { id: 3, name: 'Élodie' }],
    ['a JSON text', { status: 200, headers: json, data: written('"ok"') }, 'ok'],
    ['a JSON null', { status: 200, headers: json, data: written('null') }, null],
    ['an empty JSON answer', { status: 200, headers: json, data: '' }, null],
    ['a 204', { status: 204, headers: {}, data: '' }, null],
    ['plain text, in Base64', { status: 200, headers: { 'content-type': 'text/plain' }, data: b64([0x68, 0xc3, 0xa9]) }, 'hé'],
    ['JSON:API, which only errors get decoded', { status: 200, headers: { 'Content-Type': 'application/vnd.api+json' }, data: b64([0x5b, 0x31, 0x5d]) }, [1]],
  ])('gives ApiClient what fetch would for %s', async (_name, answer, expected) => {
    ApiClient.fetchImpl = nativeAnswer(answer).fetch;
    expect(await ApiClient.instance.get('/x')).toEqual(expected);
  });

  // Only the JSON error carries a message of its own; the other two are reported by their status.
  it.each([
    ['a JSON error with a message', { status: 409, headers: json, data: written('{"message": "Déjà pris"}') }, 'Déjà pris'],
    ['a text error', { status: 503, headers: { 'Content-Type': 'text/html' }, data: written('<h1>down</h1>') }, 'HTTP 503'],
    ['a redirect that was not followed', { status: 302, headers: { Location: 'https://elsewhere.example/' }, data: '' }, 'HTTP 302'],
  ])('turns %s into the same ApiException', async (_name, answer, message) => {
    ApiClient.fetchImpl = nativeAnswer(answer).fetch;
    // The catch turns the rejection into a value, so a call that wrongly succeeds fails the next
    // check instead of slipping through.
    const error = await ApiClient.instance.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: answer.status, message });
  });

  // What the native side used to decode and write out again: reals, long integers, and bodies that are not JSON
  // (a lenient parser accepted some, and a long integer alone made the request fail).
  it.each([
    ['a whole number written as a real', '{"id": 7, "passengerCount": 2.0}'],
    ['a long integer', '{"id": 12345678901234567890}'],
    ['a long integer alone', '12345678901234567890'],
    ['a body that is not JSON', '<html>pas du JSON</html>'],
    ['names without quotes', '{id: 1}'],
    ['something after the document', '{"id": 1} et la suite'],
    ['line breaks as sent', '{"notes": 1}\r\n'],
  ])('hands the client %s exactly as the server wrote it, labelled JSON', async (_name, text) => {
    const answer = { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: written(text) };
    const response = await nativeAnswer(answer).fetch('https://api.example/crew/x', { method: 'GET' });
    // Compares the raw text before the client parses it, so a lost `.0`, digit or line break shows
    // here.
    expect(await response.text()).toBe(text);
    ApiClient.fetchImpl = nativeAnswer(answer).fetch;
    const native = await ApiClient.instance.get('/x');
    // The reference result: the same text and headers through an ordinary `Response`. Comparing
    // the two results avoids spelling out what the client makes of each odd body.
    ApiClient.fetchImpl = async () => new Response(text, { status: 200, headers: answer.headers });
    expect(native).toStrictEqual(await ApiClient.instance.get('/x'));
  });

  // `JSON.parse` alone makes the same number of 2.0 and 2, so this refusal depends on the text
  // reaching the client with its `.0` intact.
  it('keeps the integer rule on Android: an order with "passengerCount": 2.0 is refused', async () => {
    ApiClient.fetchImpl = nativeAnswer({ status: 200, headers: json, data: written('{"id": 7, "passengerCount": 2.0}') }).fetch;
    const order = await ApiClient.instance.get('/x');
    expect(() => CateringOrder.fromJson(order)).toThrow('"passengerCount": expected an integer, got a real');
  });

  it('keeps a broken UTF-8 success body a failure, as in the browser', async () => {
    // 0x61 is the letter a, but 0xff occurs in no valid UTF-8, so the body must be rejected rather
    // than patched with a replacement character.
    ApiClient.fetchImpl = nativeAnswer({ status: 200, headers: {}, data: b64([0x61, 0xff]) }).fetch;
    await expect(ApiClient.instance.get('/x')).rejects.toThrow(TypeError);
  });

  it('sends the method, headers and text body, and follows redirects only when asked to', async () => {
    const { sent, fetch } = nativeAnswer({ status: 200, headers: json, data: written('{}') });
    await fetch('https://api.example/crew/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    await fetch('https://api.example/crew/app/version', { method: 'GET', redirect: 'manual' });
    expect(sent[0]).toMatchObject({
      url: 'https://api.example/crew/auth/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      data: '{"a":1}',
      disableRedirects: false,
    });
    expect(sent[1]).toMatchObject({ method: 'GET', disableRedirects: true });
    // `toMatchObject` ignores extra keys, so the absence of `data` on a request without a body
    // needs its own check.
    expect(sent[1]).not.toHaveProperty('data');
  });

  it('rejects when the caller’s signal fires first, like fetch with a time-out', async () => {
    // This plugin call never settles, so only the signal can end the wait.
    const fetch = createNativeHttpFetch(() => new Promise<NativeHttpAnswer>(() => {}));
    const controller = new AbortController();
    const pending = fetch('https://api.example/crew/app/version', { method: 'GET', signal: controller.signal });
    controller.abort(new DOMException('timed out', 'TimeoutError'));
    // The name shows that the abort's own reason comes through, not a general `AbortError`.
    await expect(pending).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('passes a native failure (no network) on as it came', async () => {
    const fetch = createNativeHttpFetch(() => Promise.reject(new Error('Unable to resolve host')));
    await expect(fetch('https://api.example/crew/x', { method: 'GET' })).rejects.toThrow('Unable to resolve host');
  });
});
