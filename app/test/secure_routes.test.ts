/*
 * Moves a real Navigator through pages and a dialog while a mock records each secure flag that
 * connectSecureWindow reports, first for the page it starts on and then only when the flag
 * changes.
 */
import { describe, expect, test, vi } from 'vitest';
import { Navigator } from '../src/app/navigator';
import { routeNames } from '../src/app/route_table';
import { connectSecureWindow } from '../src/app/secure_routes';

describe('the secure window follows the top page', () => {
  test('secure exactly on identity, money and password screens, dialogs over them included', () => {
    let signedIn = true;
    const nav = new Navigator(
      { routeNames, needLoginPage: ['user_page'], checkUserLogin: () => signedIn },
      () => null,
      'home_page',
    );
    const secureWindow = vi.fn(async (_secure: boolean) => undefined);
    const disconnect = connectSecureWindow(nav, secureWindow);

    nav.pushNamed('product_page');
    nav.pushNamed('tixian_fabi_page');
    nav.open('dialog', null);
    nav.pop();
    nav.pop();
    signedIn = false;
    nav.pushNamed('user_page'); // the login screen in its place
    disconnect();
    // Going back from the login screen to product_page would turn the flag to false; after
    // disconnect this goes unreported.
    nav.pop();
    // Calls only on a change: home, tixian (dialog and back: unchanged), product again, login.
    expect(secureWindow.mock.calls.map(([secure]) => secure)).toEqual([false, true, false, true]);
  });
});
