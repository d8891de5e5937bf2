import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { createMember, start } from './support/member';
import { openRoute, reachNavigator } from './support/navigator';
import { button, dialog, expectTab, field, register, snap } from './support/pages';

// Each journey crosses a dozen screens and two members' statements.
test.describe.configure({ timeout: 60_000 });
test.beforeEach(async ({ page }) => reachNavigator(page));

/**
 * The text is checked before the tap, since confirming removes it. Waiting until no "提示" dialog is
 * left on the page keeps the next tap of a test from landing on a dialog that is still closing.
 */
async function closeMessage(page: Page, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await button(page, '确定').tap();
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
}

/**
 * Titles such as "账户明细" and "充值" are also button labels on the screen before, so matching a level
 * 1 heading proves that the screen has changed.
 */
const heading = (page: Page, title: string) => top(page).getByRole('heading', { name: title, level: 1 });
/**
 * Takes the list items of the whole top screen, so the row counts below rely on the statement
 * being the one list there.
 */
const rows = (page: Page) => top(page).getByRole('listitem');
const funds = (page: Page) => top(page).getByRole('region', { name: '资金' });

/** A new user centre on top, showing the member record fetched afresh. */
async function openUserCentre(page: Page): Promise<void> {
  // The wait is set up before the screen is opened. Started afterwards, it could miss a quick
  // answer and run into its timeout.
  const refreshed = page.waitForResponse((response) => response.url().endsWith('/Api/UserInfo'));
  await openRoute(page, 'user_page');
  await refreshed;
  // The answer having arrived does not mean it is drawn, so the funds region is awaited as well.
  await expect(funds(page)).toBeVisible();
}

/** The statement of one kind, through the user centre's "账户明细". */
async function openStatement(page: Page, kind: string): Promise<void> {
  // Starting from a new user centre lets a test call this from whatever screen it is on.
  await openUserCentre(page);
  await button(page, '账户明细').tap();
  await expect(heading(page, '账户明细')).toBeVisible();
  // The kind is the label of a button on the "账户明细" screen, for example "充值记录" or "划转记录".
  await button(page, kind).tap();
  await expect(top(page).getByRole('list')).toBeVisible();
}

test('a recharge through a channel is paid on the demonstration page and shows in the balance and the statement', async ({
  page,
  inviteCode,
}) => {
  await register(page, inviteCode);
  await openUserCentre(page);
  await button(page, '充值').tap();
  await expect(heading(page, '充值')).toBeVisible();
  await snap(page, 'chongzhi_page');
  await button(page, '国际流通货币').tap();
  await expect(top(page).getByText('暂未开通国际流通货币自助充值')).toBeVisible();
  await snap(page, 'chongzhi_usdt_page');
  await button(page, '返回').tap();

  // The manual option is selected at first and leads to customer service without checks.
  await button(page, '中国法定货币').tap();
  await expect(top(page).getByText('注：充值金额300元-1000元')).toBeVisible();
  await expect(top(page).getByRole('radio', { name: '人工客服充值' })).toBeChecked();
  await expect(top(page).getByRole('radio', { name: '网银快捷支付' })).toBeVisible();
  await snap(page, 'chongzhi_fabi_page');
  await button(page, '确    认').tap();
  await expectTab(page, '客服');
  await page.goBack();

  // A channel with a range and a step: its rule is told under the field and in a dialog.
  await top(page).getByRole('radio', { name: '网银快捷支付' }).check();
  await expect(top(page).getByText('注：充值金额100元-5000元')).toBeVisible();
  await field(page, '输入金额').fill('250');
  await expect(top(page).getByText('支付金额必须是100的倍数')).toHaveCount(0);
  await button(page, '确    认').tap();
  // Under the field, and in the dialog on top.
  await expect(page.getByText('支付金额必须是100的倍数')).toHaveCount(2);
  await snap(page, 'chongzhi_fabi_rule');
  await closeMessage(page, '支付金额必须是100的倍数');

  // A channel with presets hides the entry and offers chips, the first one picked.
  await top(page).getByRole('radio', { name: '扫码支付' }).check();
  await expect(field(page, '输入金额')).toHaveCount(0);
  await expect(top(page).getByRole('radio', { name: '100元' })).toBeChecked();
  await expect(top(page).getByRole('radiogroup', { name: '充值金额' }).getByRole('radio')).toHaveCount(6);
  await snap(page, 'chongzhi_fabi_presets');

  await top(page).getByRole('radio', { name: '网银快捷支付' }).check();
  await field(page, '输入金额').fill('300');
  const opened = page.waitForEvent('popup');
  await button(page, '确    认').tap();
  const payment = await opened;
  // The page must work under the server's security headers: nothing of it refused.
  const refused: string[] = [];
  payment.on('console', (message) => void (message.type() === 'error' && refused.push(message.text())));
  await expect(payment.locator('.amount')).toHaveText('¥300.00');
  await expect(payment.getByText('网银快捷支付')).toBeVisible();
  await snap(payment, 'pay_page');
  await payment.getByRole('button', { name: '确认支付 ¥300.00' }).tap();
  await expect(payment.getByRole('heading', { name: '支付成功' })).toBeVisible();
  await snap(payment, 'pay_page_paid');
  // Paying again (a reload posts nothing; a second form post credits nothing).
  await payment.reload();
  await expect(payment.getByRole('heading', { name: '支付成功' })).toBeVisible();
  expect(refused).toEqual([]);
  await payment.close();

  await openStatement(page, '充值记录');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('账户余额300.00充值网银快捷支付');
  await snap(page, 'record_page_recharge');

  await openUserCentre(page);
  await expect(funds(page)).toContainText('300.00账户余额');
  await snap(page, 'recharge_balance');
});

