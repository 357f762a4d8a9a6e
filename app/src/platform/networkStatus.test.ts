/*
 * Runs one shared scenario against the browser and the native network status, then covers the
 * native class's asynchronous start on its own. Each device factory hides how a change is
 * delivered, by a DOM event or by the plugin's listener, behind the same two calls. A device must
 * be made before it is switched, since making it sets the starting state and attaches the
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { NativeNetworkStatus, WebNetworkStatus, type NetworkStatus } from './networkStatus';

const status = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'wifi' : 'none' });
/**
 * A zero timer fires after the promise callbacks already queued, so the plugin's first answer has
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A device whose network can be cut and given back, and the status made over it. */
interface Device {
  make(startOnline: boolean): Promise<NetworkStatus>;
  set(online: boolean): void;
}

function webDevice(): Device {
  // A real EventTarget delivers events synchronously, so the shared scenario can check results
  // right after each switch.
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine: true };
  return {
    async make(startOnline) {
      target.navigator.onLine = startOnline;
      return new WebNetworkStatus(target as unknown as Window);
    },
    set(online) {
      target.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

function nativeDevice(): Device {
  let listener: ((s: ConnectionStatus) => void) | null = null;
  let connected = true;
  return {
    async make(startOnline) {
      connected = startOnline;
      const made = new NativeNetworkStatus({
        getStatus: async () => status(connected),
        // The assignment captures the listener during the constructor call, as an async function
        // runs synchronously until its first await.
        addListener: async (_event, l) => (listener = l),
      });
      await settle();
      return made;
    },
    set(online) {
      connected = online;
      listener?.(status(online));
    },
  };
}

describe.each([
  ['web', webDevice],
  ['native', nativeDevice],
])('%s network status', (_, device) => {
  // From false, the reports true, true, false give [true, false]: the second true equals the
  // current state and is dropped. After release the state still moves, but the list does not grow.
  it('starts from the device state and reports each change once, until released', async () => {
    const d = device();
    const network = await d.make(false);
    expect(network.online).toBe(false);
    const heard: boolean[] = [];
    const release = network.subscribe((online) => heard.push(online));
    d.set(true);
    d.set(true);
    d.set(false);
    expect(heard).toEqual([true, false]);
    expect(network.online).toBe(false);
    release();
    d.set(true);
    expect(heard).toEqual([true, false]);
    expect(network.online).toBe(true);
  });
});

describe('NativeNetworkStatus', () => {
  it('keeps a change heard during its first read over that read’s older answer', async () => {
    let listener: ((s: ConnectionStatus) => void) | null = null;
    let answer: (s: ConnectionStatus) => void = () => {};
    const network = new NativeNetworkStatus({
      // Keeps the first read pending until the test calls `answer`, so the change can be delivered
      // ahead of it.
      getStatus: () => new Promise((resolve) => (answer = resolve)),
      addListener: async (_event, l) => (listener = l),
    });
    listener!(status(false));
    answer(status(true));
    await settle();
    expect(network.online).toBe(false);
  });

  // The state begins as true and the rejected read is swallowed, so nothing changes it.
  it('stays online when the plugin cannot say', async () => {
    const network = new NativeNetworkStatus({
      getStatus: () => Promise.reject(new Error('not implemented')),
      addListener: async () => ({}),
    });
    await settle();
    expect(network.online).toBe(true);
  });
});
