/*
 * Checks the queue's order, its recovery from a failed toast and its anchoring against a fake
 * presenter, with no Ionic toast involved. Each test builds its own SnackBarQueue, so no messages
 * carry over between them. A shown toast stays until the test calls dismissCurrent; awaiting
 * settle then lets the queue's loop reach its next present call before the assertions read what
 * was shown.
 */
import { describe, expect, it } from 'vitest';
import type { ToastOptions } from '@ionic/core/components';
import { SnackBarQueue, type PresentSnack } from './snackBar';

/** A presenter that records what is shown and lets the test decide when each toast goes. */
function fakeToasts(failFirst = false) {
  const shown: ToastOptions[] = [];
  // Resolvers of the `gone` promises, oldest first. Each is taken out once, and with none left
  // dismissCurrent does nothing.
  const leave: (() => void)[] = [];
  let calls = 0;
  const present: PresentSnack = async (options) => {
    calls += 1;
    // Thrown before the push, so the failed toast appears in neither list and the queue gets a
    // rejected promise.
    if (failFirst && calls === 1) throw new Error('toast code not loaded');
    shown.push(options);
    return { gone: new Promise<void>((resolve) => leave.push(resolve)) };
  };
  // A timer task runs after the pending promise callbacks, so the queue's chained awaits have
  // finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { shown, present, settle, dismissCurrent: () => leave.shift()?.() };
}

describe('SnackBarQueue', () => {
  it('shows one message at a time: the next waits for the one on screen, none is dropped', async () => {
    const toasts = fakeToasts();
    const queue = new SnackBarQueue(toasts.present);
    queue.show('Profil mis à jour.', 'success');
    queue.show('Impossible de contacter le serveur.', 'error', 3000);
    queue.show('Commande annulée.', 'success');
    await toasts.settle();
    expect(toasts.shown.map((t) => t.message)).toEqual(['Profil mis à jour.']);

    toasts.dismissCurrent();
    await toasts.settle();
    expect(toasts.shown.map((t) => [t.message, t.color, t.duration])).toEqual([
      ['Profil mis à jour.', 'success', 4000],
      ['Impossible de contacter le serveur.', 'danger', 3000],
    ]);
    toasts.dismissCurrent();
    await toasts.settle();
    // The third dismissal lets the loop end; until then a new message would only join the waiting
    // ones.
    toasts.dismissCurrent();
    await toasts.settle();
    expect(toasts.shown).toHaveLength(3);

    // Once empty, a new message shows at once.
    queue.show('Mot de passe modifié.', 'success');
    await toasts.settle();
    expect(toasts.shown.at(-1)?.message).toBe('Mot de passe modifié.');
  });

  it('a toast that cannot be shown does not hold up the ones behind it', async () => {
    const toasts = fakeToasts(true);
    const queue = new SnackBarQueue(toasts.present);
    queue.show('premier', 'error');
    queue.show('second', 'error');
    await toasts.settle();
    expect(toasts.shown.map((t) => t.message)).toEqual(['second']);
  });

  it('sits above the anchor while it is on the page, at the bottom otherwise', async () => {
    const toasts = fakeToasts();
    const queue = new SnackBarQueue(toasts.present);
    const bar = document.createElement('div');
    document.body.append(bar);
    queue.setAnchor(bar);
    queue.show('au-dessus', 'error');
    await toasts.settle();
    expect(toasts.shown[0]?.positionAnchor).toBe(bar);
    // Its screen left without clearing it: the toast must not hang from an element no longer shown.
    bar.remove();
    // The queue checks the anchor when a toast's turn comes, so the bar must be gone before this.
    toasts.dismissCurrent();
    queue.show('en bas', 'error');
    await toasts.settle();
    expect(toasts.shown[1]?.positionAnchor).toBeUndefined();
    expect(toasts.shown[1]?.position).toBe('bottom');
  });
});
