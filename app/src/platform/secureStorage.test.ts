/*
 * Runs one shared contract over the browser, native and in-memory storages, then checks what is
 * particular to the first two. The contract sees only read, write and delete, so each storage has
 * to give the same answers whatever lies beneath it. The browser tests keep hold of the key store
 * and the value map behind the storage, which lets them inspect the sealed text, spoil it, or open
 * it from a second instance. The native tests replace the plugin's methods or look into its map to
 * show that errors, keys and values pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from './secureStorage';
import { MemoryKeyStore, WebSecureStorage, type ValueStore } from './webSecureStorage';
import { NativeSecureStorage, type SecureStoragePluginApi } from './nativeSecureStorage';

/**
 * Takes the place of localStorage. It returns null for an absent key, as Storage does, because
 * WebSecureStorage tells "nothing stored" from a sealed value by that null. The map is left
 * readable so tests can look at the raw text.
 */
class MapValueStore implements ValueStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Behaves like the plugin on a device: absent keys read as null, removing one is harmless. */
class FakePlugin implements SecureStoragePluginApi {
  readonly items = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.items.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.items.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.items.delete(key);
  }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjbGFpcmUubWFydGluQG9ydmVsbGUuYWVybyJ9.c2ln';

// Each entry is a factory rather than an instance: every test calls create() for itself and starts
// from an empty storage, so no test depends on what another one wrote.
describe.each([
  ['web, key in memory', () => new WebSecureStorage(new MemoryKeyStore(), new MapValueStore())],
  ['native, fake plugin', () => new NativeSecureStorage(new FakePlugin())],
  ['memory', () => new MemorySecureStorage()],
])('SecureStorage contract: %s', (_name, create: () => SecureStorage) => {
  it('reads null for a key never written', async () => {
    expect(await create().read('auth_token')).toBeNull();
  });

  it('reads back what was written, replaced by the latest write', async () => {
    const storage = create();
    await storage.write('auth_token', 'first');
    await storage.write('auth_token', TOKEN);
    expect(await storage.read('auth_token')).toBe(TOKEN);
  });

  it('keeps keys apart and non-ASCII text intact', async () => {
    const storage = create();
    // "✈" is U+2708, above the 255 that btoa accepts per character, so this text survives only if
    // it is turned into bytes before any base64 step.
    await storage.write('auth_token', 'Élodie ✈');
    await storage.write('other', 'x');
    expect(await storage.read('auth_token')).toBe('Élodie ✈');
    expect(await storage.read('other')).toBe('x');
  });

  it('deletes, and deleting an absent key is harmless', async () => {
    const storage = create();
    await storage.write('auth_token', TOKEN);
    await storage.delete('auth_token');
    expect(await storage.read('auth_token')).toBeNull();
    await expect(storage.delete('auth_token')).resolves.toBeUndefined();
  });
});

