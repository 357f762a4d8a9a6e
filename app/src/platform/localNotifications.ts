// System notifications: the browser's Notification API on the web, the local-notifications plugin in
// the Android app (with our channels: one with the chime, one without).
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';

export interface LocalNotifications {
  /** Prepares the facility and asks for the permission; may reject, callers ignore it. */
  init(): Promise<void>;
  /** `sound`: whether the system may sound it (false while the account's chime is off). */
  show(id: number, title: string, body: string, sound: boolean): Promise<void>;
}

export const NOTIFICATION_CHANNEL = {
  id: 'notifications_channel',
  name: 'Notifications Orvelle',
  description: 'Nouvelles commandes, messages et mises à jour de commande.',
} as const;

/** The same notifications while the account's chime is off: Android sounds a notification by its channel. */
export const SILENT_NOTIFICATION_CHANNEL = {
  id: 'notifications_silent_channel',
  name: 'Notifications Orvelle sans son',
  description: 'Les mêmes notifications, quand le son est coupé dans le compte.',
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

  async show(_id: number, title: string, body: string, sound: boolean): Promise<void> {
    const api = this._api;
    if (api === null || api.permission !== 'granted') return;
    new api(title, { body, silent: !sound });
  }
}

type Plugin = Pick<typeof CapLocalNotifications, 'createChannel' | 'requestPermissions' | 'schedule'>;

// A channel the plugin creates without a sound gets the phone's default one, so the silent channel "plays" a
// raw sound of silence: it keeps the high importance (the notification still pops up) without a sound.
const CHANNELS = [
  { channel: NOTIFICATION_CHANNEL, sound: 'notification_chime.wav' },
  { channel: SILENT_NOTIFICATION_CHANNEL, sound: 'notification_silence.wav' },
] as const;

/** Android: two high-importance channels, one playing the app's raw sound "notification_chime", one silent. */
export class NativeLocalNotifications implements LocalNotifications {
  constructor(private readonly _plugin: Plugin = CapLocalNotifications) {}

  async init(): Promise<void> {
    for (const { channel, sound } of CHANNELS) {
      await this._plugin.createChannel({ ...channel, importance: 4, visibility: 1, sound, vibration: true, lights: false });
    }
    await this._plugin.requestPermissions();
  }

  async show(id: number, title: string, body: string, sound: boolean): Promise<void> {
    const { channel, sound: file } = CHANNELS[sound ? 0 : 1];
    await this._plugin.schedule({
      notifications: [
        // Android notification ids are 32-bit; our ids fit, but a stray large one must not throw. The sound is
        // given again for Android 7, which has no channels.
        { id: id | 0, title, body, channelId: channel.id, smallIcon: 'ic_launcher', sound: file },
      ],
    });
  }
}

/** Remembers what was shown; for tests and for places without any notification facility. */
export class MemoryLocalNotifications implements LocalNotifications {
  initCalls = 0;
  readonly shown: { id: number; title: string; body: string; sound: boolean }[] = [];
  async init(): Promise<void> {
    this.initCalls += 1;
  }
  async show(id: number, title: string, body: string, sound: boolean): Promise<void> {
    this.shown.push({ id, title, body, sound });
  }
}
