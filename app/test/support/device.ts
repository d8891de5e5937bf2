import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Global } from '../../src/utils/global';

/** A device with nothing stored yet: a fresh IndexedDB and Global initialised on it. */
export async function freshDevice(): Promise<void> {
  globalThis.indexedDB = new IDBFactory() as unknown as typeof globalThis.indexedDB;
  await Global.init();
}

/** Every record of every object store of a database, as IndexedDB holds it. */
export async function rawDatabase(name: string): Promise<unknown[]> {
  const db = await settle<IDBDatabase>(indexedDB.open(name));
  try {
    const records: unknown[] = [];
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName).objectStore(storeName);
      const [keys, values] = await Promise.all([
        settle<IDBValidKey[]>(store.getAllKeys()),
        settle<unknown[]>(store.getAll()),
      ]);
      records.push(...keys, ...values);
    }
    return records;
  } finally {
    db.close();
  }
}

export function settle<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** Whether the text appears anywhere in the value: in a string, or in bytes read as UTF-8. */
export function holdsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value).includes(text);
  if (ArrayBuffer.isView(value))
    return holdsText(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength), text);
  if (Array.isArray(value)) return value.some((v) => holdsText(v, text));
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(([k, v]) => k.includes(text) || holdsText(v, text));
  return false;
}
