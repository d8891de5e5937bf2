import type { KeyValueStore } from './types';

const KEYS = 'keys';
const VALUES = 'values';
const STORE_KEY = 'store-key';

/** One value at rest: AES-GCM ciphertext and the IV it was written with. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser: each value is encrypted with AES-GCM (a fresh 96-bit IV per write, the entry's key
 * bound as additional data) under a non-extractable key. Key and ciphertexts live in IndexedDB;
 * script can use the key but never read its bytes.
 */
export async function openWebKeyValueStore(name = 'corvaneseltrix'): Promise<KeyValueStore> {
  const db = await openDatabase(name);
  const key = await storeKey(db);
  const encoder = new TextEncoder();

  return {
    async get(entry) {
      const sealed = await request<SealedValue | undefined>(db.transaction(VALUES).objectStore(VALUES).get(entry));
      if (sealed === undefined) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(entry) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(entry, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
        key,
        encoder.encode(value),
      );
      await write(db, (values) => values.put({ iv, data } satisfies SealedValue, entry));
    },
    async remove(entry) {
      await write(db, (values) => values.delete(entry));
    },
  };
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(VALUES);
  };
  return request(opening);
}

/**
 * The database's key, made on first use only: every later start just reads it. The key is made
 * before its transaction, which would not outlive the wait; the transaction looks again, so that
 * two first openers keep one key.
 */
async function storeKey(db: IDBDatabase): Promise<CryptoKey> {
  const held = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(STORE_KEY));
  if (held) return held;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEYS, 'readwrite');
  const keys = tx.objectStore(KEYS);
  const stored = await request<CryptoKey | undefined>(keys.get(STORE_KEY));
  if (stored) return stored;
  keys.put(candidate, STORE_KEY);
  await done(tx);
  return candidate;
}

async function write(db: IDBDatabase, change: (values: IDBObjectStore) => void): Promise<void> {
  const tx = db.transaction(VALUES, 'readwrite');
  change(tx.objectStore(VALUES));
  await done(tx);
}

function request<T>(r: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result as T);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
