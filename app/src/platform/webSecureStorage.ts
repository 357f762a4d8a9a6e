// Secure storage in a browser: values sealed with a non-extractable AES-GCM key that lives in
// IndexedDB (a CryptoKey survives there without ever being exported); the sealed text sits in
// localStorage, so what a reader of the disk or of localStorage finds is ciphertext.
import { generateSealingKey, open, seal } from './aesGcmEnvelope';
import type { SecureStorage } from './secureStorage';

/** Where the sealing key is kept. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; yields the key that is kept. */
  addIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export type ValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const DB_NAME = 'orvelle-secure-storage';
const DB_STORE = 'keys';
const KEY_ID = 'token-sealing-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbKeyStore implements KeyStore {
  private _db: Promise<IDBDatabase> | null = null;

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this._open();
    const value: unknown = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    return value instanceof CryptoKey ? value : null;
  }

  async addIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this._open();
    // One read-write transaction, so two tabs starting together end up with the same key.
    const store = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
    const existing: unknown = await request(store.get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    await request(store.add(key, KEY_ID));
    return key;
  }
}

export class MemoryKeyStore implements KeyStore {
  private _key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this._key;
  }
  async addIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this._key ??= key;
    return this._key;
  }
}

export class WebSecureStorage implements SecureStorage {
  private readonly _keys: KeyStore;
  private _valueStore: ValueStore | null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(keys: KeyStore = new IndexedDbKeyStore(), values?: ValueStore) {
    this._keys = keys;
    this._valueStore = values ?? null;
  }

  // Reached on first use, not at start-up: a browser that blocks site storage throws on access,
  // and that must surface as a failed read or write rather than stop the app from starting.
  private get _values(): ValueStore {
    this._valueStore ??= localStorage;
    return this._valueStore;
  }

  async read(key: string): Promise<string | null> {
    const sealed = this._values.getItem(key);
    if (sealed === null) return null;
    const value = await open(await this._sealingKey(), key, sealed);
    // Altered, or sealed with a key that is gone (site data partly cleared): it can never open again.
    if (value === null) this._values.removeItem(key);
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    this._values.setItem(key, await seal(await this._sealingKey(), key, value));
  }

  async delete(key: string): Promise<void> {
    this._values.removeItem(key);
  }

  private _sealingKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const stored = await this._keys.load();
      return stored ?? this._keys.addIfAbsent(await generateSealingKey());
    })().catch((error: unknown) => {
      // A failure (IndexedDB blocked, say) is reported now and retried on the next call.
      this._key = null;
      throw error;
    });
    return this._key;
  }
}
