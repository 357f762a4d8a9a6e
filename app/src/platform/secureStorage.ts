// Secure key-value storage: the only place the session token is kept on the device.
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Keeps values in memory only; used by tests and as the fallback before start-up wires a real one. */
export class MemorySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}
