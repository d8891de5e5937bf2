/*
 * Drives the client with clumsy or unusual input and checks what the member sees. Each test starts
 * from a ready navigator, signs a member in and opens a screen by route name. The first test parks
 * the purchase call in an array, so it can act while the call is in flight. The second compares
 * drawn text with its exact spacing, and the last reads opacity in the middle of a touch.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, top } from './support/fixtures';
import { createMember, start, test } from './support/member';
import { openRoute, reachNavigator } from './support/navigator';
import { button, field } from './support/pages';

test.beforeEach(async ({ page }) => reachNavigator(page));

/** The text as drawn: innerText follows the white-space rules, so collapsed spaces are gone. */
// biome-ignore lint/performance/useDomNodeTextContent: the drawn text is the point, not the source text.
const drawnText = (locator: Locator) => locator.evaluate((element) => (element as HTMLElement).innerText);

test('back during the busy dialog, then "确认" again: one purchase, with one idempotency key', async ({
  page,
  member,
}) => {
  await start(page, member);
  await openRoute(page, 'product_detail_page', { id: member.project.id });
  const boxes = top(page).getByRole('checkbox');
  await boxes.nth(0).tap();
  await boxes.nth(1).tap();
  await button(page, '购买').tap();

  // The handler neither answers nor forwards, so a purchase stays in flight until the test
  // continues it, and the array's length counts the calls sent.
  const held: Route[] = [];
  await page.route('**/Api/BuyProduct', (route) => void held.push(route));
  await button(page, '确认').tap();
  await expect(page.getByRole('dialog', { name: '加载中' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0);
  await button(page, '确认').tap();
  await button(page, '确认').tap();
  // The poll passes at the first call, so it can't rule out a late second one; the length is
  // checked again once the purchase has finished.
  await expect.poll(() => held.length).toBe(1);
  expect(held[0].request().headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  await held[0].continue();
  await expect(top(page).getByRole('heading', { name: '项目管理', level: 1 })).toBeVisible();
  // Counted over the whole page, not just the top entry, so a second copy of the screen underneath
  // would fail here.
  await expect(page.getByRole('heading', { name: '项目管理', level: 1 })).toHaveCount(1);
  expect(held).toHaveLength(1);
});

test('texts keep their spaces: buttons, field labels and dialog messages', async ({ page, admin }) => {
  const newcomer = await createMember(process.env.E2E_BASE_URL!, process.env.E2E_INVITE_CODE!, admin, false);
  await start(page, newcomer);
  await openRoute(page, 'shimingrenzheng_page');
  expect(await drawnText(button(page, '确  认'))).toBe('确  认');
  // Found by its first character alone, so lost spaces fail the assertion and not the lookup.
  const label = top(page).locator('label span', { hasText: /^姓/ });
  expect(await drawnText(label)).toMatch(/^姓 {2,}名：$/);

  await page.route('**/Api/SetUserinfo', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"code":1,"message":"请  稍后    再试"}' }),
  );
  await field(page, '请输入姓名').fill('张三');
  await field(page, '请输入身份证号').fill('11010519491231002X');
  await button(page, '确  认').tap();
  // Runs of two and four spaces must survive; collapsed, the text would read "请 稍后 再试".
  expect(await drawnText(page.getByRole('dialog', { name: '提示' }).locator('p'))).toBe('请  稍后    再试');
});

/** Holds a finger on the element; gives its opacity while pressed, then lifts it. */
async function pressedOpacity(page: Page, target: Locator): Promise<string> {
  // An assertion first: a late announcement over the screen is closed before the finger comes down.
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  // A tap presses and lifts in one step; raw touch events leave the finger down while the style is
  // read.
  const touch = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const opacity = await target.evaluate((element) => getComputedStyle(element).opacity);
  // Cancelled, not ended, so no click follows and the same screen stays open for the next target.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  await touch.detach();
  return opacity;
}

test("every tappable element looks pressed under the finger; the design's action buttons do not", async ({
  page,
  member,
}) => {
  await start(page, member);
  await openRoute(page, 'product_page');
  const tab = top(page).getByRole('tab').nth(1);
  const card = top(page)
    .getByRole('button', { name: /认购金额/ })
    .first();
  const bottomTab = top(page).getByRole('navigation').getByRole('button', { name: '首页' });
  for (const target of [tab, card, bottomTab]) expect(await pressedOpacity(page, target)).toBe('0.6');

  await openRoute(page, 'product_detail_page', { id: member.project.id });
  expect(await pressedOpacity(page, top(page).getByRole('checkbox').first())).toBe('0.6');
  expect(await pressedOpacity(page, button(page, '返回'))).toBe('0.6');
  expect(await pressedOpacity(page, button(page, '购买'))).toBe('1');
});
