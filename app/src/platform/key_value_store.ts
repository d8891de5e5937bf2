import { inNativeShell } from './native_shell';
import { openWebKeyValueStore } from './key_value_store.web';
import type { KeyValueStore } from './types';

/** Opens the store of the platform the client runs on. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  return inNativeShell
    ? import('./key_value_store.native').then((native) => native.openNativeKeyValueStore())
    : openWebKeyValueStore();
}
