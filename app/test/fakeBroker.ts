// Plays the STOMP broker for the live services' tests: records each client's configuration, and
// delivers CONNECTs, errors and messages on demand.
import type { IFrame, IMessage, StompConfig } from '@stomp/stompjs';
import type { PublishingLiveClient } from '../src/services/liveClient';

export class FakeBroker {
  readonly clients: FakeClient[] = [];
  readonly factory = (config: StompConfig): FakeClient => {
    const client = new FakeClient(config);
    this.clients.push(client);
    return client;
  };
  get last(): FakeClient {
    const client = this.clients.at(-1);
    if (!client) throw new Error('no client was created');
    return client;
  }
}

export class FakeClient implements PublishingLiveClient {
  active = false;
  /** Whether a STOMP session is up: `publish` throws without one, as the library does. */
  session = false;
  readonly subscriptions: { destination: string; callback: (m: IMessage) => void; headers: Record<string, string> }[] = [];
  readonly published: { destination: string; body: string }[] = [];
  /** The headers of each published frame, in the same order. */
  readonly publishedHeaders: Record<string, string>[] = [];
  private readonly _receipts = new Map<string, () => void>();
  constructor(readonly config: StompConfig) {}
  activate(): void {
    this.active = true;
  }
  deactivate(): void {
    this.active = false;
    this.session = false;
  }
  subscribe(destination: string, callback: (m: IMessage) => void, headers: Record<string, string> = {}): unknown {
    this.subscriptions.push({ destination, callback, headers });
    return {};
  }
  publish(destination: string, body: string, headers: Record<string, string> = {}): void {
    if (!this.session) throw new TypeError('There is no underlying STOMP connection');
    this.published.push({ destination, body });
    this.publishedHeaders.push(headers);
  }
  watchForReceipt(receiptId: string, callback: () => void): void {
    this._receipts.set(receiptId, callback);
  }
  /** The server's RECEIPT for a frame that asked for one. */
  receipt(receiptId: string): void {
    const callback = this._receipts.get(receiptId);
    this._receipts.delete(receiptId);
    callback?.();
  }
  /** The server confirms the subscriptions that asked for a receipt: from now on they get what is stored. */
  subscribed(): void {
    for (const s of this.subscriptions) if (s.headers['receipt'] !== undefined) this.receipt(s.headers['receipt']);
  }
  /** The socket closes (the library then reconnects after its delay). */
  socketClosed(): void {
    this.dropped();
    this.config.onWebSocketClose?.({} as CloseEvent);
  }
  /** A successful CONNECT (the first one, or one after a reconnection). */
  connected(): void {
    this.subscriptions.length = 0;
    this.session = true;
    this.config.onConnect?.({} as IFrame);
  }
  /** The socket closes without an error event: the library would reconnect later. */
  dropped(): void {
    this.session = false;
    this.subscriptions.length = 0;
  }
  stompError(): void {
    this.session = false;
    this.config.onStompError?.({} as IFrame);
  }
  disconnectReceipt(): void {
    this.config.onDisconnect?.({} as IFrame);
  }
  push(body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    for (const s of this.subscriptions) s.callback({ body: text } as IMessage);
  }
}
