/*
 * Walks the phone-sized client through buying a project, first as a newly registered member and
 * then signed out. The member's run is one long chain in which steps build on what earlier ones
 * left: the balance set on the server, the ticked cycles, the real name, and finally the order
 * that the list and detail screens show. Screen content is looked up through `top`, because
 * covered screens stay in the page and could match too. Network failures are made with
 * `page.route` and taken back with `page.unroute` before the retry.
 */
import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { button, dialog, expectLoginForm, field, register, snap, tapTab } from './support/pages';

/**
 * Playwright matches a plain name as a substring; without `exact`, a lookup for 5 days would also
 * find "15天".
 */
const checkbox = (page: Page, days: number) => top(page).getByRole('checkbox', { name: `${days}天`, exact: true });
const cross = (page: Page, days: number) => top(page).getByRole('img', { name: `${days}天 不可选择` });

async function closeMessage(page: Page, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await button(page, '确定').tap();
  // Waits until the message is gone, so that the next tap cannot land on it. The name "提示" keeps a
  // purchase sheet that is still open underneath out of the count.
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
}

async function openProject(page: Page, category: string, name: string): Promise<void> {
  await tapTab(page, '项目');
  await top(page).getByRole('tab', { name: category }).tap();
  await expect(top(page).getByRole('tab', { name: category })).toHaveAttribute('aria-selected', 'true');
  // The card's button is matched by part of its name. `name` becomes a pattern unescaped, so
  // characters such as "(" or "." would act as regular expression syntax.
  await top(page)
    .getByRole('button', { name: new RegExp(name) })
    .tap();
  await expect(top(page).getByRole('heading', { name: '项目信息', level: 1 })).toBeVisible();
  await expect(top(page).getByText(name, { exact: true })).toBeVisible();
}

