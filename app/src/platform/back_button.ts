import { connectWebBack } from './back_button.web';
import { inNativeShell } from './native_shell';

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
  if (!inNativeShell) return connectWebBack(target);
  let disconnect: (() => void) | undefined;
  let gone = false;
  void import('./back_button.native').then((native) => {
    if (!gone) disconnect = native.connectNativeBack(target);
  });
  return () => {
    gone = true;
    disconnect?.();
  };
}
