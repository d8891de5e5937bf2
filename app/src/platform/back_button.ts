import { Capacitor } from '@capacitor/core';
import { connectNativeBack } from './back_button.native';
import { connectWebBack } from './back_button.web';

/** What the system back action works on: a stack that can be walked down one entry at a time. */
export interface BackTarget {
  /** Entries above the first one. */
  readonly depth: number;
  /** Removes the top entry; false when only the first one is left. */
  pop(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Wires the platform's back action (Android back button, browser back button) to the target. */
export function connectSystemBack(target: BackTarget): () => void {
  return Capacitor.isNativePlatform() ? connectNativeBack(target) : connectWebBack(target);
}
