import { inNativeShell } from './native_shell';
import { openWebKeyValueStore } from './key_value_store.web';

/** The device's persistent store of text values, encrypted at rest on every platform. */
export interface KeyValueStore {
  /** The value under the key, undefined when absent. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store of the platform the client runs on. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  return inNativeShell ? import('./key_value_store.native').then((native) => native.openNativeKeyValueStore()) : openWebKeyValueStore();
}
