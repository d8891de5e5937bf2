import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './types';

/** Android: values encrypted with AES-GCM under a Keystore key, kept in the app's preferences. */
export async function openNativeKeyValueStore(): Promise<KeyValueStore> {
  return {
    // The Item calls keep the text exactly as written (no JSON or date conversion).
    get: async (key) => (await SecureStorage.getItem(key)) ?? undefined,
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
