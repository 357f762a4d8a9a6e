// Stored and live notifications of the signed-in user: the list (newest first, at most 60), the
// unread count, the live STOMP feed on the user's queue, and the chime and system notification that
// announce each new live one.
import { ApiClient } from '../core/apiClient';
import { ChangeNotifier } from '../core/changeNotifier';
import { decodeJson } from '../core/jsonText';
import { TokenStorage } from '../core/tokenStorage';
import { AppNotification } from '../models/appNotification';
import { expectMap } from '../models/json';
import type { AppActivity } from '../platform/appActivity';
import { CHIME_VOLUME, HtmlAudioChime, type Chime } from '../platform/chime';
import { MemoryLocalNotifications, type LocalNotifications } from '../platform/localNotifications';
import { createStompClient, liveConnection, subscribeConfirmed, type LiveClient, type LiveClientFactory } from './liveClient';
import { reloadFailedWhenOnline } from './reloadWhenOnline';

export type { LiveClient, LiveClientFactory };

export const MAX_NOTIFICATIONS = 60;
export const NOTIFICATIONS_QUEUE = '/user/queue/notifications';

export interface AppNotificationServiceDeps {
  localNotifications?: LocalNotifications;
  chime?: Chime;
  createClient?: LiveClientFactory;
  /** Volume of the next chime, from 0 (no chime at all) to 1: the signed-in user's sound preferences. */
  chimeVolume?: () => number;
  /** The network's return, after which a stored list that failed to load is loaded again. */
  appActivity?: AppActivity;
}

// The chime and the system notification are announcements: neither may break the list or each other.
function ignoreFailure(start: () => Promise<void>): void {
  try {
    start().catch(() => {});
  } catch {
    // refused synchronously
  }
}

