/**
 * The browser's secure credential store. Each secret is sealed on its own
 * with AES-GCM (a fresh 96-bit nonce per write, the entry's name bound in as
 * additional data, so a sealed entry cannot be passed off under another
 * name). The key is made by WebCrypto as non-extractable and kept in
 * IndexedDB, which stores the key object itself: page script can use it to
 * seal and open, but nothing can read its bytes out. The sealed entries live
 * beside it, never in the key/value store.
 */
import type { SecureStore } from './index';

/** A sealed secret as kept: the nonce and the cipher text with its tag. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed secrets are kept. */
export interface SecretVault {
  /** The key kept earlier, or null. */
  loadKey(): Promise<CryptoKey | null>;
  /**
   * Keeps `candidate` unless a key is kept already, in one step, and answers
   * the key that is kept: two first writers racing agree on one key.
   */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedSecret | null>;
  write(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
  /** Removes every sealed secret; the key stays. */
  deleteAll(): Promise<void>;
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function checkName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new TypeError('A secret needs a non-empty name');
  return name;
}

function isSealed(value: unknown): value is SealedSecret {
  if (value === null || typeof value !== 'object') return false;
  const { iv, data } = value as Partial<SealedSecret>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

/** The store over a vault; `crypto` is the page's WebCrypto (Node's global one in tests). */
export function createSecureStore(vault: SecretVault, crypto: Crypto = globalThis.crypto): SecureStore {
  const subtle = crypto.subtle;
  let key: Promise<CryptoKey> | null = null;

  async function obtainKey(): Promise<CryptoKey> {
    const kept = await vault.loadKey();
    if (kept) return kept;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return vault.keepKey(made);
  }

  function currentKey(): Promise<CryptoKey> {
    if (!key) {
      key = obtainKey();
      // A failed attempt is not remembered, so the next call tries again.
      key.catch(() => {
        key = null;
      });
    }
    return key;
  }

  return {
    async get(name) {
      const entry = checkName(name);
      const sealed = await vault.read(entry);
      if (sealed === null) return null;
      if (!isSealed(sealed)) {
        await vault.delete(entry);
        return null;
      }
      const cryptoKey = await currentKey();
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(entry) },
          cryptoKey,
          sealed.data,
        );
      } catch {
        // Sealed under a key that is gone, or altered: no key will ever open
        // it again, so it is dropped and reads as absent.
        await vault.delete(entry);
        return null;
      }
      return decoder.decode(plain);
    },

    async set(name, value) {
      const entry = checkName(name);
      if (typeof value !== 'string') throw new TypeError('A secret is a text');
      const cryptoKey = await currentKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
        cryptoKey,
        encoder.encode(value),
      );
      await vault.write(entry, { iv, data });
    },

    async remove(name) {
      await vault.delete(checkName(name));
    },

    async clear() {
      await vault.deleteAll();
    },
  };
}

const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const KEY_NAME = 'secrets-key';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure store transaction was aborted'));
  });
}

/** The vault in an IndexedDB database of its own. */
export function createIndexedDbVault(factory: IDBFactory = globalThis.indexedDB, databaseName = 'tendrill-secure'): SecretVault {
  let database: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!database) {
      database = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) {
          reject(new Error('This browser has no IndexedDB'));
          return;
        }
        const request = factory.open(databaseName, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          // Another page upgrading the database: let it, and open again on the next call.
          db.onversionchange = () => {
            db.close();
            database = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('The secure store is held open by another page'));
      });
      database.catch(() => {
        database = null;
      });
    }
    return database;
  }

  async function inStore<T>(store: string, mode: IDBTransactionMode, work: (objects: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await open();
    const transaction = db.transaction(store, mode);
    const [result] = await Promise.all([settle(work(transaction.objectStore(store))), finished(transaction)]);
    return result;
  }

  return {
    async loadKey() {
      const kept = await inStore(KEY_STORE, 'readonly', (objects) => objects.get(KEY_NAME));
      return kept instanceof CryptoKey ? kept : null;
    },

    async keepKey(candidate) {
      const db = await open();
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      const objects = transaction.objectStore(KEY_STORE);
      let kept: CryptoKey = candidate;
      // The read and the write run in one transaction, so no other page can
      // keep a different key in between.
      const read = objects.get(KEY_NAME);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) kept = read.result;
        else objects.put(candidate, KEY_NAME);
      };
      await finished(transaction);
      return kept;
    },

    async read(name) {
      const sealed = await inStore(SECRET_STORE, 'readonly', (objects) => objects.get(name));
      return (sealed ?? null) as SealedSecret | null;
    },

    async write(name, sealed) {
      await inStore(SECRET_STORE, 'readwrite', (objects) => objects.put(sealed, name));
    },

    async delete(name) {
      await inStore(SECRET_STORE, 'readwrite', (objects) => objects.delete(name));
    },

    async deleteAll() {
      await inStore(SECRET_STORE, 'readwrite', (objects) => objects.clear());
    },
  };
}

/** The secure store of a browser page. */
export function createWebSecureStore(): SecureStore {
  return createSecureStore(createIndexedDbVault());
}
