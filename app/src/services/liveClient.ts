// The STOMP client the live services use (notifications, order chat), behind the few calls they make so
// that tests can hand in a fake. The library itself is fetched with the first connection, so the
// sign-in screen does not carry it.
import type { Client, IMessage, StompConfig } from '@stomp/stompjs';
import { ApiConfig } from '../core/config';

/** What a live service needs of a STOMP client. */
export interface LiveClient {
  activate(): void;
  deactivate(): Promise<void> | void;
  /** `headers` go with the SUBSCRIBE frame (a `receipt` asks the server to confirm it). */
  subscribe(destination: string, callback: (message: IMessage) => void, headers?: Record<string, string>): unknown;
  /** Calls `callback` once when the server's RECEIPT for `receiptId` arrives. */
  watchForReceipt(receiptId: string, callback: () => void): void;
}

/** A client that also sends; `publish` throws when no STOMP session is established. */
export interface PublishingLiveClient extends LiveClient {
  publish(destination: string, body: string, headers?: Record<string, string>): void;
}

/**
 * Subscribes to `destination` and calls `confirmed` once the server has the subscription in place. The server
 * registers it only after checking it, so something stored just before then is never pushed to it: read again on
 * `confirmed`, what is stored leaves no gap with what comes live. Made on every CONNECT, so after every
 * reconnection too.
 */
export function subscribeConfirmed(
  client: LiveClient,
  destination: string,
  callback: (message: IMessage) => void,
  confirmed: () => void,
): void {
  const receipt = `sub-${newLiveKey()}`;
  client.watchForReceipt(receipt, confirmed);
  client.subscribe(destination, callback, { receipt });
}

/** A key no other frame of this device shares. */
export function newLiveKey(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The settings both live services connect with: the session token in the CONNECT frame (not on the
 * WebSocket handshake), heart-beats every 5 s both ways, a new attempt 5 s after each close, no time-out.
 */
export function liveConnection(token: string): StompConfig {
  return {
    brokerURL: `${ApiConfig.wsBaseUrl}/ws/websocket`,
    connectHeaders: { Authorization: `Bearer ${token}` },
    heartbeatIncoming: 5000,
    heartbeatOutgoing: 5000,
    reconnectDelay: 5000,
    connectionTimeout: 0,
  };
}

export type LiveClientFactory<C extends LiveClient = LiveClient> = (config: StompConfig) => C;

export const createStompClient: LiveClientFactory<PublishingLiveClient> = (config) => {
  let client: Client | null = null;
  let stopped = false;
  return {
    activate() {
      void import('@stomp/stompjs')
        .then(({ Client }) => {
          if (stopped) return;
          client = new Client(config);
          client.activate();
        })
        .catch(() => {
          // no live feed this session; what REST gives still loads
        });
    },
    deactivate() {
      stopped = true;
      return client?.deactivate();
    },
    // Only called from the client's own connect callback, so the client exists by then.
    subscribe: (destination, callback, headers = {}) => client?.subscribe(destination, callback, headers),
    publish(destination, body, headers = {}) {
      if (client === null) throw new Error('not connected');
      client.publish({ destination, body, headers });
    },
    watchForReceipt(receiptId, callback) {
      client?.watchForReceipt(receiptId, () => callback());
    },
  };
};