function newestFirst(a: AppNotification, b: AppNotification): number {
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export class AppNotificationService extends ChangeNotifier {
  notifications: AppNotification[] = [];
  client: LiveClient | null = null;
  liveCounter = 0;
  initialized = false;

  private readonly _localNotifications: LocalNotifications;
  private readonly _chime: Chime;
  private readonly _createClient: LiveClientFactory;
  private readonly _chimeVolume: () => number;
  // Bumped by every disconnect: work begun for one session never lands in the next one.
  private _session = 0;
  private readonly _liveListeners = new Set<(notification: AppNotification) => void>();
  // The stored list of this session could not be loaded (the list shows what the live feed brought only), and no
  // load of it runs now.
  private _storedFailed = false;
  private readonly _releaseOnline: () => void;

  constructor(deps: AppNotificationServiceDeps = {}) {
    super();
    this._localNotifications = deps.localNotifications ?? new MemoryLocalNotifications();
    this._chime = deps.chime ?? new HtmlAudioChime();
    this._createClient = deps.createClient ?? createStompClient;
    this._chimeVolume = deps.chimeVolume ?? (() => CHIME_VOLUME);
    this._releaseOnline = reloadFailedWhenOnline(
      deps.appActivity,
      () => this._storedFailed,
      () => this._loadPersisted(this._session),
    );
  }

  get unreadCount(): number {
    return this.notifications.reduce((n, item) => (item.read ? n : n + 1), 0);
  }

  /** Hears every new live notification (not the stored ones, not a duplicate); yields the release. */
  onLiveNotification(listener: (notification: AppNotification) => void): () => void {
    this._liveListeners.add(listener);
    return () => {
      this._liveListeners.delete(listener);
    };
  }

  async initLocalNotifications(): Promise<void> {
    if (this.initialized) return;
    // Set first: a failing platform is not asked again.
    this.initialized = true;
    try {
      await this._localNotifications.init();
    } catch {
      // no system notifications on this device; the in-app list still works
    }
  }

  async connect(): Promise<void> {
    const session = this._session;
    const token = await TokenStorage.instance.read();
    if (token === null || this.client !== null || session !== this._session) return;
    await this._loadPersisted(session);
    if (this.client !== null || session !== this._session || this.disposed) return;
    if ((await TokenStorage.instance.read()) !== token) return;
    if (this.client !== null || session !== this._session) return;

    const client = this._createClient({
      ...liveConnection(token),
      // Every CONNECT, also after a reconnection, needs its own subscription. Once the server confirms it, the
      // stored list is read again, quietly: what was stored since the first read, or while the socket was down,
      // shows without waiting for the next sign-in.
      onConnect: () => {
        subscribeConfirmed(
          client,
          NOTIFICATIONS_QUEUE,
          (message) => {
            // A frame still in flight from a client we already stopped belongs to the previous session.
            if (this.client === client) this._onLiveMessage(message.body);
          },
          () => {
            if (this.client === client) void this._loadPersisted(session, true);
          },
        );
      },
    });
    this.client = client;
    client.activate();
  }

  async disconnect(): Promise<void> {
    this._session += 1;
    this._storedFailed = false;
    const client = this.client;
    this.client = null;
    this.notifications = [];
    this.notifyListeners();
    if (client !== null) {
      try {
        await client.deactivate();
      } catch {
        // the socket is gone either way
      }
    }
  }

  async markRead(id: number): Promise<void> {
    const item = this.notifications.find((n) => n.id === id);
    if (item === undefined || item.read) return;
    item.read = true;
    this.notifyListeners();
    try {
      await ApiClient.instance.put(`/notifications/${id}/read`);
    } catch {
      // stays read here; the server catches up at the next read-all
    }
  }

  async markAllRead(): Promise<void> {
    for (const item of this.notifications) item.read = true;
    this.notifications = [...this.notifications];
    this.notifyListeners();
    try {
      await ApiClient.instance.put('/notifications/my/read-all');
    } catch {
      // stays read here
    }
  }

  override dispose(): void {
    this._releaseOnline();
    void this.disconnect();
    this._chime.dispose();
    super.dispose();
  }

  /** `quiet`: listeners are told only when the list changed. */
  private async _loadPersisted(session: number, quiet = false): Promise<void> {
    this._storedFailed = false;
    let loaded: AppNotification[];
    try {
      const answer = await ApiClient.instance.get('/notifications/my');
      if (!Array.isArray(answer)) throw new TypeError('notifications: expected a JSON array');
      loaded = answer.map((item, i) => AppNotification.fromPersisted(expectMap(item, `notifications[${i}]`)));
    } catch {
      // What is listed stays; the network's return tries again.
      if (session === this._session) this._storedFailed = true;
      return;
    }
    if (session !== this._session) return;
    // What is already in memory (a live push, a read mark) wins over its stored copy.
    const shown = this.notifications;
    const known = new Set(shown.map((n) => n.id));
    const merged = [...shown, ...loaded.filter((n) => !known.has(n.id))];
    merged.sort(newestFirst);
    const list = merged.slice(0, MAX_NOTIFICATIONS);
    if (quiet && list.length === shown.length && list.every((n, i) => n === shown[i])) return;
    this.notifications = list;
    this.notifyListenersInBackground();
  }

  /** Public for the tests that play the broker's part. */
  _onLiveMessage(body: string | undefined): void {
    if (body === undefined || body === '') return;
    let notification: AppNotification;
    try {
      const map = expectMap(decodeJson(body), 'live notification');
      this.liveCounter += 1;
      // Negative local ids: a push without "id" must never pass for a stored notification.
      notification = AppNotification.fromLivePush(map, -this.liveCounter);
    } catch {
      return;
    }
    if (this.notifications.some((n) => n.id === notification.id)) return;
    this.notifications = [notification, ...this.notifications].slice(0, MAX_NOTIFICATIONS);
    this.notifyListenersInBackground();
    for (const listener of [...this._liveListeners]) {
      try {
        listener(notification);
      } catch {
        // one follower's failure must not silence the announcement
      }
    }
    // Sound off (or a volume of 0) means no chime at all; the system notification still shows, without a sound.
    let volume = CHIME_VOLUME;
    try {
      volume = this._chimeVolume();
    } catch {
      // preferences unreadable: the default chime
    }
    if (volume > 0) ignoreFailure(() => this._chime.play(volume));
    ignoreFailure(() => this._localNotifications.show(notification.id, notification.senderName, notification.message, volume > 0));
  }
}
