// Owner of the session token: keeps it in secure storage and reads the claims the app needs.
import { MemorySecureStorage, type SecureStorage } from '../platform/secureStorage';
import { decodeJson, writtenAsReal } from './jsonText';

const TOKEN_KEY = 'auth_token';

export type Claims = Record<string, unknown>;

function payloadText(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let segment = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const rest = segment.length % 4;
  if (rest === 2) segment += '==';
  else if (rest === 3) segment += '=';
  try {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(segment) || segment.length % 4 !== 0) return null;
    const binary = atob(segment);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function parseObject(text: string): Claims | null {
  try {
    const value: unknown = decodeJson(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return value as Claims;
  } catch {
    return null;
  }
}

function textClaim(payload: Claims, key: string): string | null {
  const value = payload[key];
  return typeof value === 'string' ? value : null;
}

export class TokenStorage {
  private static _instance: TokenStorage | null = null;
  private static _storage: SecureStorage = new MemorySecureStorage();

  /** Chosen once at start-up, before the first read. */
  static setStorage(storage: SecureStorage): void {
    TokenStorage._storage = storage;
    TokenStorage._instance = null;
  }

  static get instance(): TokenStorage {
    TokenStorage._instance ??= new TokenStorage(TokenStorage._storage);
    return TokenStorage._instance;
  }

  private readonly _storage: SecureStorage;
  private _token: string | null = null;
  // The latest save or clear, and a count of them: a read that overlaps a sign-out must not
  // bring the old token back from a storage whose deletion has not finished yet.
  private _pending: Promise<void> = Promise.resolve();
  private _changes = 0;
  // Set by clear(), unset by save(): after a sign-out whose deletion failed, the token left in the store
  // must not come back to this run's requests.
  private _cleared = false;

  constructor(storage: SecureStorage) {
    this._storage = storage;
  }

  async read(): Promise<string | null> {
    if (this._token !== null) return this._token;
    await this._pending.catch(() => undefined);
    if (this._token !== null || this._cleared) return this._token;
    const changes = this._changes;
    const stored = await this._storage.read(TOKEN_KEY);
    // A save or clear that started meanwhile is newer than what we read.
    if (changes !== this._changes) return this._token;
    this._token = stored;
    return stored;
  }

  async save(token: string): Promise<void> {
    this._token = token;
    this._cleared = false;
    await this._change(this._storage.write(TOKEN_KEY, token));
  }

  async clear(): Promise<void> {
    this._token = null;
    this._cleared = true;
    await this._change(this._storage.delete(TOKEN_KEY));
  }

  private _change(operation: Promise<void>): Promise<void> {
    this._changes += 1;
    this._pending = operation;
    return operation;
  }

  static decodePayload(token: string): Claims | null {
    const text = payloadText(token);
    return text === null ? null : parseObject(text);
  }

  static emailOf(token: string): string {
    const payload = TokenStorage.decodePayload(token);
    return (payload && textClaim(payload, 'sub')) ?? '';
  }

  static displayNameOf(token: string): string {
    const payload = TokenStorage.decodePayload(token);
    if (payload === null) return '';
    const names = [textClaim(payload, 'firstName'), textClaim(payload, 'lastName')].filter(
      (n): n is string => n !== null && n !== '',
    );
    if (names.length > 0) return names.join(' ');
    const sub = textClaim(payload, 'sub') ?? '';
    const at = sub.indexOf('@');
    const local = (at >= 0 ? sub.slice(0, at) : sub).replace(/[._-]/g, ' ');
    return local === '' ? '' : local.charAt(0).toUpperCase() + local.slice(1);
  }

  static permissionsOf(token: string): string[] {
    const payload = TokenStorage.decodePayload(token);
    const authorities = payload?.['authorities'];
    if (typeof authorities !== 'string' || authorities === '') return [];
    return authorities.split(',').map((p) => p.trim());
  }

  static isExpired(token: string): boolean {
    const payload = TokenStorage.decodePayload(token);
    const exp = payload?.['exp'];
    // 1700000000.0 decodes to a whole number, yet an expiry written as a real is not a valid "exp".
    if (typeof exp !== 'number' || !Number.isInteger(exp) || writtenAsReal(payload, 'exp')) return true;
    return Date.now() >= exp * 1000;
  }
}
