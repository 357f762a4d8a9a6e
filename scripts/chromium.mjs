// The system Chromium and its flags, shared by the browser tests and the benchmarks: never a downloaded browser.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH wins; otherwise the first Chromium found on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install Debian chromium or set CHROMIUM_PATH.');
}

// Without the background-networking flags Chromium keeps dialling out from a closed network at every start.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
