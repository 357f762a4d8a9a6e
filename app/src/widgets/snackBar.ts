// The app's one way to show a snack bar (Ionic's toast). Every screen's messages go through a single queue:
// one shows at a time and the next waits for it to leave, so a second message is never lost under the first.
// While a screen has registered an anchor (the chat's input bar), snack bars sit just above it instead of
// covering it. Ionic's toast code is fetched with the first message, so a screen that shows one only on a
// failure (the sign-in screen) does not carry it in its first load.
import { useEffect, type RefObject } from 'react';
import type { ToastOptions } from '@ionic/core/components';
import { loadOnce } from '../core/loadOnce';

export type SnackKind = 'error' | 'success';

export const SNACK_MS = 4000;

interface Snack {
  message: string;
  kind: SnackKind;
  durationMs: number;
}

/** What the queue needs of a toast once it is on screen: the moment it has gone. */
export type PresentSnack = (options: ToastOptions) => Promise<{ gone: Promise<unknown> }>;

const presentIonicToast: PresentSnack = async (options) => {
  const toastController = await loadToasts();
  const toast = await toastController.create(options);
  await toast.present();
  return { gone: toast.onDidDismiss() };
};

const loadToasts = loadOnce(async () => {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  return toastController;
});

/** One snack bar at a time, in the order they were asked for. */
export class SnackBarQueue {
  private readonly _waiting: Snack[] = [];
  private _running = false;
  private _anchor: HTMLElement | null = null;

  constructor(private readonly _present: PresentSnack) {}

  show(message: string, kind: SnackKind, durationMs: number = SNACK_MS): void {
    this._waiting.push({ message, kind, durationMs });
    if (!this._running) void this._drain();
  }

  /** Snack bars sit just above `element` while it is set and on the page. */
  setAnchor(element: HTMLElement | null): void {
    this._anchor = element;
  }

  get anchor(): HTMLElement | null {
    return this._anchor;
  }

  private async _drain(): Promise<void> {
    this._running = true;
    for (let snack = this._waiting.shift(); snack !== undefined; snack = this._waiting.shift()) {
      const above = this._anchor?.isConnected === true ? this._anchor : null;
      try {
        const { gone } = await this._present({
          message: snack.message,
          color: snack.kind === 'error' ? 'danger' : 'success',
          duration: snack.durationMs,
          position: 'bottom',
          ...(above !== null ? { positionAnchor: above } : {}),
        });
        await gone;
      } catch {
        // A toast that could not be shown (its code failed to load) must not stall the ones behind it.
      }
    }
    this._running = false;
  }
}

const queue = new SnackBarQueue(presentIonicToast);

/** Queues a red (error) or green (success) snack bar; it shows once those before it have gone. */
export function showSnackBar(message: string, kind: SnackKind, durationMs: number = SNACK_MS): void {
  queue.show(message, kind, durationMs);
}

/**
 * While the component holding `ref` is on screen, snack bars sit just above that element. Its sends may fail with
 * the network gone, when the toast's code could no longer be fetched: that code is fetched as it opens.
 */
export function useSnackBarAnchor(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    void loadToasts().catch(() => {});
    queue.setAnchor(element);
    return () => {
      if (queue.anchor === element) queue.setAnchor(null);
    };
  }, [ref]);
}
