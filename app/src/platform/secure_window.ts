import { onPlatform } from './native_shell';
import * as web from './secure_window.web';

interface SecureWindow {
  /** Whether the screen may be captured: screenshots, recordings, the recent-apps preview. */
  setSecure(secure: boolean): Promise<void>;
}

export const { setSecure }: SecureWindow = onPlatform(web, () => import('./secure_window.native'));
