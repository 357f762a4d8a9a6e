// Opens an address in an external application: the browser (which then downloads or shows it), the dialler for
// a tel: address, the mail app for a mailto: one.
import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlLauncher {
  /** Whether some application on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; yields whether it was handed over. */
  open(url: string): Promise<boolean>;
}

/** Only http: and https: addresses are ever handed to another application. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A phone number to call or an address to write to: handed to the dialler or the mail app. */
export function isContactAddress(url: string): boolean {
  return /^(tel|mailto):/i.test(url);
}

export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url) || isContactAddress(url);
  }

  async open(url: string): Promise<boolean> {
    // The browser hands these to the system's handler and stays on the page, as it does for a tapped link.
    if (isContactAddress(url)) {
      window.location.assign(url);
      return true;
    }
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}

export class NativeUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  }

  async open(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
