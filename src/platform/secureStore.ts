// The native key/value store: text items kept apart from the web view's local storage, so that
// clearing local storage leaves them. Values may be encrypted under a passphrase on the way in and
// out (OpenSSL's salted AES-256-CBC text). In a desktop browser the items live in IndexedDB.
import { decryptText, encryptText } from './crypto/openssl';

export type NativeStoreErrorCode = 'not_found' | 'unavailable' | 'failed' | 'decrypt';

export class NativeStoreError extends Error {
  constructor(readonly code: NativeStoreErrorCode, message: string) {
    super(message);
    this.name = 'NativeStoreError';
  }
}

export interface NativeStore {
  /** Resolves with the stored text; rejects with NativeStoreError "not_found" for a key never written. */
  getItem(key: string): Promise<string>;
  /** Resolves with the store's answer (the value written). */
  setItem(key: string, value: string): Promise<unknown>;
}

const DB_NAME = 'native-store';
const OBJECT_STORE = 'items';

function failed(e: unknown): NativeStoreError {
  return e instanceof NativeStoreError ? e : new NativeStoreError('failed', e instanceof Error ? e.message : String(e));
}

/** A desktop browser's stand-in for the native store; a site-data wipe is the only thing that clears it. */
export class IndexedDbStore implements NativeStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory, private readonly dbName = DB_NAME) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this.factory.open(this.dbName, 1);
        req.onupgradeneeded = () => { req.result.createObjectStore(OBJECT_STORE); };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(failed(req.error));
        req.onblocked = () => reject(new NativeStoreError('failed', 'store blocked'));
      });
      // A failed open is tried again on the next call.
      this.db.catch(() => { this.db = null; });
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try { tx = db.transaction(OBJECT_STORE, mode); } catch (e) { reject(failed(e)); return; }
      const req = op(tx.objectStore(OBJECT_STORE));
      let result: T;
      req.onsuccess = () => { result = req.result; };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(failed(tx.error ?? req.error));
      tx.onabort = () => reject(failed(tx.error ?? 'aborted'));
    });
  }

  async getItem(key: string): Promise<string> {
    const value = await this.run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
    if (typeof value !== 'string') throw new NativeStoreError('not_found', 'item not found: ' + key);
    return value;
  }

  async setItem(key: string, value: string): Promise<unknown> {
    await this.run('readwrite', (s) => s.put(String(value), key));
    return value;
  }
}

/** Test store: answers in a later task, like the real one. */
export class FakeNativeStore implements NativeStore {
  readonly items = new Map<string, string>();
  /** Set to make every call fail with this error. */
  failWith: NativeStoreError | null = null;

  private later<T>(fn: () => T): Promise<T> {
    return new Promise((resolve, reject) => setTimeout(() => {
      if (this.failWith) { reject(this.failWith); return; }
      try { resolve(fn()); } catch (e) { reject(e); }
    }, 0));
  }

  getItem(key: string): Promise<string> {
    return this.later(() => {
      const v = this.items.get(key);
      if (v === undefined) throw new NativeStoreError('not_found', 'item not found: ' + key);
      return v;
    });
  }

  setItem(key: string, value: string): Promise<unknown> {
    return this.later(() => { this.items.set(key, String(value)); return value; });
  }
}

function browserStore(): NativeStore | null {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB ? new IndexedDbStore(indexedDB) : null;
  } catch {
    return null;
  }
}

let current: NativeStore | null | undefined;

/** The native store, or null where the platform has none. */
export function nativeStore(): NativeStore | null {
  if (current === undefined) current = browserStore();
  return current;
}
export function setNativeStore(next: NativeStore | null): void { current = next; }

const unavailable = () => new NativeStoreError('unavailable', 'native storage is not available');

/** Reads an item; with a non-empty passphrase the stored text is decrypted first. */
export async function readNativeItem(key: string, passphrase?: string | null): Promise<string> {
  const store = nativeStore();
  if (!store) throw unavailable();
  const stored = await store.getItem(key);
  if (!passphrase) return stored;
  try {
    return await decryptText(stored, passphrase);
  } catch {
    // A wrong passphrase or a value stored plain: the caller sees a failure, never garbage.
    throw new NativeStoreError('decrypt', 'item does not decrypt: ' + key);
  }
}

/** Writes an item; with a non-empty passphrase the value is encrypted first, under a new salt. */
export async function writeNativeItem(key: string, value: string, passphrase?: string | null): Promise<unknown> {
  const store = nativeStore();
  if (!store) throw unavailable();
  const text = passphrase ? await encryptText(String(value), passphrase) : String(value);
  return store.setItem(key, text);
}
