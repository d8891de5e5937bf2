import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import { createMember, start, type Member } from './support/member';
import { openRoute, reachNavigator } from './support/navigator';
import { ownServer } from './support/own_server';
import { button, dialog, expectLoginForm, field, tapTab } from './support/pages';

// The init script takes effect on later page loads, the reload inside start included. React looks
// for the hook when its code loads, so adding it after that would leave openRoute without a
// navigator.
test.beforeEach(async ({ page }) => reachNavigator(page));

const baseURL = () => process.env.E2E_BASE_URL!;
const funds = (page: Page) => top(page).getByRole('region', { name: '资金' });
const yuan = (n: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);

/** A fresh member of this test: the figures of one test are never moved by another. */
function newMember(
  admin: Parameters<typeof createMember>[2],
  inviteCode = process.env.E2E_INVITE_CODE!,
): Promise<Member> {
  return createMember(baseURL(), inviteCode, admin);
}

/** What the server holds, read beside the client. */
async function serverRecord(member: Member, path = '/Api/UserInfo'): Promise<Record<string, unknown>> {
  const response = await fetch(baseURL() + path, { headers: { Authorization: `Bearer ${member.token}` } });
  return ((await response.json()) as { result: Record<string, unknown> }).result;
}

/**
 * The tab is left and comes back, as when the member pays in the browser and returns. A headless
 * browser never hides a tab, so the page is told what the browser would tell it.
 */
async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Each state gets its own event, so a listener sees the page go hidden and then visible. The
    // property must be configurable, or defining it a second time would throw.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

async function closeMessage(page: Page, message: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await button(page, '确定').tap();
  // Looked for on the whole page, not the top screen, because closing the message changes which
  // screen is on top. Waiting for it to go keeps the next step off the closing dialog.
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
}

async function openUserCentre(page: Page, balance: string): Promise<void> {
  await openRoute(page, 'user_page');
  await expect(funds(page)).toContainText(`${balance}账户余额`);
}

