// System notifications: the browser's Notification API on the web, the local-notifications plugin in
// the Android app (with our channel and its chime).
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';

export interface LocalNotifications {
  /** Prepares the facility and asks for the permission; may reject, callers ignore it. */
  init(): Promise<void>;
  show(id: number, title: string, body: string): Promise<void>;
}

export const NOTIFICATION_CHANNEL = {
  id: 'notifications_channel',
  name: 'Notifications Orvelle',
  description: 'Nouvelles commandes, messages et mises à jour de commande.',
} as const;

/** Browser notifications; silently does nothing where the API is missing or refused. */
export class WebLocalNotifications implements LocalNotifications {
  private get _api(): typeof Notification | null {
    return typeof Notification === 'undefined' ? null : Notification;
  }

  async init(): Promise<void> {
    const api = this._api;
    if (api === null || api.permission !== 'default') return;
    await api.requestPermission();
  }

  async show(_id: number, title: string, body: string): Promise<void> {
    const api = this._api;
    if (api === null || api.permission !== 'granted') return;
    new api(title, { body });
  }
}

type Plugin = Pick<typeof CapLocalNotifications, 'createChannel' | 'requestPermissions' | 'schedule'>;

/** Android: a high-importance channel that plays the app's raw sound "notification_chime". */
export class NativeLocalNotifications implements LocalNotifications {
  constructor(private readonly _plugin: Plugin = CapLocalNotifications) {}

  async init(): Promise<void> {
    await this._plugin.createChannel({
      ...NOTIFICATION_CHANNEL,
      importance: 4,
      visibility: 1,
      sound: 'notification_chime.wav',
      vibration: true,
      lights: false,
    });
    await this._plugin.requestPermissions();
  }

  async show(id: number, title: string, body: string): Promise<void> {
    await this._plugin.schedule({
      notifications: [
        // Android notification ids are 32-bit; our ids fit, but a stray large one must not throw.
        { id: id | 0, title, body, channelId: NOTIFICATION_CHANNEL.id, smallIcon: 'ic_launcher', sound: 'notification_chime.wav' },
      ],
    });
  }
}

/** Remembers what was shown; for tests and for places without any notification facility. */
export class MemoryLocalNotifications implements LocalNotifications {
  initCalls = 0;
  readonly shown: { id: number; title: string; body: string }[] = [];
  async init(): Promise<void> {
    this.initCalls += 1;
  }
  async show(id: number, title: string, body: string): Promise<void> {
    this.shown.push({ id, title, body });
  }
}
