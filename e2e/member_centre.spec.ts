/*
 * Follows a member through the member centre and the screens it opens, then checks what signing
 * out leaves behind and what an invitation link does. Members are created by direct API calls, and
 * the expected figures are read from the server with the member's token, so the page is compared
 * with the server's record and not with itself. The long first test is one chain: the real-name
 * step unlocks the bank details, and logout comes last because it ends the session the other steps
 * rely on.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test, top } from './support/fixtures';
import { storeSignIn, type Member } from './support/member';
import { button, dialog, expectLoginForm, expectTab, field, newPhone, openLogin, snap, tapTab } from './support/pages';

/**
 * The locale is fixed so that the result does not depend on the machine: 12345.6 becomes
 * 12,345.60.
 */
const amount = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A member registered through the API, invited by `inviteCode`; answers the number and a token. */
async function newMember(page: Page, inviteCode: string): Promise<{ phone: string; token: string }> {
  // This goes past the client, so the page itself is still signed out afterwards; a test must log
  // in through the form or store the sign-in.
  const phone = newPhone();
  const answer = await page.request.post('/Api/Register', {
    form: { username: phone, password: 'abc123', inviteCode },
  });
  const body = await answer.json();
  // The body's code is 0 on success. Checking it here makes a refused registration fail at its
  // cause, before the token is read.
  expect(body.code).toBe(0);
  return { phone, token: body.result.token };
}

async function userInfo(page: Page, token: string) {
  const answer = await page.request.get('/Api/UserInfo', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).result;
}