test('earnings are withdrawn into the withdrawable balance; cash waits for the real name', async ({
  page,
  inviteCode,
  admin,
}) => {
  const phone = await register(page, inviteCode);
  await admin.setBalance(phone, 800, 3);
  await openUserCentre(page);
  await button(page, '提现').tap();
  await expect(heading(page, '提现')).toBeVisible();
  await snap(page, 'tixian_page');

  await button(page, '提取现金').tap();
  await expect(dialog(page)).toContainText('您还没有实名认证,请先去实名认证!');
  await button(page, '确定').tap();
  await expect(heading(page, '实名认证')).toBeVisible();
  await button(page, '返回').tap();

  await button(page, '提取待领收益').tap();
  await expect(top(page).getByText('待领取收益：800.00')).toBeVisible();
  await field(page, '输入金额').fill('99');
  await button(page, '确    认').tap();
  await expect(top(page).getByText('最低提现金额100')).toBeVisible();
  await snap(page, 'tixian_shouyi_rule');
  await field(page, '输入金额').fill('500');
  await button(page, '确    认').tap();
  await closeMessage(page, '收益提取成功');
  await expect(top(page).getByText('待领取收益：300.00')).toBeVisible();
  await expect(field(page, '输入金额')).toHaveValue('500');
  await snap(page, 'tixian_shouyi_page');

  await openStatement(page, '收益提取记录');
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText('可提CNY500.00收益提取');
  await expect(rows(page).nth(1)).toContainText('待领收益-500.00收益提取');
  await snap(page, 'record_page_earnings');

  // With a legal name but no bank card the cash withdrawal asks for the card.
  await admin.setVerified(phone);
  await openRoute(page, 'tixian_page');
  await button(page, '提取USDT').tap();
  await expect(dialog(page)).toContainText('您还没有绑定银行卡,请先去绑定银行卡!');
});

test('a transfer to another member asks the payment password and shows on both statements', async ({
  page,
  inviteCode,
  admin,
}) => {
  const receiver = await createMember(process.env.E2E_BASE_URL!, inviteCode, admin, false);

  const sender = await register(page, inviteCode);
  await admin.setBalance(sender, 1000, 5);
  await admin.setPayPassword(sender, 'pay-2468');
  await openUserCentre(page);
  await button(page, '划转').tap();
  await button(page, '划转到会员账户').tap();
  await expect(top(page).getByText('可提余额：1,000.00')).toBeVisible();
  await button(page, '确认划转').tap();
  await expect(top(page).getByText('请输入提现金额')).toBeVisible();
  await expect(top(page).getByText('请输入对方账号')).toBeVisible();
  await field(page, '输入金额').fill('299');
  await button(page, '确认划转').tap();
  await expect(top(page).getByText('最低提现金额300')).toBeVisible();
  await snap(page, 'huazhuan_user_rules');

  await field(page, '输入金额').fill('300');
  await field(page, '输入对方账号').fill(receiver.phone);
  const transfers: string[] = [];
  page.on(
    'request',
    (request) => void (request.url().endsWith('/Api/TransferToUser') && transfers.push(request.url())),
  );

  // Leaving the password dialog with the back action sends nothing.
  await button(page, '确认划转').tap();
  await field(page, '请输入您的支付密码').fill('pay-2468');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(transfers).toEqual([]);

  await button(page, '确认划转').tap();
  await expect(dialog(page)).toContainText('支付密码');
  await field(page, '请输入您的支付密码').fill('wrong-pass');
  await snap(page, 'huazhuan_password');
  await button(page, '确定').tap();
  await closeMessage(page, '支付密码错误，还可尝试4次');

  await button(page, '确认划转').tap();
  // A new dialog: nothing of the last password is left in it.
  await expect(field(page, '请输入您的支付密码')).toHaveValue('');
  await field(page, '请输入您的支付密码').fill('pay-2468');
  await button(page, '确定').tap();
  await closeMessage(page, '划转成功');
  expect(transfers).toHaveLength(2);
  await expect(top(page).getByText('可提余额：700.00')).toBeVisible();
  await expect(page.locator('input[type="password"]')).toHaveCount(0);
  await snap(page, 'huazhuan_user_page');

  await openStatement(page, '划转记录');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(`可提CNY-300.00划转至${receiver.phone}划转至会员账户`);
  await snap(page, 'record_page_transfer_out');

  // Into the own balance: no password.
  await openRoute(page, 'huazhuan_yue_page');
  await field(page, '输入金额').fill('300');
  await button(page, '确认划转').tap();
  await closeMessage(page, '划转成功');
  await expect(top(page).getByText('可提余额：400.00')).toBeVisible();
  await snap(page, 'huazhuan_yue_page');

  // The receiver, signed in on this device, sees the incoming row.
  await start(page, receiver);
  await openStatement(page, '划转记录');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText(`可提CNY300.00收到${sender}转账会员划转转入`);
  await snap(page, 'record_page_transfer_in');
});

