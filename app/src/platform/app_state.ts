import { inNativeShell, whenLoaded } from './native_shell';
import * as web from './app_state.web';

/** Calls the listener each time the app comes back to the foreground; answers the unsubscribe. */
export function onResume(listener: () => void): () => void {
  if (!inNativeShell) return web.onResume(listener);
  return whenLoaded(() => import('./app_state.native').then((native) => native.onResume(listener)));
}
