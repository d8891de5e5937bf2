import { Capacitor } from '@capacitor/core';
import * as native from './app_state.native';
import * as web from './app_state.web';

interface AppState {
  /** Calls the listener each time the app comes back to the foreground; answers the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export const { onResume }: AppState = Capacitor.isNativePlatform() ? native : web;
