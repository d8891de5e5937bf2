/*
 * Tests how a requested route name becomes a screen and which routes the table must protect. guard
 * wraps the real route names and login list around a fixed sign-in state and counts how often that
 * state is asked for. The first tests pass this guard to generateRoute, while the later ones check
 * the table's own lists.
 */
import { describe, expect, test } from 'vitest';
import { generateRoute, type LoginGuard } from '../src/app/routes';
import { needLoginPage, routeNames, secureRoutes } from '../src/app/route_table';

function guard(signedIn: boolean) {
  // An object rather than a bare number, so the caller sees the count rise after guard has
  // returned.
  const asked = { count: 0 };
  const g: LoginGuard = {
    routeNames,
    needLoginPage,
    checkUserLogin: () => {
      asked.count++;
      return signedIn;
    },
  };
  return { g, asked };
}

describe('route generation', () => {
  test.each([
    // name, signed in, screen built, kept alive while covered
    ['user_page', false, 'login_page', false],
    ['user_page', true, 'user_page', true],
    ['user_page?from=x', true, 'user_page', true],
    ['user_page?from=x', false, 'login_page', false],
    ['nosuch_page', false, 'home_page', true],
    ['nosuch_page?user_page', false, 'home_page', true],
    ['login_page', true, 'login_page', false],
    ['login_page?type=2', false, 'login_page', false],
    ['product_detail_page', false, 'product_detail_page', true],
    ['payh5_page', false, 'payh5_page', true],
    ['record_page', false, 'login_page', false],
    ['', false, 'home_page', true],
  ] as const)('%s signed in=%s builds %s', (name, signedIn, screen, keepAlive) => {
    const route = generateRoute({ name, arguments: { id: 5 } }, guard(signedIn).g);
    // A signed-out request for user_page builds login_page, yet its settings still name user_page
    // with id 5; an unknown name builds home_page whatever follows its question mark.
    expect(route.screen).toBe(screen);
    expect(route.keepAlive).toBe(keepAlive);
    // The screen sees exactly what was asked for.
    expect(route.settings).toEqual({ name, arguments: { id: 5 } });
  });

  test('the sign-in is asked on every generation, also for open routes', () => {
    const { g, asked } = guard(true);
    generateRoute({ name: 'home_page' }, g);
    generateRoute({ name: 'user_page' }, g);
    generateRoute({ name: 'login_page' }, g);
    expect(asked.count).toBe(3);
  });

  // The rules a new route must follow, whatever the table holds.
  const funds = routeNames.filter((name) => /^(chongzhi|tixian|huazhuan|record)_/.test(name));
  // funds is picked from the route names by prefix, so a new route starting with chongzhi_,
  // tixian_, huazhuan_ or record_ must be in both lists or this fails.
  test('every funds and statement screen is protected and secure, and so are identity and bank details', () => {
    for (const name of [...funds, 'shimingrenzheng_page', 'bankinfo_page', 'user_page'] as const) {
      expect(needLoginPage, name).toContain(name);
      expect(secureRoutes.has(name), name).toBe(true);
    }
  });

  test('the screens a visitor reaches before signing in are open', () => {
    for (const open of [
      'login_page',
      'home_page',
      'product_page',
      'product_detail_page',
      'service_page',
      'payh5_page',
      'guanfangshequn_page',
      'fenxiang_page',
      'shengjizhidu_page',
      'news_detail_page',
    ] as const) {
      expect(needLoginPage).not.toContain(open);
    }
    // The login screen takes a password; the payment page shows a payment in progress.
    expect(secureRoutes.has('login_page') && secureRoutes.has('payh5_page')).toBe(true);
  });
});
