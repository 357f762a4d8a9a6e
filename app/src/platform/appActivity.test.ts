import { describe, expect, it } from 'vitest';
import { WebAppActivity } from './appActivity';
import { WebNetworkStatus } from './networkStatus';

describe('AppActivity: back online', () => {
  it('follows the network status the offline banner reads: a return to the network only, until released', () => {
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    target.navigator = { onLine: true };
    const set = (online: boolean) => {
      target.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
    const activity = new WebAppActivity(new WebNetworkStatus(target as unknown as Window));
    let returns = 0;
    const release = activity.onOnline(() => (returns += 1));
    set(false);
    expect(returns).toBe(0);
    set(true);
    // A second online event without an offline one between them is no return, so the count stays
    // at 1.
    set(true);
    expect(returns).toBe(1);
    release();
    // The same round trip counted before the release.
    set(false);
    set(true);
    expect(returns).toBe(1);
  });
});