test.describe('the screens show the true figure without a pull', () => {
  test('paid on the payment page in another tab: the user centre shows it on coming back', async ({ page, admin }) => {
    const member = await newMember(admin);
    await admin.setBalance(member.phone, 0);
    await start(page, member);
    await openUserCentre(page, '0.00');

    const channels = (await serverRecord(member, '/Api/PayChannelList')) as unknown as { id: number; name: string }[];
    const channel = channels.find((c) => c.name === '网银快捷支付')!;
    const { payUrl } = (await serverRecord(member, `/Api/GetPayUrlByChannelId?id=${channel.id}&amount=300`)) as {
      payUrl: string;
    };
    const payment = await page.context().newPage();
    await payment.goto(payUrl);
    await payment.getByRole('button', { name: '确认支付 ¥300.00' }).tap();
    await expect(payment.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await payment.close();

    await page.bringToFront();
    await expect(funds(page)).toContainText('0.00账户余额');
    await leaveAndComeBack(page);
    await expect(funds(page)).toContainText('300.00账户余额');
  });

  test('back on the user centre after the principal is released', async ({ page, admin }) => {
    const member = await newMember(admin);
    await admin.setBalance(member.phone, 3001);
    await admin.matureOrder(member.orderId);
    await start(page, member);
    await openUserCentre(page, '3,001.00');

    await openRoute(page, 'order_detail_page', { id: member.orderId });
    await button(page, '释放本金').tap();
    await closeMessage(page, '本金释放成功');
    await button(page, '返回').tap();
    const { cny } = await serverRecord(member);
    expect(cny).toBeGreaterThan(3001);
    await expect(funds(page)).toContainText(`${yuan(cny as number)}账户余额`);
  });

  test('the purchase sheet shows a top-up made while the project was open', async ({ page, admin }) => {
    const member = await newMember(admin);
    await start(page, member);
    const categories = (await serverRecord(member, '/Api/ProductList')) as unknown as {
      productList: { id: number; name: string }[];
    }[];
    const project = categories.flatMap((c) => c.productList).find((p) => p.name.includes('数据中心'))!;
    await openRoute(page, 'product_detail_page', { id: project.id });
    const checkbox = (days: number) => top(page).getByRole('checkbox', { name: `${days}天`, exact: true });
    await checkbox(15).tap();
    await checkbox(60).tap();
    await expect(checkbox(90)).toHaveAttribute('aria-checked', 'true');

    await admin.setBalance(member.phone, 1301);
    await button(page, '购买').tap();
    await expect(top(page).getByRole('dialog', { name: '确认购买' })).toContainText('账户余额:1,301.00元');
  });

  test('the aid-fund panel shows what "申请" paid, under its message', async ({ page, admin }) => {
    const member = await newMember(admin);
    // An invited member who bought a project: the fund pays for them.
    await newMember(admin, (member.user as { inviteCode: string }).inviteCode);
    await start(page, member);
    await tapTab(page, '国援金');
    // Read on the page, which stays under the message.
    const received = page.getByText('已领国援金', { exact: true }).locator('..');
    await expect(received).toHaveText('0已领国援金');

    await button(page, '申请').tap();
    await expect(dialog(page)).toContainText(/申请成功，\d+元国援金已到账/);
    const { guoyuanjinYiling } = await serverRecord(member);
    expect(guoyuanjinYiling).toBeGreaterThan(0);
    await expect(received).toHaveText(`${guoyuanjinYiling}已领国援金`);
  });

  test('a transfer whose answer is lost shows the moved money; the unchanged retry moves nothing more', async ({
    page,
    admin,
  }) => {
    const member = await newMember(admin);
    await admin.setBalance(member.phone, 1000, 5);
    await start(page, member);
    await openRoute(page, 'huazhuan_yue_page');
    const balance = top(page).getByText(/^可提余额：/);
    await expect(balance).toHaveText('可提余额：1,000.00');

    // The server books the transfer; its answer never reaches the client, nor those of the resends:
    // the outcome is told as not yet known, and the figure fetched afresh shows it.
    const keys: (string | null)[] = [];
    await page.route('**/Api/transferToUserCny', async (route) => {
      keys.push(await route.request().headerValue('Idempotency-Key'));
      await route.fetch();
      await route.abort('connectionreset');
    });
    await field(page, '输入金额').fill('300');
    await button(page, '确认划转').tap();
    // Sent again with its key, and never answered: not told as a failure.
    await closeMessage(page, '网络异常，结果未确认，请稍后在账户明细中查看');
    expect(keys.length).toBeGreaterThan(1);
    expect(new Set(keys).size).toBe(1);
    await expect(balance).toHaveText('可提余额：700.00');
    await expect(field(page, '输入金额')).toHaveValue('300');

    await page.unroute('**/Api/transferToUserCny');
    const retried = page.waitForRequest('**/Api/transferToUserCny');
    await button(page, '确认划转').tap();
    await closeMessage(page, '划转成功');
    expect(await (await retried).headerValue('Idempotency-Key')).toBe(keys[0]);
    await expect(balance).toHaveText('可提余额：700.00');
    expect((await serverRecord(member)).ketiCNY).toBe(700);

    // More than is left: the server's reason is shown, and what was typed stays.
    await field(page, '输入金额').fill('800');
    await button(page, '确认划转').tap();
    await closeMessage(page, '可提余额不足');
    await expect(field(page, '输入金额')).toHaveValue('800');
    await expect(balance).toHaveText('可提余额：700.00');
  });
});

test.describe('a limited login', () => {
  // Called while the tests are being declared, because it registers its own beforeAll and
  // afterAll. The low limit applies to this server alone, so the run's server keeps its own.
  const server = ownServer({ loginAttemptsPerName: 2 });

  test('shows the server’s message, not a network failure', async ({ page }) => {
    // `url` is a getter that works once beforeAll has started the server; reading it outside the
    // test body would fail.
    await page.goto(server.url);
    // The seeded announcements open over the home page; the login screen goes on top of them.
    await expect(page.locator('[data-nav-top]')).toBeVisible();
    // openRoute throws if the navigator hasn't been drawn, hence the wait for the top screen
    // first.
    await openRoute(page, 'login_page');
    await expectLoginForm(page);
    await field(page, '请输入手机号').fill('13912345678');
    await field(page, '您的登录密码').fill('wrong123');
    // Two attempts use up the limit of 2 and must get some other message; the third, after the
    // loop, is the one refused.
    for (let i = 0; i < 2; i++) {
      await button(page, '登录').tap();
      await expect(dialog(page)).not.toContainText('操作过于频繁');
      await button(page, '确定').tap();
    }
    await button(page, '登录').tap();
    // The dialog's text begins with its title, "提示", directly followed by the message, so the
    // anchored pattern includes both.
    await closeMessage(page, /^提示操作过于频繁，请\d+(秒|分钟)后再试/);
    await expect(field(page, '请输入手机号')).toHaveValue('13912345678');
  });
});
