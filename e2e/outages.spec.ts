/*
 * Cuts the connection at chosen moments and checks what the member sees and what the server has
 * done. Route handlers stand between page and server: they drop an answer after the work is done,
 * or refuse all traffic while a flag called away is set. The withdrawal tests start from
 * earningsScreen with 800.00 and take out 300, so 500.00 means it was carried out once. The last
 * test loads the home page during an outage and waits for it to fill in.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { openRoute, reachNavigator } from './support/navigator';
import { button, dialog, field, register } from './support/pages';

const UNCONFIRMED = '网络异常，结果未确认，请稍后在账户明细中查看';

test.beforeEach(async ({ page }) => reachNavigator(page));

/** Lets the request reach the server, which carries it out, and drops its answer. */
async function loseAnswer(route: Route): Promise<void> {
  // Awaited, so the server has finished before the page sees a failure, and a repeated request
  // cannot overtake the first.
  await route.fetch();
  await route.abort('connectionreset');
}

/** A new member with 800.00 of earnings to collect, on the screen that collects them. */
async function earningsScreen(
  page: Page,
  inviteCode: string,
  admin: { setBalance(u: string, n: number, kind: 3): Promise<void> },
) {
  const phone = await register(page, inviteCode);
  // Set before the screen opens, because the screen shows the amount it loads on opening.
  await admin.setBalance(phone, 800, 3);
  await openRoute(page, 'tixian_shouyi_page');
  await expect(top(page).getByText('待领取收益：800.00')).toBeVisible();
  await field(page, '输入金额').fill('300');
}

test('a withdrawal whose answer is lost is sent again with its key by itself: the server’s message, the money moved once', async ({
  page,
  inviteCode,
  admin,
}) => {
  await earningsScreen(page, inviteCode, admin);
  const keys: string[] = [];
  await page.route('**/Api/Withdraw', async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    // The key is stored first, so the length is 1 for the first request, whose answer is lost;
    // later ones go through untouched.
    await (keys.length === 1 ? loseAnswer(route) : route.continue());
  });

  await button(page, '确    认').tap();
  await expect(dialog(page)).toContainText('收益提取成功');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // Twice would leave 200.00.
  await expect(page.getByText('待领取收益：500.00')).toBeVisible();
  await page.reload();
  await openRoute(page, 'tixian_shouyi_page');
  await expect(top(page).getByText('待领取收益：500.00')).toBeVisible();
});

test('with the server kept away after it carried out a withdrawal, the outcome is not yet known; the figures follow once it is back', async ({
  page,
  inviteCode,
  admin,
}) => {
  await earningsScreen(page, inviteCode, admin);
  let away = false;
  // Playwright asks the handler added last first, so the withdrawal handler below goes ahead of
  // this one. It serves a single request; any repeat arrives here and is refused while away is
  // set.
  await page.route('**/*', (route) => (away ? route.abort('internetdisconnected') : route.fallback()));
  await page.route(
    '**/Api/Withdraw',
    async (route) => {
      // Set before the request is passed on, so nothing else gets through from then on. The fetch
      // inside loseAnswer does not run through the page's routes and still reaches the server.
      away = true;
      await loseAnswer(route);
    },
    { times: 1 },
  );

  await button(page, '确    认').tap();
  await expect(dialog(page)).toContainText(UNCONFIRMED, { timeout: 15_000 });
  await expect(dialog(page)).not.toContainText('失败');
  await expect(page.getByText('待领取收益：800.00')).toBeVisible();
  await expect(field(page, '输入金额')).toHaveCount(0); // under the message
  away = false;
  // The new figure has to appear while the message is still open, without any action by the
  // member.
  await expect(page.getByText('待领取收益：500.00')).toBeVisible({ timeout: 15_000 });
  await button(page, '确定').tap();
  await expect(field(page, '输入金额')).toHaveValue('300');
});

/** Every picture in the document has loaded, none is broken. */
const picturesShown = (page: Page) =>
  page.evaluate(() => {
    const pictures = [...document.querySelectorAll('img')];
    // A document without pictures counts as not shown, since every would be true for an empty
    // list. The width check rules out broken pictures, which are also marked complete.
    return pictures.length > 0 && pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
  });

test('the home page opened during an outage shows every picture, the notices and the video once the server is back, with no navigation', async ({
  page,
}) => {
  let away = true;
  // The client's own code is on the device; everything else comes from the server, which is away.
  await page.route('**/*', (route) => {
    const request = route.request();
    const shell = request.resourceType() === 'document' || new URL(request.url()).pathname.startsWith('/assets/');
    return away && !shell ? route.abort('internetdisconnected') : route.fallback();
  });
  await page.goto('/');
  const notices = page.getByRole('region', { name: '滚动公告' });
  await expect(page.getByRole('button', { name: '重试' }).first()).toBeVisible();
  await expect.poll(() => picturesShown(page)).toBe(false);
  await expect(notices).toHaveText('');
  // The frame element is there even though its page could not load; the video inside it is looked
  // for only after the server is back.
  await expect(page.locator('iframe[title="视频"]')).toBeAttached({ timeout: 10_000 });

  away = false;
  await expect(page.getByRole('region', { name: '轮播图' }).locator('img').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => picturesShown(page), { timeout: 15_000 }).toBe(true);
  await expect(notices).not.toHaveText('');
  await expect(page.frameLocator('iframe[title="视频"]').locator('video')).toBeAttached({ timeout: 15_000 });
  // The test never taps 重试, so the buttons must vanish because the page recovered by itself.
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
});
