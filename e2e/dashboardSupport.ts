// Steps shared by the dashboard, notification and session tests: what the page plays (chime, system
// notifications, STOMP subscriptions), the backend's push hooks, and reading the dashboard's figures.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { visiblePage } from './support';

export interface Probe {
  plays: number;
  volumes: number[];
  sources: string[];
  banners: { title: string; body: string }[];
  /** For each system notification, whether it was asked to be silent. */
  silentBanners: boolean[];
  subscribes: { destination: string }[];
  /** WebSockets the page has opened, and how many of them it has seen closed. */
  sockets: { opened: number; closed: number };
}

/**
 * Before any page script: counts audio plays and system notifications, and notes each STOMP
 * SUBSCRIBE the app sends. Call before `page.goto`.
 */
export async function installProbe(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const probe = {
      plays: 0,
      volumes: [] as number[],
      sources: [] as string[],
      banners: [] as unknown[],
      silentBanners: [] as boolean[],
      subscribes: [] as unknown[],
      sockets: { opened: 0, closed: 0 },
    };
    (window as unknown as { __probe: typeof probe }).__probe = probe;

    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      probe.plays += 1;
      probe.volumes.push(this.volume);
      probe.sources.push(this.src);
      return Promise.resolve();
    };

    const Real = window.Notification;
    class RecordingNotification extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        probe.banners.push({ title, body: options?.body ?? '' });
        probe.silentBanners.push(options?.silent === true);
      }
    }
    Object.defineProperty(RecordingNotification, 'permission', { get: () => Real.permission });
    window.Notification = RecordingNotification as typeof Notification;

    const RealSocket = window.WebSocket;
    window.WebSocket = class CountedSocket extends RealSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        probe.sockets.opened += 1;
        this.addEventListener('close', () => (probe.sockets.closed += 1));
      }
    };

    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof data === 'string' && data.startsWith('SUBSCRIBE')) {
        const destination = /\ndestination:([^\n]*)/.exec(data)?.[1] ?? '';
        probe.subscribes.push({ destination });
      }
      return send.call(this, data);
    };
  });
}

export async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
}

export async function waitForSubscriptions(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await probe(page)).subscribes.filter((s) => s.destination === '/user/queue/notifications').length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(count);
}

export interface PushedNotification {
  id: number;
}

/** Stores a notification for the user and pushes it live; with `id`, pushes that stored one again. */
export async function pushNotification(
  request: APIRequestContext,
  notification: { email: string; type?: string; message?: string; orderCode?: string; senderName?: string; id?: number },
): Promise<PushedNotification> {
  const res = await request.post('/api/__test__/notify', { data: notification });
  expect(res.ok()).toBe(true);
  return (await res.json()) as PushedNotification;
}

/** The user's order ids, read through the API as the app reads them. */
export async function orderIdsOf(request: APIRequestContext, account: { email: string; password: string }): Promise<number[]> {
  const login = await request.post('/api/auth/login', { data: account });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const res = await request.get('/api/catering/orders/my-orders', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { id: number }[]).map((o) => o.id);
}

/** A statistic card: the innermost block whose text starts with its (upper-cased) label and goes on. */
export function statCard(page: Page, label: string) {
  const shown = label.toLocaleUpperCase('fr-FR');
  return visiblePage(page)
    .locator('div')
    .filter({ hasText: new RegExp(`^${shown}.+`) })
    .last();
}

/** The app-bar bell: its text holds the badge, its accessible name the unread count. */
export function bell(page: Page) {
  return visiblePage(page).getByRole('button', { name: /^Notifications( \(\d+ non lus\))?$/ });
}

export function tab(page: Page, name: string) {
  return visiblePage(page).getByRole('tab', { name });
}
