import { Capacitor } from '@capacitor/core';
import * as native from './secure_window.native';
import * as web from './secure_window.web';

interface SecureWindow {
  /** Whether the screen may be captured: screenshots, recordings, the recent-apps preview. */
  setSecure(secure: boolean): Promise<void>;
}

export const { setSecure }: SecureWindow = Capacitor.isNativePlatform() ? native : web;
