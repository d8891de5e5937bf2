import { connectWebBack } from './back_button.web';
import { inNativeShell, whenLoaded } from './native_shell';
import type { BackTarget } from './types';

/** Wires the platform's back action (Android back button, browser back button) to the target. */
export function connectSystemBack(target: BackTarget): () => void {
  if (!inNativeShell) return connectWebBack(target);
  return whenLoaded(() => import('./back_button.native').then((native) => native.connectNativeBack(target)));
}
