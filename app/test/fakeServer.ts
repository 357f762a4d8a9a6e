// A scripted server for service tests: routes by "METHOD /path", records every call, and refuses
// (and remembers) any request no route expects, so a test cannot pass on an unplanned call.
import { ApiClient } from '../src/core/apiClient';
import { ApiConfig } from '../src/core/config';

export interface FakeCall {
  method: string;
  path: string;
  body: unknown;
}

type Handler = (call: FakeCall) => Response | Promise<Response>;

export const json = (body: unknown, status = 200) => () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export const raw = (body: string, status = 200) => () => new Response(body, { status });

export class FakeServer {
  readonly calls: FakeCall[] = [];
  readonly unexpected: string[] = [];
  private readonly _routes = new Map<string, Handler>();
  private readonly _realFetch = ApiClient.fetchImpl;

  constructor() {
    ApiClient.fetchImpl = async (url, init) => {
      const path = url.slice(ApiConfig.baseUrl.length);
      const method = init.method ?? 'GET';
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      const call = { method, path, body };
      this.calls.push(call);
      const handler = this._routes.get(`${method} ${path}`);
      if (!handler) {
        this.unexpected.push(`${method} ${path}`);
        throw new TypeError('Failed to fetch');
      }
      return handler(call);
    };
  }

  on(route: string, handler: Handler): this {
    this._routes.set(route, handler);
    return this;
  }

  /** A route whose answer waits until the returned function is called. */
  hold(route: string, answer: () => Response): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.on(route, async () => {
      await gate;
      return answer();
    });
    return release;
  }

  callsTo(route: string): FakeCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  restore(): void {
    ApiClient.fetchImpl = this._realFetch;
  }
}