describe('WebSecureStorage', () => {
  function setup() {
    const keys = new MemoryKeyStore();
    const values = new MapValueStore();
    return { keys, values, storage: new WebSecureStorage(keys, values) };
  }

  it('stores base64(iv || ciphertext), never the token itself, with a fresh iv each write', async () => {
    const { values, storage } = setup();
    await storage.write('auth_token', TOKEN);
    const first = values.items.get('auth_token') ?? '';
    await storage.write('auth_token', TOKEN);
    const second = values.items.get('auth_token') ?? '';

    // Only the first 20 characters are searched for. The whole token contains dots, which base64
    // never produces, so looking for all of it would pass even if the token were merely re-encoded
    // in pieces.
    expect(first).not.toContain(TOKEN.slice(0, 20));
    const bytes = Uint8Array.from(atob(first), (c) => c.charCodeAt(0));
    // 12 bytes of iv, the token's bytes, 16 bytes of tag.
    expect(bytes.length).toBe(12 + TOKEN.length + 16);
    // 16 base64 characters carry 16 × 6 = 96 bits, exactly the 12 bytes of iv, so this compares
    // the two ivs and nothing of the ciphertext.
    expect(second.slice(0, 16)).not.toBe(first.slice(0, 16));
  });

  it('keeps a non-extractable AES-GCM key in its key store', async () => {
    const { keys, storage } = setup();
    await storage.write('auth_token', TOKEN);
    const key = await keys.load();
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('opens values across instances sharing the same key store', async () => {
    const { keys, values, storage } = setup();
    await storage.write('auth_token', TOKEN);
    // The second instance has no key cached yet, so it has to load the one the first instance left
    // in the shared key store.
    expect(await new WebSecureStorage(keys, values).read('auth_token')).toBe(TOKEN);
  });

  it.each([
    ['the key store lost its key', async (s: ReturnType<typeof setup>) => new WebSecureStorage(new MemoryKeyStore(), s.values)],
    [
      'one byte of the ciphertext changed',
      async (s: ReturnType<typeof setup>) => {
        const bytes = Uint8Array.from(atob(s.values.getItem('auth_token')!), (c) => c.charCodeAt(0));
        // Index 20 lies past the 12 bytes of iv, in the ninth byte of ciphertext. Flipping its
        // lowest bit is enough for the GCM tag check to fail.
        bytes[20] = (bytes[20] ?? 0) ^ 1;
        s.values.setItem('auth_token', btoa(String.fromCharCode(...bytes)));
        return s.storage;
      },
    ],
    [
      'the value is not base64',
      async (s: ReturnType<typeof setup>) => {
        // The dots in TOKEN are outside the base64 alphabet, so this cannot be decoded at all.
        s.values.setItem('auth_token', TOKEN);
        return s.storage;
      },
    ],
    [
      'the value is too short to hold an iv and a tag',
      async (s: ReturnType<typeof setup>) => {
        // Five bytes, where an iv and a tag alone take 12 + 16 = 28.
        s.values.setItem('auth_token', btoa('short'));
        return s.storage;
      },
    ],
  ])('reads null and forgets the value when %s', async (_name, spoil) => {
    // A good value is written first, then spoil damages it and returns the storage to read with:
    // the same one, or one with an empty key store, which generates a new key that cannot open the
    // old value.
    const s = setup();
    await s.storage.write('auth_token', TOKEN);
    const storage = await spoil(s);
    expect(await storage.read('auth_token')).toBeNull();
    expect(s.values.getItem('auth_token')).toBeNull();
  });

  it('does not open a value moved to another key', async () => {
    const { values, storage } = setup();
    await storage.write('auth_token', TOKEN);
    // The storage key is handed to both seal and open, so a sealed value belongs to its name. The
    // failed read removes only the copy under "other"; the original still opens.
    values.setItem('other', values.getItem('auth_token')!);
    expect(await storage.read('other')).toBeNull();
    expect(await storage.read('auth_token')).toBe(TOKEN);
  });

  it('reports a key store failure and tries again on the next call', async () => {
    let fail = true;
    const inner = new MemoryKeyStore();
    const keys = {
      // Reads the flag at each call, so the same key store fails first and works later. The second
      // write succeeds only because the storage drops its rejected key promise instead of keeping
      // it.
      load: () => (fail ? Promise.reject(new Error('IndexedDB blocked')) : inner.load()),
      addIfAbsent: (key: CryptoKey) => inner.addIfAbsent(key),
    };
    const storage = new WebSecureStorage(keys, new MapValueStore());
    await expect(storage.write('auth_token', TOKEN)).rejects.toThrow('IndexedDB blocked');
    fail = false;
    await storage.write('auth_token', TOKEN);
    expect(await storage.read('auth_token')).toBe(TOKEN);
  });

  it('creates one key when the first calls overlap', async () => {
    const { keys, values, storage } = setup();
    await Promise.all([storage.write('a', '1'), storage.write('b', '2')]);
    // A new instance must take its key from the store, so it opens both values only if both were
    // sealed with the key kept there.
    const fresh = new WebSecureStorage(keys, values);
    expect([await fresh.read('a'), await fresh.read('b')]).toEqual(['1', '2']);
  });
});

describe('NativeSecureStorage', () => {
  it('passes every plugin failure on, so a write that did not happen is never taken as done', async () => {
    const plugin = new FakePlugin();
    plugin.get = () => Promise.reject(new Error('Magasin de clés indisponible.'));
    plugin.remove = () => Promise.reject(new Error('La suppression n’a pas abouti.'));
    plugin.set = () => Promise.reject(new Error('L’écriture n’a pas abouti.'));
    const storage = new NativeSecureStorage(plugin);
    await expect(storage.read('auth_token')).rejects.toThrow('Magasin de clés indisponible.');
    await expect(storage.write('auth_token', TOKEN)).rejects.toThrow('L’écriture n’a pas abouti.');
    await expect(storage.delete('auth_token')).rejects.toThrow('La suppression n’a pas abouti.');
  });

  it('stores under the key it is given', async () => {
    const plugin = new FakePlugin();
    await new NativeSecureStorage(plugin).write('auth_token', TOKEN);
    // Comparing the full list of entries also shows that no prefix is added to the key and nothing
    // else is written.
    expect([...plugin.items]).toEqual([['auth_token', TOKEN]]);
  });
});