test('a member buys a project: cycles, real name, purchase sheet, order list and detail', async ({
  page,
  inviteCode,
  admin,
}) => {
  const phone = await register(page, inviteCode);
  // Changes the server's record while the page is already signed in. 50000 covers the 10000 yuan
  // project, and the purchase sheet must later show this figure.
  await admin.setBalance(phone, 50000);

  await tapTab(page, '项目');
  await expect(top(page).getByRole('tab', { name: '热门项目' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByText('认购金额：1000元')).toBeVisible();
  // Progress moves with every purchase (the seeded team's, other tests'): its form is what holds.
  await expect(
    top(page)
      .getByText(/^\d{1,3}\.\d{2}%$/)
      .first(),
  ).toBeVisible();
  await snap(page, 'product_page');

  await top(page).getByRole('tab', { name: '海外项目' }).tap();
  await expect(top(page).getByText('即将开启')).toBeVisible();
  await expect(top(page).getByRole('tab')).toHaveCount(4);
  await snap(page, 'product_page_empty');

  await top(page).getByRole('tab', { name: '基建项目' }).tap();
  await expect(top(page).getByText('认购金额：10000元')).toBeVisible();
  await expect(top(page).getByText('四轮')).toBeVisible();
  await snap(page, 'product_page_second_category');

  await top(page)
    .getByRole('button', { name: /数据中心/ })
    .tap();
  await expect(top(page).getByRole('columnheader')).toHaveText(['周期(天)', '日收益率%', '周期收益', '选择']);
  // Row 0 is the header. The first cycle's cells run together as 7, 1.4% and 980.00: 10000 yuan ×
  // 1.4% a day × 7 days = 980.
  await expect(top(page).getByRole('row').nth(1)).toHaveText('71.4%980.00');
  await snap(page, 'product_detail_page');

  // The closing cycle cannot be the first choice.
  await checkbox(page, 90).tap();
  await expect(dialog(page)).toContainText('第一周期不可以选择90天');
  await snap(page, 'product_detail_first_cycle_message');
  await closeMessage(page, '第一周期不可以选择90天');
  await expect(checkbox(page, 90)).toHaveAttribute('aria-checked', 'false');

  // Ticking 15 rules out the shorter 7 but leaves 30 open. Ticking 60 then rules out the skipped
  // 30, and 90 becomes ticked without a tap, which makes three cycles: 15, 60 and 90.
  await checkbox(page, 15).tap();
  await expect(cross(page, 7)).toBeVisible();
  await expect(checkbox(page, 30)).toHaveAttribute('aria-checked', 'false');
  await checkbox(page, 60).tap();
  await expect(cross(page, 30)).toBeVisible();
  await expect(checkbox(page, 90)).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'product_detail_ticked');

  // No legal name yet: the dialog leads to the real-name screen.
  await button(page, '购买').tap();
  await expect(dialog(page)).toContainText('您还没有实名认证,请先去实名认证!');
  await snap(page, 'product_detail_real_name_gate');
  await button(page, '确定').tap();
  await expect(top(page).getByRole('heading', { name: '实名认证', level: 1 })).toBeVisible();
  await expect(top(page).getByText('身份证号：')).toBeVisible();
  await snap(page, 'shimingrenzheng_page');

  await button(page, '确  认').tap();
  await expect(top(page).getByText('请输入姓名', { exact: true })).toBeVisible();
  await expect(top(page).getByText('请输入身份证号', { exact: true })).toBeVisible();
  // Typed key by key, so that the field's filter sees each Latin letter; none may remain.
  await field(page, '请输入姓名').pressSequentially('zhang');
  await expect(field(page, '请输入姓名')).toHaveValue('');
  await field(page, '请输入姓名').fill('张三');
  // Seventeen digits are one character short, so the number's rule stays on screen while the
  // name's rule has gone.
  await field(page, '请输入身份证号').fill('11010519491231002');
  await expect(top(page).getByText('请输入正确的身份证号')).toBeVisible();
  await expect(top(page).getByText('请输入姓名', { exact: true })).toHaveCount(0);
  await snap(page, 'shimingrenzheng_rules');
  // The last character is a check on the other seventeen: their weighted sum is 167, 167 mod 11 is
  // 2, and remainder 2 is written X.
  await field(page, '请输入身份证号').fill('11010519491231002X');
  await button(page, '确  认').tap();
  await expect(dialog(page)).toBeVisible();
  await snap(page, 'shimingrenzheng_message');
  await button(page, '确定').tap();
  await expect(top(page).getByText('修改实名认证信息请联系客服!')).toBeVisible();
  await expect(button(page, '确  认')).toHaveCount(0);
  await expect(top(page).getByRole('textbox', { name: '姓名' })).toHaveValue('张三');
  await expect(top(page).getByRole('textbox', { name: '姓名' })).toBeDisabled();
  await expect(top(page).getByRole('textbox', { name: '身份证号' })).toHaveValue('11010519491231002X');
  await snap(page, 'shimingrenzheng_verified');

  // Back on the detail the ticks are as they were. Two ticks are too few; the third frees the rest.
  await button(page, '返回').tap();
  await expect(checkbox(page, 90)).toHaveAttribute('aria-checked', 'true');
  // Taking back 60 makes 30 a free checkbox again, while 7 stays crossed out because 15 is still
  // ticked.
  await checkbox(page, 60).tap();
  await expect(checkbox(page, 30)).toHaveAttribute('aria-checked', 'false');
  await expect(cross(page, 7)).toBeVisible();
  await button(page, '购买').tap();
  await closeMessage(page, '请选择3个投资周期!');
  await checkbox(page, 60).tap();
  await expect(cross(page, 30)).toBeVisible();

  // The sheet shows the balance of the record refreshed by the real-name screen.
  await button(page, '购买').tap();
  const sheet = top(page).getByRole('dialog', { name: '确认购买' });
  await expect(sheet).toContainText('订单金额:10,000.00元');
  await expect(sheet).toContainText('账户余额:50,000.00元');
  await snap(page, 'purchase_sheet');

  // A purchase that cannot reach the server, even sent again, is told as not yet known (it might
  // have gone through); the sheet stays for another try.
  await page.route('**/Api/BuyProduct', (route) => route.abort());
  await button(page, '确认').tap();
  await closeMessage(page, '网络异常，结果未确认，请稍后在账户明细中查看');
  await expect(sheet).toBeVisible();
  await page.unroute('**/Api/BuyProduct');

  // Starts listening before the tap; a wait begun afterwards could miss the request.
  const bought = page.waitForRequest((r) => r.url().endsWith('/Api/BuyProduct'));
  await button(page, '确认').tap();
  const form = new URLSearchParams((await bought).postData() ?? '');
  // Exactly three bare numbers: "[4,6,8]" would pass, but quoted identifiers or a fourth one would
  // not.
  expect(form.get('profitIdArrJson')).toMatch(/^\[\d+,\d+,\d+\]$/);

  await expect(top(page).getByRole('heading', { name: '项目管理', level: 1 })).toBeVisible();
  const card = top(page).getByRole('button', { name: /数据中心/ });
  // These checks match substrings, so "10000.0" would accept "10000.00" as well.
  await expect(card).toContainText('累计收益:0.0');
  await expect(card).toContainText('投资金额:10000.0');
  await expect(card).toContainText('四轮');
  await snap(page, 'order_list_page');

  await card.tap();
  await expect(top(page).getByRole('heading', { name: '项目详情', level: 1 })).toBeVisible();
  const info = top(page).locator('dl');
  await expect(info).toContainText('项目名称：数据中心');
  await expect(info).toContainText('认购金额：10,000.00');
  await expect(info).toContainText('每日利率：1.70');
  await expect(info).toContainText('累计收益：0.00');
  await expect(info).toContainText(/购买时间：\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/);
  await expect(info).toContainText(/到期时间：\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/);
  await snap(page, 'order_detail_page');

  // The order was bought moments ago, so its cycles are still running and the refusal must leave
  // the amount as it was.
  await button(page, '释放本金').tap();
  await expect(dialog(page)).toContainText('项目未到期，暂不能释放本金');
  await snap(page, 'order_detail_release_refused');
  await closeMessage(page, '项目未到期，暂不能释放本金');
  await expect(info).toContainText('认购金额：10,000.00');
});

test('signed out, the list retries a failed load, and "购买" opens the login screen without a message', async ({
  page,
}) => {
  await page.goto('/');
  await page.route('**/Api/ProductList', (route) => route.abort());
  await tapTab(page, '项目');
  await expect(top(page).getByText('加载失败')).toBeVisible();
  await snap(page, 'product_page_failed');
  await page.unroute('**/Api/ProductList');
  await button(page, '重试').tap();
  await expect(top(page).getByRole('tab', { name: '热门项目' })).toHaveAttribute('aria-selected', 'true');

  await openProject(page, '热门项目', '智慧港口');
  // One cycle is fewer than the three a purchase needs, yet the login screen must come up rather
  // than the message about choosing three.
  await checkbox(page, 7).tap();
  await button(page, '购买').tap();
  await expectLoginForm(page);
  // Checked after the login form has appeared; earlier, the absence of a dialog would prove
  // nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