async function closeMessage(page: Page, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await button(page, '确定').tap();
  // Waiting until the dialog is gone keeps the next tap from landing on it.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

const heading = (page: Page, title: string) => top(page).getByRole('heading', { name: title, level: 1 });
const menu = (page: Page, text: string) => top(page).getByRole('button', { name: text, exact: true });

test('the member centre: figures, real-name gate, bank details, share, community, rules, service, logout', async ({
  page,
  context,
  inviteCode,
  admin,
}) => {
  // A long journey through eight screens.
  test.setTimeout(90_000);
  const { phone, token } = await newMember(page, inviteCode);
  await admin.setBalance(phone, 12345.6);

  await openLogin(page);
  await field(page, '请输入手机号').fill(phone);
  await field(page, '您的登录密码').fill('abc123');
  await button(page, '登录').tap();
  await expectTab(page, '首页');

  await tapTab(page, '个人中心');
  await expectTab(page, '个人中心');
  // Read after the balance was set, so the record and the screen describe the same state.
  const user = await userInfo(page, token);
  const funds = top(page).getByRole('region', { name: '资金' });
  await expect(funds).toContainText(`可提余额：${amount.format(user.ketiCNY)}`);
  await expect(funds).toContainText(`可提USDT：${amount.format(user.ketiUSDT)}`);
  const tiles: [string, string][] = [
    ['账户余额', amount.format(user.cny)],
    ['我的国援金', amount.format(user.guoyuanjinLeiji)],
    ['持有股权', String(user.guquan)],
    ['待领收益', amount.format(user.dailingquShouyi)],
    ['今日收益', amount.format(user.dayIncome)],
    ['累计收益', amount.format(user.incomeSum)],
  ];
  // The step up to the parent ties each figure to its own label: the tile's whole text must be the
  // value followed directly by the label, as in 12,345.60账户余额.
  for (const [label, value] of tiles)
    await expect(funds.getByText(label, { exact: true }).locator('..')).toHaveText(`${value}${label}`);
  // Written out by hand, so one figure is checked without help from the formatter or the server's
  // answer.
  await expect(funds).toContainText('12,345.60账户余额');
  await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
  await expect(top(page).getByText('未实名', { exact: true })).toBeVisible();
  await expect(top(page).getByRole('button', { name: `会员等级 ${user.level}` })).toBeVisible();
  await snap(page, 'user_page');

  // A pull from the top fetches the record again.
  await admin.setBalance(phone, 20000);
  const box = (await funds.boundingBox())!;
  // The drag starts ten pixels inside the funds region and runs 210 pixels down. The twelve steps
  // give the page a series of moves, as a finger would, instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 });
  await page.mouse.up();
  await expect(funds).toContainText('20,000.00账户余额');

  // Without a legal name the bank details wait for the real-name check.
  await menu(page, '银行信息').tap();
  await closeMessage(page, '您还没有实名认证,请先去实名认证!');
  await expect(heading(page, '实名认证')).toBeVisible();
  await field(page, '请输入姓名').fill('张三');
  await field(page, '请输入身份证号').fill('11010519491231002X');
  await button(page, '确  认').tap();
  await closeMessage(page, '实名认证成功');
  await page.goBack();
  await expect(top(page).getByText('已实名', { exact: true })).toBeVisible();
  await expect(top(page).getByText('张三', { exact: true })).toBeVisible();

  await menu(page, '银行信息').tap();
  await expect(heading(page, '银行信息')).toBeVisible();
  // The name comes from the real-name check and is locked, so the bank account cannot be given
  // another one here.
  await expect(field(page, '例：张三')).toHaveValue('张三');
  await expect(field(page, '例：张三')).toBeDisabled();
  await field(page, '例：工商银行').fill('工商银行');
  await field(page, '例：工商银行华南支行').fill('工商银行华南支行');
  // Eighteen digits bring up the card message without a tap on the confirm button; the nineteen
  // filled in further down clear it.
  await field(page, '输入银行卡账号').fill('622202020202020202');
  await expect(top(page).getByText('请输入正确的银行卡号')).toBeVisible();
  await expect(top(page).getByText('请输入6位数支付密码')).toBeVisible();
  await snap(page, 'bankinfo_page_rules');
  await field(page, '输入银行卡账号').fill('6222020202020202020');
  await field(page, '输入6位数的密码').fill('pay123');
  await expect(top(page).getByText('请输入正确的银行卡号')).toHaveCount(0);
  await button(page, '确  认').tap();
  await closeMessage(page, '银行信息设置成功');
  await expect(top(page).getByText('修改银行卡信息请联系客服!')).toBeVisible();
  await expect(field(page, '输入6位数的密码')).toHaveCount(0);
  await expect(button(page, '确  认')).toHaveCount(0);
  // The list of boxes taken on the next line does not wait, so this count has to settle first;
  // otherwise the loop could run over too few boxes and still pass.
  await expect(top(page).getByRole('textbox')).toHaveCount(5);
  for (const box of await top(page).getByRole('textbox').all()) await expect(box).toBeDisabled();
  // The index starts at zero, so this is the fourth box, the card number, kept in full.
  await expect(top(page).getByRole('textbox').nth(3)).toHaveValue('6222020202020202020');
  await snap(page, 'bankinfo_page_set');
  await page.goBack();

  // Share: the QR code on screen reads as the link, which the button copies.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await menu(page, '分享').tap();
  await expect(heading(page, '分享')).toBeVisible();
  await expect(top(page).getByText(`邀请码：${user.inviteCode}`)).toBeVisible();
  await expect(top(page).getByRole('textbox', { name: '邀请链接' })).toHaveValue(user.inviteLink);
  // The code is read from a screenshot, so what gets decoded is what a phone camera would see. If
  // nothing can be decoded the result is undefined and the comparison fails.
  const qr = PNG.sync.read(await top(page).getByRole('img', { name: '邀请二维码' }).screenshot());
  expect(jsQR(new Uint8ClampedArray(qr.data), qr.width, qr.height)?.data).toBe(user.inviteLink);
  await button(page, '复制邀请链接').tap();
  await closeMessage(page, '复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(user.inviteLink);
  await snap(page, 'fenxiang_page');
  await page.goBack();

  await menu(page, '官方社群').tap();
  await expect(heading(page, '官方群码')).toBeVisible();
  await expect(top(page).getByRole('img', { name: '官方群二维码' })).toHaveJSProperty('complete', true);
  // A broken picture also reports itself complete; only a natural width above zero shows that it
  // really loaded.
  expect(
    await top(page)
      .getByRole('img', { name: '官方群二维码' })
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await snap(page, 'guanfangshequn_page');
  await page.goBack();

  // The button's name ends in the member's level, so only its beginning is matched.
  await top(page)
    .getByRole('button', { name: /^会员等级/ })
    .tap();
  await expect(heading(page, '会员升级制度')).toBeVisible();
  const rules = top(page).getByRole('img', { name: '会员升级制度' });
  await expect(rules).toHaveAttribute('src', /^blob:/);
  // The natural width is the picture's own size, whatever the layout scales it to.
  expect(await rules.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
  await snap(page, 'shengjizhidu_page');
  await page.goBack();

  await tapTab(page, '客服');
  await expectTab(page, '客服');
  await expect(top(page).frameLocator('iframe[title="客服"]').getByRole('heading', { name: '服务时间' })).toBeVisible();
  // The asset page runs apart from the client: no way into its stored sign-in.
  const service = page.frames().find((frame) => frame.url().endsWith('/images/chatlink.html'))!;
  // Runs inside the embedded page. A frame with an opaque origin gets an exception on merely
  // touching localStorage, which becomes 'blocked'; if storage were open, the answer would be
  // 'number'.
  expect(
    await service.evaluate(() => {
      try {
        return typeof window.localStorage.length;
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');
  expect(
    await service.evaluate(() => {
      // Opening a database is refused by an exception at the call itself, so there is no need to
      // wait for the request's events.
      try {
        indexedDB.open('probe');
        return 'open';
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');
  await snap(page, 'service_page_member');
  await page.goBack();

  await expectTab(page, '个人中心');
  // Set up before the tap so that the logout answer cannot slip by; its request is also where the
  // token in use is read from.
  const logout = page.waitForResponse((response) => response.url().endsWith('/Api/Logout'));
  await menu(page, '退出').tap();
  await expectLoginForm(page);
  await snap(page, 'after_logout');
  // The token the device held has ended on the server too.
  const authorization = (await logout).request().headers().authorization;
  expect(authorization).toMatch(/^Bearer /);
  // The header is the one the page itself sent, not the token from registration, so the 401 speaks
  // for the session that was just closed.
  expect((await page.request.get('/Api/UserInfo', { headers: { Authorization: authorization } })).status()).toBe(401);
  await page.goBack();
  await tapTab(page, '个人中心');
  await expectLoginForm(page);
});

test('after 退出 no step back finds a figure of the member, in view or kept under it', async ({
  page,
  inviteCode,
  admin,
}) => {
  const { phone, token } = await newMember(page, inviteCode);
  await admin.setBalance(phone, 12345678.9);
  // Storage belongs to an origin, so the app must be loaded before the sign-in is written, and the
  // reload makes the client start with it.
  await page.goto('/');
  await storeSignIn(page, { token, user: await userInfo(page, token) } as Member);
  await page.reload();
  await tapTab(page, '个人中心');
  await expect(top(page).getByRole('region', { name: '资金' })).toContainText('12,345,678.90账户余额');
  await tapTab(page, '项目');
  await expectTab(page, '项目');
  await tapTab(page, '个人中心');
  await menu(page, '退出').tap();
  await expectLoginForm(page);

  // The text of the body includes elements that are not visible, so screens kept underneath are
  // searched too.
  const figures = page.locator('body');
  // The stack was home, 个人中心, 项目, 个人中心. Going back passes 项目, then the earlier member centre,
  // which must now show the login form, then home.
  for (const shown of ['项目', 'login', '首页']) {
    await page.goBack();
    if (shown === 'login') await expectLoginForm(page);
    else await expectTab(page, shown);
    await expect(figures).not.toContainText('12,345,678');
  }
});

test('an invitation link opens the registration form with its code, and the new member joins that team', async ({
  page,
  inviteCode,
}) => {
  const inviter = await newMember(page, inviteCode);
  const { inviteLink, inviteCode: code } = await userInfo(page, inviter.token);

  await page.goto(inviteLink);
  await expect(button(page, '已有帐号，去登陆')).toBeVisible();
  await expect(field(page, '请输入邀请码')).toHaveValue(code);
  await snap(page, 'register_from_invitation');

  await field(page, '请输入手机号').fill(newPhone());
  await field(page, '请输入登录密码(6位及以上的字母加数字)').fill('abc123');
  await field(page, '请再次输入登录密码(6位及以上的字母加数字)').fill('abc123');
  await button(page, '注册').tap();
  await expectTab(page, '首页');
  const team = await page.request.get('/Api/TeamInfo', { headers: { Authorization: `Bearer ${inviter.token}` } });
  // The inviter was registered a moment ago and has nobody else in the team, so exactly one means
  // the new member was counted there.
  expect((await team.json()).result.team1Number).toBe(1);

  // The link has been used: a reload starts at home.
  await page.reload();
  await expectTab(page, '首页');
});
