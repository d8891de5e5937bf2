import { describe, expect, test } from 'vitest';
import { generateRoute, routeNames, type LoginGuard } from '../src/app/routes';
import { Global } from '../src/utils/global';

function guard(signedIn: boolean) {
  const asked = { count: 0 };
  const g: LoginGuard = {
    needLoginPage: Global.needLoginPage,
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

  test('the table has 31 routes and 21 of them are protected', () => {
    expect(new Set(routeNames).size).toBe(31);
    expect(new Set(Global.needLoginPage).size).toBe(21);
    for (const name of Global.needLoginPage) expect(routeNames).toContain(name);
    for (const open of ['login_page', 'home_page', 'product_page', 'product_detail_page', 'service_page', 'payh5_page', 'guanfangshequn_page', 'fenxiang_page', 'shengjizhidu_page', 'news_detail_page']) {
      expect(Global.needLoginPage).not.toContain(open);
    }
  });
});
