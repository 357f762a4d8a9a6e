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
import {
  createStompClient,
  liveConnection,
  newLiveKey,
  subscribeConfirmed,
  type LiveClientFactory,
  type PublishingLiveClient,
} from './liveClient';

export const chatTopic = (orderId: number) => `/topic/order-chat/${orderId}`;
export const chatDestination = (orderId: number) => `/app/order-chat/${orderId}`;

/** The server's limit for one message, in UTF-16 units as `String.length` counts them. */
export const MAX_MESSAGE_LENGTH = 4000;
/** How long a sent text waits for the server's receipt before it is given back as not sent. */
export const RECEIPT_TIMEOUT_MS = 10_000;
/** How far the phone's clock may run ahead of the server's, which dates the stored messages. */
export const CLOCK_SKEW_MS = 5_000;

/**
 * A text handed to the server and not yet acknowledged (`sending`), or given back as not sent (`failed`: the socket
 * closed or no receipt came in time). Its key goes with every attempt, so the server stores it once however often
 * it is sent again.
 */
export interface HeldMessage {
  readonly key: string;
  readonly text: string;
  readonly state: 'sending' | 'failed';
  /** When it was first handed over, on the phone's clock: the server cannot have stored it before. */
  readonly firstSentAt: number;
}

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
  /** The current order's texts awaiting their receipt or given back as not sent, oldest first. */
  held: HeldMessage[] = [];

  private readonly _createClient: LiveClientFactory<PublishingLiveClient>;
  private readonly _onRead: (orderId: number) => void;
  // A burst of messages while the chat is open makes one read mark in flight, and one more after it.
  private readonly _readMarks = new CoalescedRuns<number, void>();
  // Bumped by every disconnect: a connect still reading the token knows it was overtaken.
  private _generation = 0;
  // Texts not yet acknowledged, by order: they outlive the page, so a text given back is there when it opens again.
  private readonly _heldByOrder = new Map<number, HeldMessage[]>();
  private readonly _receiptTimers = new Map<string, ReturnType<typeof setTimeout>>();
  // History loads of the current chat that the screen waits for: `loading` until the last has ended.
  private _historyLoads = 0;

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
    this.held = this._heldByOrder.get(orderId) ?? [];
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
        // Once the server confirms the subscription, the history is read again, so what was stored meanwhile
        // (since the page's first read, or while the socket was down) shows.
        subscribeConfirmed(
          client,
          chatTopic(orderId),
          (message) => {
            if (current()) this._onMessage(message);
          },
          () => {
            if (current()) void this._readHistory(orderId, false);
          },
        );
      },
      onStompError: () => setConnected(false),
      onDisconnect: () => setConnected(false),
      onWebSocketError: () => setConnected(false),
      // A receipt cannot come over a closed socket: what was waiting for one is given back now.
      onWebSocketClose: () => {
        if (current()) this._giveBack((m) => m.state === 'sending');
      },
    });
    this.client = client;
    client.activate();
  }

  /**
   * Forgets the signed-out user's chat: the conversation held and the texts not sent of every order, with their
   * timers. Nothing typed by one user may be offered to the next as theirs to send again.
   */
  reset(): void {
    this._teardown();
    for (const timer of this._receiptTimers.values()) clearTimeout(timer);
    this._receiptTimers.clear();
    this._heldByOrder.clear();
    this.notifyListeners();
  }

  /** Ends the live connection without waiting for the network; listeners are not told. */
  async disconnect(): Promise<void> {
    this._teardown();
  }

  private _teardown(): void {
    this._generation += 1;
    const client = this.client;
    // The receipts still awaited will never reach this page: those texts count as not sent.
    if (this.orderId !== null) this._giveBack((m) => m.state === 'sending', false);
    this.client = null;
    this.orderId = null;
    this.connected = false;
    this.messages = [];
    this.held = [];
    this._historyLoads = 0;
    this.loading = false;
    if (client === null) return;
    try {
      void Promise.resolve(client.deactivate()).catch(() => {});
    } catch {
      // the socket is gone either way
    }
  }

  /**
   * Hands the trimmed text to the live connection, asking for a receipt; the text is held until the receipt (or
   * its broadcast) arrives, and given back as not sent when the socket closes or no receipt comes in time. Yields
   * false when it could not be handed over at all (no connection), so the caller can keep the text.
   */
  send(text: string): boolean {
    const content = text.trim();
    if (content === '' || content.length > MAX_MESSAGE_LENGTH) return false;
    return this._publish({ key: newLiveKey(), text: content, state: 'sending', firstSentAt: Date.now() });
  }

  /** Sends a text given back as not sent again, under its first key: the server never stores it twice. */
  resend(key: string): boolean {
    const message = this.held.find((m) => m.key === key && m.state === 'failed');
    return message !== undefined && this._publish({ ...message, state: 'sending' });
  }

  private _publish(message: HeldMessage): boolean {
    const client = this.client;
    const orderId = this.orderId;
    if (client === null || !this.connected || orderId === null) return false;
    try {
      client.watchForReceipt(message.key, () => {
        if (this.client === client) this._receiptArrived(message.key);
      });
      client.publish(chatDestination(orderId), JSON.stringify({ content: message.text }), {
        receipt: message.key,
        'idempotency-key': message.key,
      });
    } catch {
      return false;
    }
    this._setHeld(orderId, [...this.held.filter((m) => m.key !== message.key), message]);
    this._clearTimer(message.key);
    this._receiptTimers.set(
      message.key,
      setTimeout(() => {
        if (this.client === client) this._giveBack((m) => m.key === message.key);
      }, RECEIPT_TIMEOUT_MS),
    );
    this.notifyListeners();
    return true;
  }

  /**
   * The server has the text. Its broadcast comes first on the socket, so a receipt whose broadcast was not seen
   * means the server had stored it already (a resent text whose first receipt was lost): the history shows it.
   */
  private _receiptArrived(key: string): void {
    const orderId = this.orderId;
    if (orderId === null || !this.held.some((m) => m.key === key)) return;
    this._clearTimer(key);
    this._setHeld(orderId, this.held.filter((m) => m.key !== key));
    this.notifyListeners();
    void this._readHistory(orderId, false);
  }

  private _giveBack(which: (m: HeldMessage) => boolean, notify = true): void {
    const orderId = this.orderId;
    if (orderId === null || !this.held.some(which)) return;
    for (const m of this.held) if (which(m)) this._clearTimer(m.key);
    this._setHeld(orderId, this.held.map((m) => (which(m) ? { ...m, state: 'failed' } : m)));
    if (notify) this.notifyListeners();
  }

  private _setHeld(orderId: number, list: HeldMessage[]): void {
    this.held = list;
    if (list.length === 0) this._heldByOrder.delete(orderId);
    else this._heldByOrder.set(orderId, list);
  }

  private _clearTimer(key: string): void {
    const timer = this._receiptTimers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this._receiptTimers.delete(key);
  }

  /**
   * Reads the stored conversation and merges it with what is shown (see `_merge`), then marks it read. Only for the
   * chat held now: a history that comes back after the page closed, or after another order's page opened, is
   * dropped. Call it after `connect`.
   */
  async loadHistory(orderId: number): Promise<void> {
    await this._readHistory(orderId, true);
  }

  /** `shown`: the reader waits for it (`loading`); a read after a subscription or a receipt is made quietly. */
  private async _readHistory(orderId: number, shown: boolean): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation && this.orderId === orderId && !this.disposed;
    if (!current()) return;
    if (shown) {
      this._historyLoads += 1;
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const answer = await ApiClient.instance.get(`/catering/chat/${orderId}/history`);
      if (!Array.isArray(answer)) throw new TypeError('chat history: expected a JSON array');
      const list = answer.map((item, i) => ChatMessage.fromJson(expectMap(item, `history[${i}]`)));
      if (!current()) return;
      // The screen waiting for this load is told once, when it ends.
      const added = this._merge(list, !shown);
      if (shown) await this._markRead(orderId);
      // Read quietly, a provider's message stored while nobody was subscribed is under the person's eyes now.
      else if (added.some((m) => !m.isMine)) void this._readMarks.run(orderId, () => this._markRead(orderId)).catch(() => {});
    } catch {
      // No history shown is the whole failure: the live messages still arrive.
    } finally {
      if (shown && current()) {
        this._historyLoads -= 1;
        this.loading = this._historyLoads > 0;
        this.notifyListeners();
      }
    }
  }

  /**
   * The stored messages joined to those shown, each once, in the order of their sending times: a message that
   * came live before the history's answer stays, one the history holds twice (also live) shows once. Messages are
   * told apart by their id; one without an id by all it says. Yields the messages that were not shown before; the
   * held texts they turn out to be go. With `notify`, tells the listeners when something changed.
   */
  private _merge(stored: readonly ChatMessage[], notify: boolean): ChatMessage[] {
    const shown = new Map<string, ChatMessage>();
    for (const m of this.messages) shown.set(messageKey(m), m);
    const storedKeys = new Set<string>();
    const added: ChatMessage[] = [];
    // The shown copy is kept where both have it: the rows already drawn are not built again.
    const merged = stored.map((m) => {
      const key = messageKey(m);
      storedKeys.add(key);
      const same = shown.get(key);
      if (same !== undefined) return same;
      added.push(m);
      return m;
    });
    for (const m of this.messages) if (!storedKeys.has(messageKey(m))) merged.push(m);
    // Stable: messages sent in the same instant keep the server's order, then the order they arrived in.
    merged.sort((a, b) => a.sentAt.getTime() - b.sentAt.getTime());
    const changed = merged.length !== this.messages.length || merged.some((m, i) => m !== this.messages[i]);
    if (changed) this.messages = merged;
    const released = this._releaseStored(added);
    if ((changed || released) && notify) this.notifyListeners();
    return added;
  }

  /**
   * Lets go of the held texts that newly read messages show the server has: stored while their broadcast and
   * receipt were lost (the socket closed in between). Nothing the server answers ties a stored message to the key
   * it came with, so a held text is taken for a message of the user's with the same content, dated no earlier than
   * the text's first attempt; each message accounts for one held text at most, the oldest. A message shown before
   * has let go of its text already, when its broadcast came. Yields whether any went.
   */
  private _releaseStored(added: readonly ChatMessage[]): boolean {
    const orderId = this.orderId;
    if (orderId === null || this.held.length === 0) return false;
    const stored = new Set<HeldMessage>();
    for (const m of added) {
      if (!m.isMine) continue;
      const sentAt = m.sentAt.getTime();
      const text = this.held.find((h) => !stored.has(h) && h.text === m.content && sentAt >= h.firstSentAt - CLOCK_SKEW_MS);
      if (text !== undefined) stored.add(text);
    }
    if (stored.size === 0) return false;
    for (const h of stored) this._clearTimer(h.key);
    this._setHeld(orderId, this.held.filter((h) => !stored.has(h)));
    return true;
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
    // Already shown: a history read since the server stored it had it, or the server sent it twice.
    if (parsed.id !== null && this.messages.some((m) => m.id === parsed.id)) return;
    this.messages = [...this.messages, parsed];
    // The user's own text broadcast back: it is delivered, whatever its receipt does.
    const echoed = parsed.isMine ? this.held.find((m) => m.text === parsed.content) : undefined;
    if (echoed !== undefined && this.orderId !== null) {
      this._clearTimer(echoed.key);
      this._setHeld(this.orderId, this.held.filter((m) => m !== echoed));
    }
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
    for (const timer of this._receiptTimers.values()) clearTimeout(timer);
    super.dispose();
  }
}

/** What tells a message apart: its id, or without one all it says. */
function messageKey(m: ChatMessage): string {
  return m.id !== null ? `#${m.id}` : ['', m.senderRole, m.senderName, m.sentAt.getTime(), m.content].join('\u0000');
}
