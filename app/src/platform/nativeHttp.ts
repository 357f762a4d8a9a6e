// HTTP inside the Android app through the app's own native plugin (app/android, `RawHttpPlugin`). The page's
// origin there is https://localhost, so the web view's own fetch needs CORS answers from the server; the native
// client does not, and it stands behind the same fetch-shaped seam as the browser's fetch, so ApiClient and the
// update check read answers unchanged. Capacitor's built-in CapacitorHttp is not used: it decodes every answer
// labelled JSON itself and the bridge writes it out again, whatever responseType asks for, so 2.0 reached the
// app as 2 and a body that is not JSON as a JSON string; the plugin hands over the body's bytes as received.
import { registerPlugin } from '@capacitor/core';

/** The transport the app's HTTP callers take: fetch, or something that answers like it. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body as text. */
  data?: string;
  /** True to get a 3xx answer itself rather than where it leads. */
  disableRedirects: boolean;
}

export interface NativeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body's bytes as received, in Base64, whatever their type. */
  data: string;
}

interface OrvelleHttpPlugin {
  request(options: NativeHttpRequest): Promise<NativeHttpAnswer>;
}

const OrvelleHttp = registerPlugin<OrvelleHttpPlugin>('OrvelleHttp');

type NativeRequest = (options: NativeHttpRequest) => Promise<NativeHttpAnswer>;

const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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

export function createNativeHttpFetch(request: NativeRequest = (options) => OrvelleHttp.request(options)): HttpFetch {
  return async (input, init) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError(signal);
    const headers = plainHeaders(init.headers);
    const options: NativeHttpRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers,
      // Only 'follow' follows: 'manual' and 'error' want to see the redirect itself.
      disableRedirects: (init.redirect ?? 'follow') !== 'follow',
    };
    if (typeof init.body === 'string') options.data = init.body;
    else if (init.body !== undefined && init.body !== null) throw new TypeError('Only text request bodies are supported');

    const sent = request(options);
    const answer = signal
      ? await new Promise<NativeHttpAnswer>((resolve, reject) => {
          const onAbort = () => reject(abortError(signal));
          signal.addEventListener('abort', onAbort, { once: true });
          sent.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
        })
      : await sent;

    const { status } = answer;
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new TypeError(`Network error (status ${status})`);
    if (init.redirect === 'error' && status >= 300 && status < 400) throw new TypeError('Redirect refused');
    const body = NULL_BODY_STATUS.has(status) ? null : fromBase64(answer.data);
    return new Response(body, { status, headers: responseHeaders(answer.headers ?? {}) });
  };
}
