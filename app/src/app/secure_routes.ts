import { setSecure } from '../platform/secure_window';
import type { Navigator } from './navigator';
import { secureRoutes } from './route_table';

/**
 * Keeps the window secure exactly while the top page is one of `secureRoutes` (a dialog or sheet
 * over it keeps its page's rule). The login screen shown in place of a protected route counts as
 * the login screen.
 */
export function connectSecureWindow(
  nav: Navigator,
  secureWindow: (secure: boolean) => Promise<void> = setSecure,
): () => void {
  let secure: boolean | undefined;
  const follow = () => {
    const screen = nav.entries.findLast((entry) => entry.kind === 'page')?.screen;
    const next = screen !== undefined && secureRoutes.has(screen);
    if (next === secure) return;
    secure = next;
    secureWindow(next).catch((error: unknown) => console.warn('The window could not be made secure', error));
  };
  follow();
  return nav.subscribe(follow);
}
