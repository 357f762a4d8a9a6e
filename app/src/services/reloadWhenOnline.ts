// A tab that failed to load (the phone was offline, the server out of reach) loads again by itself once the network
// is back, as the orders do: the person does not have to pull. Only what failed is loaded again, so a flapping
// network costs nothing to a tab that loaded fine.
import { TokenStorage } from '../core/tokenStorage';
import type { AppActivity } from '../platform/appActivity';

/**
 * At each return of the network, runs `reload` when `failed()` says the last load failed and none runs now (the
 * service's own loading flag belongs in it), at most one at a time, and only while someone is signed in. Yields the
 * release; without `activity` nothing is ever reloaded.
 */
export function reloadFailedWhenOnline(activity: AppActivity | undefined, failed: () => boolean, reload: () => Promise<void>): () => void {
  if (activity === undefined) return () => {};
  let running = false;
  return activity.onOnline(() => {
    if (running || !failed()) return;
    running = true;
    void (async () => {
      try {
        // Signed out, the tab shows nothing to mend; the sign-in screen loads nothing of it.
        if ((await TokenStorage.instance.read()) !== null && failed()) await reload();
      } catch {
        // the load reports its own failure
      } finally {
        running = false;
      }
    })();
  });
}
