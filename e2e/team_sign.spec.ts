import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { button, dialog, expectTab, field, openLogin, register, snap, tapTab } from './support/pages';

/**
 * The exact figures expected below (24 registered, 14 of them direct) belong to this account's
 * data, so a change to that data must be matched here.
 */
const DEMO = { username: '13800000000', password: 'demo123' };

/** Signs in with the login form and waits for the screen it returns to. */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await openLogin(page);
  await field(page, '请输入手机号').fill(username);
  await field(page, '您的登录密码').fill(password);
  await button(page, '登录').tap();
  // The tap returns before the login is answered. Waiting until the password field has left the
  // top screen keeps the next step from acting on the login form.
  await expect(field(page, '您的登录密码')).toHaveCount(0);
}

/** From the user centre: one of its entries by its text. */
async function openFromUserCentre(page: Page, entry: string | RegExp): Promise<void> {
  await tapTab(page, '个人中心');
  await expectTab(page, '个人中心');
  // A string name matches as a substring, so several buttons may fit one entry; first() avoids the
  // strict-mode error that a second match would raise.
  await top(page).getByRole('button', { name: entry }).first().tap();
}

test('the team screen shows the demonstration team and pages through the direct members', async ({ page }) => {
  await signIn(page, DEMO.username, DEMO.password);
  await openFromUserCentre(page, '我的团队');
  await expect(top(page).getByRole('heading', { name: '我的团队' })).toBeVisible();
  await expect(top(page).getByLabel('团队总注册 24')).toBeVisible();
  await expect(top(page).getByLabel('一级注册 14')).toBeVisible();

  const rows = top(page).getByRole('table', { name: '直推会员' }).getByRole('row');
  const pager = top(page).getByRole('navigation', { name: '翻页' });
  await expect(rows).toHaveCount(11); // the header and ten members
  // 14 direct members at ten a page make two pages: ten on the first and four on the second.
  await expect(pager).toContainText('1/2');
  await expect(pager.getByRole('button', { name: '上一页' })).toHaveCount(0);
  // Row 0 is the header, so row 1 is the first member. The pattern wants a masked phone number:
  // 135, four asterisks, four digits, with nothing but unspaced text before it.
  await expect(rows.nth(1)).toContainText(/^\S*135\*\*\*\*\d{4}/);
  await snap(page, 'team_page');

  await pager.getByRole('button', { name: '下一页' }).tap();
  await expect(pager).toContainText('2/2');
  // 14 - 10 = 4 members, and the header makes 5 rows.
  await expect(rows).toHaveCount(5);
  await expect(pager.getByRole('button', { name: '下一页' })).toHaveCount(0);
  await top(page).getByRole('table', { name: '直推会员' }).scrollIntoViewIfNeeded();
  await snap(page, 'team_page_second');

  await pager.getByRole('button', { name: '上一页' }).tap();
  await expect(pager).toContainText('1/2');
  await expect(rows).toHaveCount(11);
});

