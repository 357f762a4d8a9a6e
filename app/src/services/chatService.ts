// The conversation of the order whose page is open: its stored history, the read mark, the live
// subscription to the order's topic, and sending. One order's chat at a time.
import type { IMessage } from '@stomp/stompjs';
import { ApiClient } from '../core/apiClient';
import { ChangeNotifier } from '../core/changeNotifier';
import { CoalescedRuns } from '../core/coalescedRuns';
import { decodeJson } from '../core/jsonText';
import { TokenStorage } from '../core/tokenStorage';
import { ChatMessage } from '../models/chatMessage';
import { expectMap, isJsonMap } from '../models/json';
import { createStompClient, liveConnection, type LiveClientFactory, type PublishingLiveClient } from './liveClient';

export const chatTopic = (orderId: number) => `/topic/order-chat/${orderId}`;
export const chatDestination = (orderId: number) => `/app/order-chat/${orderId}`;

export interface ChatServiceDeps {
  createClient?: LiveClientFactory<PublishingLiveClient>;
  /** The server has the order's conversation as read: its unread count is 0 now. */
  onRead?: (orderId: number) => void;
}

export class ChatService extends ChangeNotifier {
  client: PublishingLiveClient | null = null;
  orderId: number | null = null;
  messages: ChatMessage[] = [];
  connected = false;
  loading = false;

  private readonly _createClient: LiveClientFactory<PublishingLiveClient>;
  private readonly _onRead: (orderId: number) => void;
  // A burst of messages while the chat is open makes one read mark in flight, and one more after it.
  private readonly _readMarks = new CoalescedRuns<number, void>();
  // Bumped by every disconnect: a connect still reading the token knows it was overtaken.
  private _generation = 0;

  constructor(deps: ChatServiceDeps = {}) {
    super();
    this._createClient = deps.createClient ?? createStompClient;
    this._onRead = deps.onRead ?? (() => {});
  }

  async connect(orderId: number): Promise<void> {
    if (this.client !== null && this.orderId === orderId && this.connected) return;
    // Synchronous, so the messages are emptied before a history load started with this connect can land.
    this._teardown();
    const generation = this._generation;
    this.orderId = orderId;
    const token = await TokenStorage.instance.read();
    // Another connect or a disconnect ran while the token was read: that one decides now.
    if (token === null || generation !== this._generation || this.disposed) return;

    // Every callback first checks that it comes from the current client: a late receipt or frame of a
    // replaced connection (the previous page's, another order's) must not touch this chat.
    const current = () => this.client === client;
    const setConnected = (value: boolean) => {
      if (!current()) return;
      this.connected = value;
      this.notifyListeners();
    };
    const client = this._createClient({
      ...liveConnection(token),
      onConnect: () => {
        if (!current()) return;
        setConnected(true);
        // A new subscription on every CONNECT, also after a reconnection.
        client.subscribe(chatTopic(orderId), (message) => {
          if (current()) this._onMessage(message);
        });
      },
      onStompError: () => setConnected(false),
      onDisconnect: () => setConnected(false),
      onWebSocketError: () => setConnected(false),
    });
    this.client = client;
    client.activate();
  }

  /** Ends the live connection without waiting for the network; listeners are not told. */
  async disconnect(): Promise<void> {
    this._teardown();
  }

  private _teardown(): void {
    this._generation += 1;
    const client = this.client;
    this.client = null;
    this.orderId = null;
    this.connected = false;
    this.messages = [];
    if (client === null) return;
    try {
      void Promise.resolve(client.deactivate()).catch(() => {});
    } catch {
      // the socket is gone either way
    }
  }

  /**
   * Hands the trimmed text to the live connection. Yields false when it could not be handed over (no
   * connection, or the socket closed and has not reconnected yet), so the caller can keep the text.
   */
  send(text: string): boolean {
    const content = text.trim();
    if (this.client === null || !this.connected || this.orderId === null || content === '') return false;
    try {
      this.client.publish(chatDestination(this.orderId), JSON.stringify({ content }));
      return true;
    } catch {
      return false;
    }
  }

  async loadHistory(orderId: number): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await ApiClient.instance.get(`/catering/chat/${orderId}/history`);
      if (!Array.isArray(answer)) throw new TypeError('chat history: expected a JSON array');
      const list = answer.map((item, i) => ChatMessage.fromJson(expectMap(item, `history[${i}]`)));
      // The page of another order opened meanwhile: this history is not its conversation.
      if (this.orderId === null || this.orderId === orderId) this.messages = list;
      await this._markRead(orderId);
    } catch {
      // No history shown is the whole failure: the live messages still arrive.
    }
    this.loading = false;
    this.notifyListeners();
  }

  private _onMessage(message: IMessage): void {
    if (!message.body) return;
    let parsed: ChatMessage;
    try {
      // Decoded like REST answers, so that an id written as a real is refused here too.
      const decoded = decodeJson(message.body);
      if (!isJsonMap(decoded)) return;
      parsed = ChatMessage.fromJson(decoded);
    } catch {
      return;
    }
    this.messages = [...this.messages, parsed];
    this.notifyListeners();
    // The provider's message lands in the open chat, under the person's eyes: it is read.
    if (!parsed.isMine && this.orderId !== null) {
      const orderId = this.orderId;
      void this._readMarks.run(orderId, () => this._markRead(orderId)).catch(() => {});
    }
  }

  private async _markRead(orderId: number): Promise<void> {
    await ApiClient.instance.post(`/catering/chat/${orderId}/read`, { body: {} });
    this._onRead(orderId);
  }

  override dispose(): void {
    void this.disconnect();
    super.dispose();
  }
}
