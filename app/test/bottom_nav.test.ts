/*
 * Checks that a route name highlights its tab only on an exact, case-sensitive match; undefined
 * and other names fall back to tab 0.
 */
import { expect, test } from 'vitest';
import { highlightedTab, tabs } from '../src/pages/components/bottom_nav';

test.each([
  ['home_page', 0],
  ['product_page', 1],
  ['service_page', 2],
  ['guoyuanjin_page', 3],
  ['user_page', 4],
  ['payh5_page', 0],
  ['user_page?from=x', 0],
  ['User_page', 0],
  [undefined, 0],
] as const)('a bar under %s highlights tab %i', (name, index) => {
  expect(highlightedTab(name)).toBe(index);
});

// Order matters, since highlightedTab returns a position.
test('each tab pushes its own route', () => {
  expect(tabs.map((tab) => [tab.label, tab.route])).toEqual([
    ['首页', 'home_page'],
    ['项目', 'product_page'],
    ['客服', 'service_page'],
    ['国援金', 'guoyuanjin_page'],
    ['个人中心', 'user_page'],
  ]);
});
