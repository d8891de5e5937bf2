import { setSecure } from '../platform/secure_window';
import type { Navigator } from './navigator';
import type { RouteName } from './routes';

/** Screens that show identity, money or passwords: they cannot be captured while on top. */
export const secureRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  'login_page',
  'shimingrenzheng_page',
  'bankinfo_page',
  'user_page',
  'chongzhi_page',
  'chongzhi_fabi_page',
  'chongzhi_usdt_page',
  'payh5_page',
  'tixian_page',
  'tixian_fabi_page',
  'tixian_shouyi_page',
  'tixian_usdt_page',
  'huazhuan_page',
  'huazhuan_yue_page',
  'huazhuan_user_page',
  'record_type_page',
  'record_page',
]);

/**
 * Keeps the window secure exactly while the top page is one of `secureRoutes` (a dialog or sheet
 * over it keeps its page's rule). The login screen shown in place of a protected route counts as
 * the login screen.
 */
export function connectSecureWindow(nav: Navigator, secureWindow: (secure: boolean) => Promise<void> = setSecure): () => void {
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
