import { describe, expect, test, vi } from 'vitest';
import { Navigator } from '../src/app/navigator';
import { needLoginPage, routeNames } from '../src/app/route_table';

function navigator(signedIn = false) {
  const guard = { routeNames, needLoginPage, checkUserLogin: () => signedIn };
  const nav = new Navigator(guard, () => null, 'home_page');
  // A dialog or sheet has no route name, so its kind stands in the list instead.
  const names = () => nav.entries.map((entry) => entry.settings.name ?? entry.kind);
  const screens = () => nav.entries.map((entry) => entry.screen ?? entry.kind);
  return { nav, names, screens };
}

describe('Navigator', () => {
  test('push, replace and pop work on the top entry; the last page stays', async () => {
    const { nav, names } = navigator(true);
    const product = nav.pushNamed('product_page');
    nav.pushNamed('user_page');
    nav.replaceNamed('service_page');
    expect(names()).toEqual(['home_page', 'product_page', 'service_page']);
    // This pop removes service_page, so "done" goes to that page. product_page is closed by the
    // next pop, and its promise gives "back".
    expect(nav.pop('done')).toBe(true);
    expect(nav.pop('back')).toBe(true);
    await expect(product.closed).resolves.toBe('back');
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['home_page']);
  });

  test('protected routes build the login screen while signed out, under their own name', () => {
    const { nav, names, screens } = navigator(false);
    nav.pushNamed('user_page');
    expect(names()).toEqual(['home_page', 'user_page']);
    expect(screens()).toEqual(['home_page', 'login_page']);
    expect(nav.entries[1].keepAlive).toBe(false);
  });

  // The type check runs over this file: each marked call must fail it. At run time a name from
  // outside the code is looked up as ever, an unknown one opening the home page.
  test('route names and their arguments are checked against the route table', () => {
    const { nav, names, screens } = navigator(true);
    nav.pushNamed('product_detail_page', { id: 7 });
    nav.pushNamed('login_page', { type: 2, inviteCode: 'K7QP2M' });
    // @ts-expect-error: no such route
    nav.pushNamed('prodcut_page');
    // @ts-expect-error: the project's id is needed
    nav.pushNamed('product_detail_page');
    // @ts-expect-error: an id is a number
    nav.pushNamed('order_detail_page', { id: '7' });
    // @ts-expect-error: the route takes no arguments
    nav.popAndPushNamed('service_page', { id: 7 });
    // @ts-expect-error: the login route shows form 1 or 2
    nav.replaceNamed('login_page', { type: 3 });
    // The last two replaced the order's page, then the service page.
    expect(names()).toEqual([
      'home_page',
      'product_detail_page',
      'login_page',
      'prodcut_page',
      'product_detail_page',
      'login_page',
    ]);
    expect(screens()).toEqual([
      'home_page',
      'product_detail_page',
      'login_page',
      'home_page',
      'product_detail_page',
      'login_page',
    ]);
  });

  test('a dialog closes itself by its handle, even when something was opened above it', async () => {
    const { nav, names } = navigator(true);
    const loading = nav.open('dialog', null);
    nav.pushNamed('login_page');
    loading.close();
    // The first close takes the dialog from beneath the login page. The second finds it already
    // gone and must not remove the login page instead.
    loading.close();
    expect(names()).toEqual(['home_page', 'login_page']);
    await expect(loading.closed).resolves.toBeUndefined();
  });

  test('a sign-out leaves one login screen on top, over what was open', () => {
    const { nav, screens } = navigator(true);
    nav.pushNamed('product_page');
    nav.open('dialog', null);
    nav.showLogin();
    // Repeating the call adds nothing while a login screen is open, and the same holds below when
    // a dialog lies over it.
    nav.showLogin();
    expect(screens()).toEqual(['home_page', 'product_page', 'dialog', 'login_page']);
    nav.open('dialog', null);
    nav.showLogin();
    expect(screens()).toEqual(['home_page', 'product_page', 'dialog', 'login_page', 'dialog']);
  });

  test('a sign-out builds the pages open for the member again as login screens, under their names', () => {
    let signedIn = true;
    const nav = new Navigator({ routeNames, needLoginPage, checkUserLogin: () => signedIn }, () => null, 'home_page');
    nav.pushNamed('user_page');
    nav.pushNamed('record_page', { type: '[4,13]' });
    nav.pushNamed('product_page');
    const before = nav.entries;
    signedIn = false;
    nav.showLogin();
    expect(nav.entries.map((entry) => [entry.settings.name, entry.screen, entry.keepAlive])).toEqual([
      ['home_page', 'home_page', true],
      ['user_page', 'login_page', false],
      ['record_page', 'login_page', false],
      ['product_page', 'product_page', true],
      ['login_page', 'login_page', false],
    ]);
    expect(nav.entries[2].settings.arguments).toEqual({ type: '[4,13]' });
    expect(nav.entries.slice(0, 4).map((entry) => entry.id)).toEqual(before.map((entry) => entry.id));
  });

  test('listeners hear every change and the depth follows the stack', () => {
    const { nav } = navigator(true);
    const depths: number[] = [];
    const off = nav.subscribe(() => depths.push(nav.depth));
    nav.pushNamed('product_page');
    nav.open('sheet', null);
    nav.pop();
    // A replacement is one change: the stack never holds both pages.
    nav.replaceNamed('user_page');
    off();
    nav.pop();
    // The depth leaves out the first page: one after the push, two with the sheet, one after the
    // pop, and still one after the replacement. The last pop comes after unsubscribing and is not
    // heard.
    expect(depths).toEqual([1, 2, 1, 1]);
  });

  test('a page whose code is loading joins the stack when it has loaded; later openings keep their order', async () => {
    let arrive = () => {};
    const loading = new Promise<void>((resolve) => (arrive = resolve));
    const nav = new Navigator(
      { routeNames, needLoginPage: [], checkUserLogin: () => true },
      () => null,
      'home_page',
      (screen) => (screen === 'product_page' ? loading : undefined),
    );
    const names = () => nav.entries.map((entry) => entry.settings.name ?? entry.kind);
    nav.pushNamed('product_page');
    nav.open('dialog', null);
    const closedEarly = nav.pushNamed('user_page');
    closedEarly.close('gone');
    nav.replaceNamed('service_page');
    expect(names()).toEqual(['home_page']);
    await expect(closedEarly.closed).resolves.toBe('gone');

    arrive();
    await vi.waitFor(() => expect(names()).toEqual(['home_page', 'product_page', 'service_page']));
    // Once nothing waits, openings show at once again.
    nav.pushNamed('user_page');
    expect(names()).toEqual(['home_page', 'product_page', 'service_page', 'user_page']);
  });

  test('while the stored sign-in is read, the first page shows at once and later openings wait for it, in order', async () => {
    let signedIn = false;
    let restored = () => {};
    let restoring: Promise<void> | undefined = new Promise<void>((resolve) => (restored = resolve));
    const guard = { routeNames, needLoginPage, checkUserLogin: () => signedIn, restoring: () => restoring };
    const nav = new Navigator(
      guard,
      () => null,
      'home_page',
      (screen) => (screen === 'product_page' ? Promise.resolve() : undefined),
    );
    const screens = () => nav.entries.map((entry) => entry.screen ?? entry.kind);
    nav.pushNamed('user_page');
    nav.open('dialog', null);
    nav.pushNamed('product_page');
    expect(screens()).toEqual(['home_page']);

    // The member was signed in: the protected page opens itself, not the login screen.
    signedIn = true;
    restoring = undefined;
    restored();
    await vi.waitFor(() => expect(screens()).toEqual(['home_page', 'user_page', 'dialog', 'product_page']));
  });

  test('a page whose code fails to load still opens, to show the failure and its retry', async () => {
    const nav = new Navigator(
      { routeNames, needLoginPage: [], checkUserLogin: () => true },
      () => null,
      'home_page',
      (screen) => (screen === 'product_page' ? Promise.reject(new Error('offline')) : undefined),
    );
    nav.pushNamed('product_page');
    await vi.waitFor(() => expect(nav.entries.map((entry) => entry.screen)).toEqual(['home_page', 'product_page']));
  });
});
