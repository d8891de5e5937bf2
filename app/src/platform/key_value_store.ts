import { Capacitor } from '@capacitor/core';
import { openNativeKeyValueStore } from './key_value_store.native';
import { openWebKeyValueStore } from './key_value_store.web';
import type { KeyValueStore } from './types';

/** Opens the store of the platform the client runs on. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  return Capacitor.isNativePlatform() ? openNativeKeyValueStore() : openWebKeyValueStore();
}
