// The signed-in area's code (the shell, its screens and services), and when to start fetching it. This module is
// the entry's first import: it runs before the rest of the entry has even been evaluated, so that a returning
// user's phone downloads the area alongside the sign-in code instead of after the stored session has been read.
import { loadOnce } from './core/loadOnce';
import { loadSignedInServices } from './services/signedInServices';

// Only a hint that this browser had a session at its last start or sign-in: no token, nothing about the user. A
// wrong hint costs a download the sign-in form would have started anyway; without it the area comes when needed.
// `public/start.js` reads it too, by this name, to ask for the app's code at once.
const HINT_KEY = 'orvelle.signedIn';

/** The area's code with its services' code; `loadSignedInArea.loaded()` once both have arrived. */
export const loadSignedInArea = loadOnce(async () => (await Promise.all([import('./screens/home/HomeShell'), loadSignedInServices()]))[0]);

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    // Storage refused (private modes, a locked-down WebView): no hint, nothing else changes.
    return null;
  }
}

/** Remembers whether a session is open, for the next start. */
export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) storage()?.setItem(HINT_KEY, '1');
    else storage()?.removeItem(HINT_KEY);
  } catch {
    // A full or refused storage only loses the hint.
  }
}

if (storage()?.getItem(HINT_KEY) === '1') {
  // A failure here is retried, and shown, by the screen that needs the area.
  loadSignedInArea().catch(() => {});
}
