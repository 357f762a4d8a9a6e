// HTTP inside the Android app through Capacitor's native client. The page's origin there is https://localhost, so
// the web view's own fetch needs CORS answers from the server; the native client does not, and it stands behind
// the same fetch-shaped seam as the browser's fetch, so ApiClient and the update check read answers unchanged.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** The transport the app's HTTP callers take: fetch, or something that answers like it. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The body bytes of a native answer. The native side hands a JSON answer over already decoded (a JSON text
 * literal even loses its quotes), any other success body as Base64 (we ask for an array buffer, so the bytes are
 * exact) and any other error body as text.
 */
function bodyOf(response: HttpResponse, isError: boolean): Uint8Array<ArrayBuffer> {
  const { data } = response;
  const contentType = headerValue(response.headers ?? {}, 'content-type') ?? '';
  const encoder = new TextEncoder();
  // The same tests the native side makes before decoding (an error body also for the JSON:API type).
  const decodedByNative =
    contentType.includes('application/json') || (isError && contentType.includes('application/vnd.api+json'));
  if (decodedByNative) {
    if (data === '' || data === undefined) return new Uint8Array(0);
    return encoder.encode(JSON.stringify(data));
  }
  if (typeof data !== 'string') return encoder.encode(data === undefined || data === null ? '' : JSON.stringify(data));
  return isError ? encoder.encode(data) : fromBase64(data);
}

/** The request headers as the caller wrote them (a Headers object would lower-case their names). */
function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers || Array.isArray(headers)) return Object.fromEntries(new Headers(headers).entries());
  return { ...headers };
}

/** Skips what a Headers object refuses (the status line comes back under an empty or "null" name). */
function responseHeaders(raw: Record<string, string>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    try {
      headers.append(name, String(value));
    } catch {
      // not a header
    }
  }
  return headers;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export function createNativeHttpFetch(request: NativeRequest = (options) => CapacitorHttp.request(options)): HttpFetch {
  return async (input, init) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError(signal);
    const headers = plainHeaders(init.headers);
    const options: HttpOptions = {
      url: input,
      method: init.method ?? 'GET',
      headers,
      responseType: 'arraybuffer',
      // Only 'follow' follows: 'manual' and 'error' want to see the redirect itself.
      disableRedirects: (init.redirect ?? 'follow') !== 'follow',
    };
    if (typeof init.body === 'string') options.data = init.body;
    else if (init.body !== undefined && init.body !== null) throw new TypeError('Only text request bodies are supported');

    const sent = request(options);
    const answer = signal
      ? await new Promise<HttpResponse>((resolve, reject) => {
          const onAbort = () => reject(abortError(signal));
          signal.addEventListener('abort', onAbort, { once: true });
          sent.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
        })
      : await sent;

    const { status } = answer;
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new TypeError(`Network error (status ${status})`);
    if (init.redirect === 'error' && status >= 300 && status < 400) throw new TypeError('Redirect refused');
    const body = NULL_BODY_STATUS.has(status) ? null : bodyOf(answer, status >= 400);
    return new Response(body, { status, headers: responseHeaders(answer.headers ?? {}) });
  };
}
