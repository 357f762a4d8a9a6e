/*
 * Runs both notification implementations against fakes, so no real notification or permission
 * prompt appears. The native one receives a fake plugin through its constructor, and the payloads
 * passed to it are checked. The web one looks up the global Notification on each call, so its
 * tests swap or delete that global and put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeLocalNotifications, WebLocalNotifications } from './localNotifications';

describe('NativeLocalNotifications', () => {
  // Built anew in each test, so call counts start at zero.
  const fakePlugin = () => ({
    createChannel: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  });

  it('creates the high-importance channel with the chime, then asks for the permission', async () => {
    const plugin = fakePlugin();
    await new NativeLocalNotifications(plugin).init();
    // The texts are written out instead of taken from NOTIFICATION_CHANNEL, so a change to the
    // channel's id or wording fails here.
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'notifications_channel',
      name: 'Notifications Orvelle',
      description: 'Nouvelles commandes, messages et mises à jour de commande.',
      importance: 4,
      visibility: 1,
      sound: 'notification_chime.wav',
      vibration: true,
      lights: false,
    });
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('shows a notification on that channel with the id, title and body given', async () => {
    const plugin = fakePlugin();
    await new NativeLocalNotifications(plugin).show(42, 'SkyGourmet', 'Prix fixé');
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ id: 42, title: 'SkyGourmet', body: 'Prix fixé', channelId: 'notifications_channel', smallIcon: 'ic_launcher' }),
      ],
    });
  });
});

describe('WebLocalNotifications', () => {
  // Captured while the suite is being defined, before a test replaces the global; afterEach
  // restores it even when a test fails.
  const real = globalThis.Notification;
  afterEach(() => {
    globalThis.Notification = real;
  });

  function fakeNotification(permission: NotificationPermission) {
    const shown: { title: string; body: string | undefined }[] = [];
    const requestPermission = vi.fn(async () => permission);
    // A function expression, because the code under test calls it with new and an arrow function
    // cannot be constructed.
    const Fake = function (this: unknown, title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    } as unknown as typeof Notification;
    // The permission is a fixed property: asking resolves with the same value and does not update
    // it. That is why the 'default' row asks once and still shows nothing.
    Object.assign(Fake, { permission, requestPermission });
    globalThis.Notification = Fake;
    return { shown, requestPermission };
  }

  // Only 'default' leads to a question, since the user has already answered in the other two
  // states; only 'granted' shows.
  it.each<[NotificationPermission, number, number]>([
    ['default', 1, 0],
    ['granted', 0, 1],
    ['denied', 0, 0],
  ])('with permission %s: asks %i time(s), shows %i notification(s)', async (permission, asks, shows) => {
    const fake = fakeNotification(permission);
    const web = new WebLocalNotifications();
    await web.init();
    await web.show(1, 'Orvelle', 'Bonjour');
    expect(fake.requestPermission).toHaveBeenCalledTimes(asks);
    expect(fake.shown).toHaveLength(shows);
  });

  it('does nothing where the browser has no notifications', async () => {
    // @ts-expect-error: some web views have no Notification at all
    delete globalThis.Notification;
    const web = new WebLocalNotifications();
    // The lookup goes through typeof, which does not throw on a missing global; a bare reference
    // would make this promise reject.
    await expect(web.init()).resolves.toBeUndefined();
    await expect(web.show(1, 'Orvelle', 'Bonjour')).resolves.toBeUndefined();
  });
});
