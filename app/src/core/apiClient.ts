// The one JSON-over-HTTP client: adds the session token and turns every answer into a value or an ApiException.
import { ApiConfig } from './config';
import { ApiException } from './apiException';
import { TokenStorage } from './tokenStorage';
import { decodeJson } from './jsonText';

export { ApiException };

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What `_handle` needs of an answer: its status and its raw body. */
export interface RawResponse {
  status: number;
  body: Uint8Array;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class ApiClient {
  private static _instance: ApiClient | null = null;
  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Tests replace the transport; the app keeps the global fetch. */
  static fetchImpl: Fetch = (input, init) => fetch(input, init);

  async get(path: string): Promise<unknown> {
    return this._send('GET', path, undefined);
  }

  /** `headers` are added to the usual ones (an idempotency key, for instance). */
  async post(path: string, options: { body?: unknown; headers?: Record<string, string> } = {}): Promise<unknown> {
    return this._send('POST', path, JSON.stringify(options.body ?? {}), options.headers);
  }

  async put(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return this._send('PUT', path, JSON.stringify(options.body ?? {}));
  }

  _uri(path: string): string {
    return new URL(ApiConfig.baseUrl + path).toString();
  }

  async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await TokenStorage.instance.read();
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  _handle(response: RawResponse): unknown {
    if (response.status >= 200 && response.status <= 299) {
      if (response.body.length === 0) return null;
      // Strict: a success body with broken UTF-8 is a failure, not data to hand on with U+FFFD in it.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      try {
        // Keeps how each number was written, so that the model readers can refuse 2.0 where an integer is due.
        return decodeJson(text);
      } catch (e) {
        if (e instanceof SyntaxError) return text;
        throw e;
      }
    }
    let message = `HTTP ${response.status}`;
    try {
      const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        const value = (decoded as Record<string, unknown>)['message'];
        if (value !== null && value !== undefined) message = typeof value === 'string' ? value : JSON.stringify(value);
      }
    } catch {
      // keep the HTTP fallback
    }
    throw new ApiException(response.status, message);
  }

  private async _send(method: string, path: string, body: string | undefined, extra?: Record<string, string>): Promise<unknown> {
    const uri = this._uri(path);
    const headers = { ...(await this._headers()), ...extra };
    // A redirect is an answer like any other outside 2xx, never followed: the request would reach another
    // address, the token with it, and its answer would pass for this one's.
    const init: RequestInit = { method, headers, redirect: 'manual' };
    if (body !== undefined) init.body = body;
    const response = await ApiClient.fetchImpl(uri, init);
    // A browser hides a redirect it was told not to follow: status 0, no body. It still fails as one.
    if (response.type === 'opaqueredirect') throw new ApiException(response.status, `HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return this._handle({ status: response.status, body: bytes });
  }
}
