/*
 * Exercises both notification implementations without a device or a real browser prompt. The
 * Android class takes its plugin through the constructor, so a recording fake is passed in and the
 * calls it received are compared. The browser class looks up the global Notification at each call,
 * so those tests replace the global itself, and a hook puts it back after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeLocalNotifications, WebLocalNotifications } from './localNotifications';

describe('NativeLocalNotifications', () => {
  // Built anew in each test, so call counts start at zero. The three methods are the whole of what
  // the class may use of the plugin.
  const fakePlugin = () => ({
    createChannel: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  });

  it('creates the high-importance channel with the chime and its silent twin, then asks for the permission', async () => {
    const plugin = fakePlugin();
    await new NativeLocalNotifications(plugin).init();
    const common = { importance: 4, visibility: 1, vibration: true, lights: false };
    // Comparing the full call list fixes the number and order of the channels as well as their
    // settings: the one with the chime comes first.
    expect(plugin.createChannel.mock.calls).toEqual([
      [
        {
          id: 'notifications_channel',
          name: 'Notifications Orvelle',
          description: 'Nouvelles commandes, messages et mises à jour de commande.',
          sound: 'notification_chime.wav',
          ...common,
        },
      ],
      [
        {
          id: 'notifications_silent_channel',
          name: 'Notifications Orvelle sans son',
          description: 'Les mêmes notifications, quand le son est coupé dans le compte.',
          sound: 'notification_silence.wav',
          ...common,
        },
      ],
    ]);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  // The file is expected on the notification as well as the channel, because Android 7 has no
  // channels to take the sound from. The id 42 fits in 32 bits, so `42 | 0` leaves it unchanged.
  it.each([
    [true, 'notifications_channel', 'notification_chime.wav'],
    [false, 'notifications_silent_channel', 'notification_silence.wav'],
  ])('with sound %s, shows the notification on %s with the id, title and body given', async (sound, channelId, file) => {
    const plugin = fakePlugin();
    await new NativeLocalNotifications(plugin).show(42, 'SkyGourmet', 'Prix fixé', sound);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 42, title: 'SkyGourmet', body: 'Prix fixé', channelId, smallIcon: 'ic_launcher', sound: file }],
    });
  });
});

describe('WebLocalNotifications', () => {
  const real = globalThis.Notification;
  afterEach(() => {
    globalThis.Notification = real;
  });

  function fakeNotification(permission: NotificationPermission) {
    const shown: { title: string; body: string | undefined; silent: boolean | null | undefined }[] = [];
    const requestPermission = vi.fn(async () => permission);
    // A function expression, since the code under test calls it with `new`, which an arrow
    // function would refuse.
    const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body, silent: options?.silent });
    } as unknown as typeof Notification;
    // Both sit on the constructor itself, where the browser API keeps them. The permission stays
    // fixed even after a request.
    Object.assign(Fake, { permission, requestPermission });
    globalThis.Notification = Fake;
    return { shown, requestPermission };
  }

  // With 'default', init asks once, but the fake's permission remains 'default', so show returns
  // without creating anything: 1 and 0.
  it.each<[NotificationPermission, number, number]>([
    ['default', 1, 0],
    ['granted', 0, 1],
    ['denied', 0, 0],
  ])('with permission %s: asks %i time(s), shows %i notification(s)', async (permission, asks, shows) => {
    const fake = fakeNotification(permission);
    const web = new WebLocalNotifications();
    await web.init();
    await web.show(1, 'Orvelle', 'Bonjour', true);
    expect(fake.requestPermission).toHaveBeenCalledTimes(asks);
    expect(fake.shown).toHaveLength(shows);
  });

  it('shows a silent notification while the chime is off', async () => {
    const fake = fakeNotification('granted');
    const web = new WebLocalNotifications();
    await web.show(1, 'Orvelle', 'Avec son', true);
    await web.show(2, 'Orvelle', 'Sans son', false);
    expect(fake.shown).toEqual([
      { title: 'Orvelle', body: 'Avec son', silent: false },
      { title: 'Orvelle', body: 'Sans son', silent: true },
    ]);
  });

  // The lookup uses `typeof`, which gives 'undefined' for a deleted global instead of throwing.
  it('does nothing where the browser has no notifications', async () => {
    // @ts-expect-error: some web views have no Notification at all
    delete globalThis.Notification;
    const web = new WebLocalNotifications();
    await expect(web.init()).resolves.toBeUndefined();
    await expect(web.show(1, 'Orvelle', 'Bonjour', true)).resolves.toBeUndefined();
  });
});
