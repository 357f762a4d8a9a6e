// Secure storage in the Android app: the keystore-backed Capacitor plugin.
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from './secureStorage';

/** The part of the plugin we use. */
export interface SecureStoragePluginApi {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
}

// The plugin rejects get and remove of an absent key with this text (a bare string on the web,
// an error carrying it as message from the native side).
const NOT_FOUND = 'Item with given key does not exist';

function isNotFound(error: unknown): boolean {
  const message = typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  return message === NOT_FOUND;
}

export class NativeSecureStorage implements SecureStorage {
  private readonly _plugin: SecureStoragePluginApi;

  constructor(plugin: SecureStoragePluginApi = SecureStoragePlugin) {
    this._plugin = plugin;
  }

  async read(key: string): Promise<string | null> {
    try {
      return (await this._plugin.get({ key })).value;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    try {
      await this._plugin.remove({ key });
    } catch (error) {
      // Deleting what is not there is done already.
      if (!isNotFound(error)) throw error;
    }
  }
}
