// Secure storage in the Android app: the app's own plugin (app/android, package securestorage), which encrypts
// with an AES key wrapped by an Android keystore RSA key and rejects every call that did not happen.
import { registerPlugin } from '@capacitor/core';
import type { SecureStorage } from './secureStorage';

/** The plugin's calls; an absent value resolves with null, every failure rejects. */
export interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const OrvelleSecureStorage = registerPlugin<SecureStoragePluginApi>('OrvelleSecureStorage');

export class NativeSecureStorage implements SecureStorage {
  constructor(private readonly _plugin: SecureStoragePluginApi = OrvelleSecureStorage) {}

  async read(key: string): Promise<string | null> {
    return (await this._plugin.get({ key })).value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}
