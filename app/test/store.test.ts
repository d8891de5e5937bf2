/*
 * Tests the browser key-value store from two sides: through its own get, set and remove, and by
 * opening the same database directly to see what is really held there. Each test begins on a new
 * in-memory IndexedDB, so no key or value carries over. Entries lie in the values store as an IV
 * with encrypted data, and the AES key lies in the keys store. rawValues and the device helpers
 * read these records without decrypting them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openWebKeyValueStore, type SealedValue } from '../src/platform/key_value_store.web';
import { holdsText, rawDatabase, settle } from './support/device';

const DB = 'corvaneseltrix';
const TOKEN = 'tok-7f3a9c2e41b8';
const ID_NUMBER = '11010519491231002X';
const BANK_NUMBER = '6222020000000000000';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory() as unknown as typeof globalThis.indexedDB;
});

async function rawValues(): Promise<Record<string, SealedValue>> {
  const db = await settle<IDBDatabase>(indexedDB.open(DB));
  const store = db.transaction('values').objectStore('values');
  // Both requests are made before anything is awaited, while the transaction is still active. Keys
  // and values come back in the same key order, so an index pairs them.
  const [keys, values] = await Promise.all([
    settle<string[]>(store.getAllKeys()),
    settle<SealedValue[]>(store.getAll()),
  ]);
  db.close();
  return Object.fromEntries(keys.map((k, i) => [k, values[i]!]));
}

describe('browser key-value store', () => {
  test('gives back what was written, across a reopening, and forgets what was removed', async () => {
    const store = await openWebKeyValueStore();
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', TOKEN);
    await store.set('username', '用户 13800000000');
    await store.set('token', 'replaced');

    const reopened = await openWebKeyValueStore();
    expect(await reopened.get('token')).toBe('replaced');
    expect(await reopened.get('username')).toBe('用户 13800000000');
    await reopened.remove('token');
    // The older handle sees the removal made through the newer one, so reads must reach the
    // database rather than a copy held in memory.
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('username')).toBe('用户 13800000000');
  });

  test('never holds the token or the identity-card and bank numbers in clear text', async () => {
    const store = await openWebKeyValueStore();
    await store.set('token', TOKEN);
    await store.set('user', JSON.stringify({ token: TOKEN, idNumber: ID_NUMBER, bankNumber: BANK_NUMBER }));

    const raw = await rawDatabase(DB);
    expect(raw.length).toBeGreaterThan(0);
    for (const secret of [TOKEN, ID_NUMBER, BANK_NUMBER]) expect(holdsText(raw, secret), secret).toBe(false);
    expect(holdsText(raw, 'tok-')).toBe(false);
    // The probe itself finds clear text, so the checks above can fail.
    expect(holdsText([{ v: new TextEncoder().encode(`x${ID_NUMBER}`) }], ID_NUMBER)).toBe(true);
    expect(await store.get('user')).toContain(ID_NUMBER);
  });

  test('keeps a non-extractable AES key whose bytes script cannot read', async () => {
    await openWebKeyValueStore();
    const db = await settle<IDBDatabase>(indexedDB.open(DB));
    const key = await settle<CryptoKey>(db.transaction('keys').objectStore('keys').get('store-key'));
    db.close();
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('makes its key once: two first openers share it, and later starts only read it', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    try {
      // Opening both together makes them compete to create the key. If each kept its own, b could
      // not decrypt what a wrote.
      const [a, b] = await Promise.all([openWebKeyValueStore(), openWebKeyValueStore()]);
      await a.set('token', TOKEN);
      expect(await b.get('token')).toBe(TOKEN);
      generate.mockClear();
      const later = await openWebKeyValueStore();
      expect(await later.get('token')).toBe(TOKEN);
      expect(generate).not.toHaveBeenCalled();
    } finally {
      generate.mockRestore();
    }
  });

  test('writes each value with a fresh 96-bit IV', async () => {
    const store = await openWebKeyValueStore();
    await store.set('token', TOKEN);
    const first = (await rawValues()).token!;
    await store.set('token', TOKEN);
    const second = (await rawValues()).token!;
    expect(first.iv.byteLength).toBe(12);
    // The same text is written twice under the same key, so the new IV is what makes the two
    // records differ.
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
  });

  test('refuses a value that was altered or moved to another key', async () => {
    const store = await openWebKeyValueStore();
    await store.set('token', TOKEN);
    await store.set('username', 'someone');
    const { token } = await rawValues();

    const db = await settle<IDBDatabase>(indexedDB.open(DB));
    const values = db.transaction('values', 'readwrite').objectStore('values');
    // The record is intact and made with the same key, so refusing it under username means the
    // encryption is tied to the entry's name as well.
    values.put(token, 'username');
    const altered = new Uint8Array(token!.data.slice(0));
    // Flipping one bit is enough for AES-GCM's authentication tag to fail on reading.
    altered[0]! ^= 1;
    // Requests on one store in a transaction run in order, so awaiting this put means the earlier
    // one is done too.
    await settle(values.put({ iv: token!.iv, data: altered.buffer }, 'token'));
    db.close();

    await expect(store.get('username')).rejects.toThrow();
    await expect(store.get('token')).rejects.toThrow();
  });
});