test('a statement row that does not read fails the load when it is shown, and the retry loads it again', async ({
  page,
  inviteCode,
  admin,
}) => {
  const member = await createMember(process.env.E2E_BASE_URL!, inviteCode, admin, false);
  await start(page, member);
  const good = {
    id: '1',
    changeQuantity: 12.5,
    desc: '签到',
    remark: '',
    moneyChangeType: 0,
    moneyType: 0,
    createTime: '2024-05-01 10:00:00',
  };
  const rowsOf = (createTime: string | null) => [good, { ...good, id: '2', createTime }];
  let answer = rowsOf(null);
  await page.route('**/Api/MoneyRecordList*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ code: 0, message: '', result: answer }),
    }),
  );
  await openRoute(page, 'record_page', { type: '[0]' });
  await expect(top(page).getByRole('alert')).toContainText('加载失败');

  answer = rowsOf('2024-05-02 10:00:00');
  await top(page).getByRole('button', { name: '重试' }).tap();
  await expect(rows(page)).toHaveCount(2);
});

test('at 320 wide, a statement amount of eight digits stays whole in its column at 10 px or more; a short one keeps its size', async ({
  page,
  inviteCode,
  admin,
}) => {
  await page.setViewportSize({ width: 320, height: 740 });
  const member = await createMember(process.env.E2E_BASE_URL!, inviteCode, admin, false);
  await start(page, member);
  const row = {
    desc: '划转至13800000000',
    remark: '',
    moneyChangeType: 7,
    moneyType: 5,
    createTime: '2024-05-01 10:00:00',
  };
  const answer = [
    { ...row, id: '1', changeQuantity: -12345678.9 },
    { ...row, id: '2', changeQuantity: 12.5 },
  ];
  await page.route('**/Api/MoneyRecordList*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ code: 0, message: '', result: answer }),
    }),
  );
  await openRoute(page, 'record_page', { type: '[7]' });
  const figure = (text: string) => rows(page).getByText(text, { exact: true });
  const shown = (text: string) =>
    figure(text).evaluate((element) => {
      const column = element.closest('[role="listitem"] > *')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const inside = [...range.getClientRects()].every(
        (r) => r.left >= column.left - 0.5 && r.right <= column.right + 0.5,
      );
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      return { lines, inside, size: parseFloat(getComputedStyle(element).fontSize) };
    });
  const large = await shown('-12,345,678.90');
  expect(large.inside).toBe(true);
  expect(large.size).toBeGreaterThanOrEqual(10);
  expect(await shown('12.50')).toEqual({ lines: 1, inside: true, size: 14 });
  await snap(page, 'record_page_320_large_amount');
});

test("a rejected payout's reason, cut on its line, reads whole on a tap", async ({ page, inviteCode, admin }) => {
  const member = await createMember(process.env.E2E_BASE_URL!, inviteCode, admin, false);
  await start(page, member);
  const reason = '已驳回：收款账户户名与实名认证姓名不一致，请核对银行信息后重新提交申请';
  const answer = [
    {
      id: '1',
      changeQuantity: 100,
      desc: `提现至工商银行(0202)，${reason}`,
      remark: '',
      moneyChangeType: 6,
      moneyType: 5,
      createTime: '2024-05-01 10:00:00',
    },
  ];
  await page.route('**/Api/MoneyRecordList*', (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ code: 0, message: '', result: answer }),
    }),
  );
  await openRoute(page, 'record_page', { type: '[6]' });
  const note = rows(page).getByText(reason, { exact: false });
  expect(await note.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
  await note.tap();
  // The row opens where it stands to show the whole text.
  await expect
    .poll(() =>
      note.evaluate(
        (element) => element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().height > 0,
      ),
    )
    .toBe(true);
  await expect(note).toBeInViewport();
  await snap(page, 'record_page_rejected_reason');
});
