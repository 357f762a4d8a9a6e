/*
 * Checks that a tab whose load failed loads again when the network returns, and that nothing else
 * triggers a reload. Each entry of `tabs` describes one service, and the shared suite runs the
 * same three scenarios on it: `make` builds the service on a `ScriptedActivity`, `load` runs the
 * first load against a `FakeServer`, and `back()` then plays a return of the network. Results are
 * judged by the count of requests and by what `shown` returns. A last test covers a notification
 * session that ended before the network came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage } from '../core/tokenStorage';
import type { ChangeNotifier } from '../core/changeNotifier';
import type { AppActivity } from '../platform/appActivity';
import { MemorySecureStorage } from '../platform/secureStorage';
import { FakeBroker } from '../../test/fakeBroker';
import { FakeServer, json, raw } from '../../test/fakeServer';
import { MarketplaceService } from './marketplaceService';
import { AppNotificationService } from './notificationService';
import { ProfileService } from './profileService';

/** The network's returns, played by the test. */
class ScriptedActivity implements AppActivity {
  /**
   * Exposed so that a test can check that `dispose()` took the service's listener out again.
   */
  readonly online = new Set<() => void>();
  onForeground(): () => void {
    return () => {};
  }
  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }
  back(): void {
    // Loops over a copy, so a listener that adds or removes one during the call does not change
    // this round.
    for (const listener of [...this.online]) listener();
  }
}

/**
 * `routes` and `answers` pair up by index, and the value `shown` returns is compared with `loaded`
 * or `empty`.
 */
interface Tab<S extends ChangeNotifier> {
  name: string;
  make: (appActivity: AppActivity) => S;
  /** The tab's first load, as the screen starts it. */
  load: (service: S) => Promise<void>;
  routes: string[];
  /**
   * Functions rather than ready responses: a `Response` body can be read only once, and these
   * entries serve several tests.
   */
  answers: (() => Response)[];
  /** What the tab shows, in a few words. */
  shown: (service: S) => unknown;
  loaded: unknown;
  empty: unknown;
}

/** One tab's case, typed for its own service, then held among the others. */
const tab = <S extends ChangeNotifier>(t: Tab<S>) => t as unknown as Tab<ChangeNotifier>;

const broker = new FakeBroker();
const tabs = [
  tab({
    name: 'the marketplace',
    make: (appActivity: AppActivity) => new MarketplaceService({ appActivity }),
    load: (s: MarketplaceService) => s.loadProviders(),
    routes: ['GET /catering/profiles/active'],
    answers: [json([{ id: 1, name: 'SkyGourmet' }])],
    shown: (s: MarketplaceService) => [s.providers.map((p) => p.name), s.error],
    loaded: [['SkyGourmet'], null],
    empty: [[], 'Impossible de charger les prestataires.'],
  }),
  tab({
    name: 'the account',
    make: (appActivity: AppActivity) => new ProfileService({ appActivity }),
    load: (s: ProfileService) => s.load(),
    routes: ['GET /profile', 'GET /notifications/preferences'],
    answers: [json({ id: 1, email: 'claire@orvelle.aero', firstName: 'Claire', lastName: 'Martin' }), json({ soundEnabled: true, volume: 60 })],
    shown: (s: ProfileService) => [s.profile?.firstName ?? null, s.error],
    loaded: ['Claire', null],
    empty: [null, 'Impossible de charger votre profil.'],
  }),
  tab({
    name: 'the notifications',
    make: (appActivity: AppActivity) => new AppNotificationService({ appActivity, createClient: broker.factory }),
    // Connecting is also what fetches the stored list, so it stands as this tab's first load.
    load: (s: AppNotificationService) => s.connect(),
    routes: ['GET /notifications/my'],
    answers: [json([{ id: 4, message: 'Commande confirmée', createdAt: '2026-03-10T11:00:00Z' }])],
    shown: (s: AppNotificationService) => s.notifications.map((n) => n.message),
    loaded: ['Commande confirmée'],
    empty: [],
  }),
];

let server: FakeServer;
// The saved token matters: a reload is skipped when no one is signed in. Fresh storage also undoes
// the `clear()` of an earlier test.
beforeEach(async () => {
  TokenStorage.setStorage(new MemorySecureStorage());
  await TokenStorage.instance.save('head.payload.sig');
  server = new FakeServer();
});
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.restore();
});

/**
 * Counts the first route only, so one load of the account, which asks two routes, still counts as
 * one.
 */
const calls = (tab: Tab<ChangeNotifier>) => server.callsTo(tab.routes[0]!).length;
const failing = (tab: Tab<ChangeNotifier>) => tab.routes.forEach((route) => server.on(route, raw('', 503)));
const answering = (tab: Tab<ChangeNotifier>) => tab.routes.forEach((route, i) => server.on(route, tab.answers[i]!));

describe.each(tabs)('$name, back on the network', (tab) => {
  it('loads again after a failed load, once however often the network comes and goes meanwhile', async () => {
    const activity = new ScriptedActivity();
    const service = tab.make(activity);
    failing(tab);
    await tab.load(service);
    expect(tab.shown(service)).toEqual(tab.empty);

    // Held answers keep the reload in flight, so the return played after the second request falls
    // in the middle of it.
    const release = tab.routes.map((route, i) => server.hold(route, tab.answers[i]!));
    activity.back();
    activity.back();
    // One request from the failed load plus one reload makes 2, although the network returned
    // twice. The wait is needed because the token is read asynchronously before the reload starts.
    await vi.waitFor(() => expect(calls(tab)).toBe(2));
    activity.back();
    release.forEach((r) => r());
    await vi.waitFor(() => expect(tab.shown(service)).toEqual(tab.loaded));
    expect(calls(tab)).toBe(2);

    // Loaded fine now: a flapping network asks for nothing more.
    activity.back();
    // A request that must not happen cannot be waited for, so a short pause gives a wrong one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls(tab)).toBe(2);
    service.dispose();
    expect(activity.online.size).toBe(0);
  });

  it('a reload that fails too keeps what is shown, and the next return tries again', async () => {
    const activity = new ScriptedActivity();
    const service = tab.make(activity);
    failing(tab);
    await tab.load(service);
    activity.back();
    await vi.waitFor(() => expect(calls(tab)).toBe(2));
    await vi.waitFor(() => expect(tab.shown(service)).toEqual(tab.empty));
    answering(tab);
    activity.back();
    await vi.waitFor(() => expect(tab.shown(service)).toEqual(tab.loaded));
    service.dispose();
  });

  it('reloads nothing that loaded fine, and nothing once signed out', async () => {
    const activity = new ScriptedActivity();
    const service = tab.make(activity);
    answering(tab);
    await tab.load(service);
    activity.back();
    // A second service on the same activity, this one with a failed load: only the missing token
    // can hold back its reload.
    const other = tab.make(activity);
    failing(tab);
    await tab.load(other);
    await TokenStorage.instance.clear();
    activity.back();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // One first load for each of the two services; any reload would make it 3.
    expect(calls(tab)).toBe(2);
    service.dispose();
    other.dispose();
  });
});

it('a failed stored list of a session that has ended is not loaded again in the next', async () => {
  const activity = new ScriptedActivity();
  const service = new AppNotificationService({ appActivity: activity, createClient: broker.factory });
  server.on('GET /notifications/my', raw('', 503));
  await service.connect();
  // The token stays stored, so the signed-in check alone would let a reload through: disconnecting
  // has to drop the failure itself.
  await service.disconnect();
  activity.back();
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(server.callsTo('GET /notifications/my')).toHaveLength(1);
  service.dispose();
});
