import { Capacitor } from '@capacitor/core';
import { connectNativeBack } from './back_button.native';
import { connectWebBack } from './back_button.web';
import type { BackTarget } from './types';

/** Wires the platform's back action (Android back button, browser back button) to the target. */
export function connectSystemBack(target: BackTarget): () => void {
  return Capacitor.isNativePlatform() ? connectNativeBack(target) : connectWebBack(target);
}
