// Asks the server for the latest published build and, when it is newer than this one, has the
// caller show the blocking prompt that leads to the APK download. Holds no state.
import { ApiConfig } from '../core/config';
import { decodeJson } from '../core/jsonText';
import { isJsonMap, optInt, optString } from '../models/json';
import type { UrlLauncher } from '../platform/urlLauncher';

const DEFAULT_DOWNLOAD_URL = 'https://www.orvelle.aero/downloads/app-latest.apk';
const TIMEOUT_MS = 10_000;

/** What the prompt needs: the announced version and the download action. */
export interface UpdatePrompt {
  version: string;
  buildNumber: number;
  /** Opens the download address for this build when the device can; the prompt stays up either way. */
  download(): Promise<void>;
}

/** Where the check runs: the screen that shows the prompt over the whole app. */
export interface UpdateContext {
  /** False once the screen that asked is gone. */
  isMounted(): boolean;
  urlLauncher: UrlLauncher;
  showUpdateDialog(prompt: UpdatePrompt): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class UpdateService {
  private constructor() {}

  /** The build number of the running app. */
  static readonly installedBuildNumber = 14;

  static readonly downloadUrl: string =
    (import.meta.env?.VITE_APK_DOWNLOAD_URL as string | undefined) ?? DEFAULT_DOWNLOAD_URL;

  /** Tests replace the transport; the app keeps the global fetch. */
  static fetchImpl: Fetch = (input, init) => fetch(input, init);

  static async checkForUpdate(context: UpdateContext): Promise<void> {
    // A timer of our own rather than AbortSignal.timeout, which older Android WebViews lack. It also bounds
    // the reading of the body.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(), TIMEOUT_MS);
    try {
      // No header of our own: this address is public and must not see the session token. Never from the
      // browser cache: an old answer would hide a new build.
      const response = await UpdateService.fetchImpl(ApiConfig.baseUrl + '/app/version', {
        method: 'GET',
        cache: 'no-store',
        signal: limit.signal,
      });
      if (response.status !== 200) return;
      const text = await response.text();
      const decoded: unknown = decodeJson(text);
      if (!isJsonMap(decoded)) return;
      // A build number written as a real (15.0) is a mistyped answer: the reader refuses it.
      const buildNumber = optInt(decoded, 'buildNumber') ?? 0;
      const version = optString(decoded, 'version') ?? '';
      if (buildNumber > UpdateService.installedBuildNumber && context.isMounted()) {
        UpdateService._showUpdateDialog(context, version, buildNumber);
      }
    } catch {
      // No network, time-out, or an answer we cannot read: no prompt.
    } finally {
      clearTimeout(timer);
    }
  }

  /** The download address of a given build. */
  static downloadAddress(buildNumber: number): string {
    return `${UpdateService.downloadUrl}?v=${buildNumber}`;
  }

  private static _showUpdateDialog(context: UpdateContext, version: string, buildNumber: number): void {
    context.showUpdateDialog({
      version,
      buildNumber,
      download: async () => {
        const url = UpdateService.downloadAddress(buildNumber);
        try {
          if (await context.urlLauncher.canOpen(url)) await context.urlLauncher.open(url);
        } catch {
          // Nothing could take the address: the prompt simply stays.
        }
      },
    });
  }
}