test('signing in frames today on the calendar and counts it', async ({ page, inviteCode }) => {
  await register(page, inviteCode);
  await openFromUserCentre(page, '签到');
  const calendar = top(page).getByRole('region', { name: '签到日历' });
  const today = calendar.locator('[data-style="today"]:not([inert] *)');
  await expect(today).toHaveCount(1);
  await expect(top(page).getByText('当月签到00天')).toBeVisible();
  await snap(page, 'sign_page');

  const day = await today.getAttribute('data-date');
  await button(page, '签到').tap();
  await expect(dialog(page)).toContainText('签到成功，获得1元奖励');
  // The counts refresh under the message, before it is closed.
  await expect(page.getByText('当月签到01天')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  const signed = top(page)
    .getByRole('region', { name: '签到日历' })
    .locator(`[data-date="${day}"][data-style="signed"]`)
    .first();
  await expect(signed).toBeVisible();
  await expect(signed).toHaveCSS('border-top-style', 'solid');
  await snap(page, 'sign_page_signed');

  await button(page, '签到').tap();
  await expect(dialog(page)).toContainText('今日已签到');
});

test('the aid-fund tab applies once, and the certificate shows the demo member’s shares', async ({ page }) => {
  await signIn(page, DEMO.username, DEMO.password);
  await tapTab(page, '国援金');
  await expectTab(page, '国援金');
  await expect(top(page).getByText('国家投资援助金领取记录')).toBeVisible();
  await expect(top(page).getByText('邀请会员得国家投资援助金')).toBeVisible();
  // Its counts are not the team screen's registrations, and say so.
  await expect(top(page).getByText('人数：已激活（认购过项目）的会员')).toBeVisible();
  await snap(page, 'guoyuanjin_page');

  await button(page, '申请').tap();
  await expect(dialog(page)).toContainText(/申请成功，\d+元国援金已到账/);
  await snap(page, 'guoyuanjin_applied');
  await dialog(page).getByRole('button', { name: '确定' }).tap();
  await button(page, '申请').tap();
  await expect(dialog(page)).toContainText('暂无可申请的国援金');
  await dialog(page).getByRole('button', { name: '确定' }).tap();

  await openFromUserCentre(page, /持有股权/);
  await expect(top(page).getByRole('heading', { name: '股权证书' })).toBeVisible();
  const certificate = top(page).getByRole('img', { name: '股权证书' });
  await expect(certificate).toBeVisible();
  await expect.poll(() => certificate.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await expect(top(page).getByRole('img', { name: '股权奖励' })).toBeVisible();
  await snap(page, 'guquanzhengshu_page');
});

/** A vertical drag from (x, y) down by `dy`, by the mouse or by a finger on the touch screen. */
async function dragDown(page: Page, x: number, y: number, dy: number, by: 'mouse' | 'touch'): Promise<void> {
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let d = 10; d <= dy; d += 20) await page.mouse.move(x, y + d);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let d = 10; d <= dy; d += 20) await touch('touchMove', y + d);
  await touch('touchEnd', y + dy);
}

for (const by of ['mouse', 'touch'] as const) {
  test(`pulling the aid-fund tab down by ${by} refreshes it`, async ({ page }) => {
    await signIn(page, DEMO.username, DEMO.password);
    await tapTab(page, '国援金');
    const title = top(page).getByRole('heading', { name: '国家投资援助金', exact: true });
    await expect(title).toBeVisible();
    const box = (await title.boundingBox())!;
    // Listening starts before the drag, because a request sent while the finger or mouse is still
    // moving would otherwise be missed.
    const reloads = page.waitForRequest((request) => request.url().endsWith('/Api/SysInfo'));
    await dragDown(page, box.x + box.width / 2, box.y + 5, 240, by);
    await reloads;
    await expect(title).toBeVisible();
  });
}

/**
 * Holds back the answers of the given paths until released one by one, in the given order, and
 * sums the layout shift from the moment `open` is called until every answer has been drawn.
 */
async function shiftWhileAnswering(
  page: Page,
  paths: string[],
  open: () => Promise<void>,
  drawn: () => Promise<void>,
): Promise<number> {
  const held = new Map<string, () => void>();
  const arrived = new Map<string, Promise<void>>();
  for (const path of paths) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let seen!: () => void;
    arrived.set(path, new Promise<void>((resolve) => (seen = resolve)));
    held.set(path, release);
    await page.route(`**${path}*`, async (route) => {
      seen();
      await gate;
      await route.continue();
    });
  }
  await page.evaluate(() => {
    const w = window as unknown as { e2eShift: number };
    w.e2eShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.e2eShift += entry.value;
      }
    }).observe({ type: 'layout-shift' });
  });
  await open();
  for (const path of paths) {
    await arrived.get(path);
    await page.waitForTimeout(300);
    held.get(path)!();
  }
  await drawn();
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { e2eShift: number }).e2eShift);
}

test('the team and aid-fund screens keep their layout while their answers arrive', async ({ page }) => {
  await signIn(page, DEMO.username, DEMO.password);
  await tapTab(page, '个人中心');
  await expectTab(page, '个人中心');
  const team = await shiftWhileAnswering(
    page,
    ['/Api/TeamOneUserList', '/Api/TeamInfo'],
    () => top(page).getByRole('button', { name: '我的团队' }).first().tap(),
    () => expect(top(page).getByLabel('团队总注册 24')).toBeVisible(),
  );
  expect(team).toBeLessThanOrEqual(0.01);

  // The next measurement starts from the tab bar, so the user centre must be on top again first.
  await page.goBack();
  await expectTab(page, '个人中心');
  const aidFund = await shiftWhileAnswering(
    page,
    ['/Api/SysInfo', '/Api/UserInfo'],
    () => tapTab(page, '国援金'),
    () => expect(top(page).getByText('邀请会员得国家投资援助金')).toBeVisible(),
  );
  expect(aidFund).toBeLessThanOrEqual(0.01);
});
