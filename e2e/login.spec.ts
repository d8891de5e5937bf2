/*
 * Walks the login and registration forms in a browser the way a member would: rule messages, a
 * refused login, a server that does not answer, the remembered login name, and a token that stops
 * working mid-session. The fixtures supply the page, the invitation code and server-side control,
 * and the page helpers find fields and buttons by their visible text. Checks through top(page)
 * look at the screen in front, while counts taken on the page itself cover the whole document, so
 * a leftover dialog or a second login form would be noticed there.
 */
import type { Page } from '@playwright/test';
import { expect, test, top } from './support/fixtures';
import {
  button,
  dialog,
  expectLoginForm,
  expectTab,
  field,
  fillRegistration,
  newPhone,
  openLogin,
  register,
  snap,
  tapTab,
} from './support/pages';

/** Paths of the server calls the page makes from now on. */
function apiCalls(page: Page): string[] {
  // The array is handed back still empty and fills as the page runs, so callers must read it after
  // the steps they want covered.
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only the pathname is kept, so a call with a query string is listed without it; scripts and
    // pictures outside /Api/ are left out.
    if (path.startsWith('/Api/')) calls.push(path);
  });
  return calls;
}

test('registering with the invitation code opens the home screen, and a reload keeps the sign-in', async ({
  page,
  inviteCode,
}) => {
  await openLogin(page);
  await snap(page, 'login_form');
  await button(page, '注册').tap();
  await snap(page, 'register_form');
  await register(page, inviteCode);
  await snap(page, 'home_page');

  // Going back shows the login route again, rebuilt, with no busy dialog left over.
  await page.goBack();
  await expect(button(page, '已有帐号，去登陆')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A reload throws away everything held in page memory, so reaching 个人中心 afterwards, a tab that
  // asks for a sign-in, proves the sign-in came back from browser storage.
  await page.reload();
  await expectTab(page, '首页');
  await tapTab(page, '个人中心');
  await expectTab(page, '个人中心');
  await expect(field(page, '您的登录密码')).toHaveCount(0);
});

test('protected tabs need a sign-in, open ones do not', async ({ page }) => {
  for (const [tab, needsLogin] of [
    ['个人中心', true],
    ['国援金', true],
    ['项目', false],
    ['客服', false],
  ] as const) {
    // Each round loads the app anew, so a login screen opened by the tab before does not stand in
    // the way of the next one.
    await page.goto('/');
    await tapTab(page, tab);
    if (needsLogin) await expectLoginForm(page);
    else await expectTab(page, tab);
  }
});

test('the forms show their rules and send nothing while a rule fails', async ({ page }) => {
  // Recording starts before the first load, so calls made while the app starts are listed too; the
  // last check has to filter out the system information for that reason.
  const calls = apiCalls(page);
  await openLogin(page);

  await button(page, '登录').tap();
  await expect(top(page).getByText('手机号不能为空')).toBeVisible();
  await expect(top(page).getByText('请输入正确的登录密码')).toBeVisible();
  await field(page, '请输入手机号').fill('13912345678');
  // Five letters are refused with the same message as an empty password, whereas the phone message
  // goes as soon as a number is filled in, before another tap.
  await field(page, '您的登录密码').fill('abcde');
  await expect(top(page).getByText('手机号不能为空')).toHaveCount(0);
  await button(page, '登录').tap();
  await expect(top(page).getByText('请输入正确的登录密码')).toBeVisible();

  // The same label does two jobs: the first tap switches from the login form to registration, the
  // second submits the empty registration form.
  await button(page, '注册').tap();
  await button(page, '注册').tap();
  for (const message of ['请输入正确的手机号!', '请输入登录密码', '请输入确认密码', '请输入6位数字邀请码']) {
    await expect(top(page).getByText(message, { exact: true })).toBeVisible();
  }
  // Each value breaks one rule: ten digits for the phone, five digits without a letter for the
  // password, a confirmation differing in its last digit, and five letters where six digits are
  // asked. The messages must change before the next tap.
  await fillRegistration(page, { phone: '1391234567', password: '12345', confirm: '12346', inviteCode: 'ABCDE' });
  for (const message of [
    '请输入正确的手机号!',
    '请输入6位数以上字母加数字密码',
    '确认密码错误,请重新输入!',
    '请输入6位数字邀请码',
  ]) {
    await expect(top(page).getByText(message, { exact: true })).toBeVisible();
  }
  // Submitting with all four rules failing is the step that would put a registration call into the
  // list if the form let it through.
  await button(page, '注册').tap();
  await snap(page, 'register_rules');
  // Only the home page below asked for something: its system information.
  expect(calls.filter((path) => path !== '/Api/SysInfo')).toEqual([]);
});

test('the demo member logs in and lands on the home screen, and the built client writes no diagnostic lines on the way', async ({
  page,
}) => {
  // Release builds keep their logs off: not for the sign-in checks of the guard and of every call,
  // nor for the agreement link.
  const lines: string[] = [];
  // Listening begins before the app loads, so lines written during startup count as well. Warnings
  // and errors are not collected.
  page.on('console', (message) => {
    if (['debug', 'log', 'info'].includes(message.type())) lines.push(message.text());
  });
  await openLogin(page);
  await button(page, '⟪用户协议⟫').tap();
  await field(page, '请输入手机号').fill('13800000000');
  await field(page, '您的登录密码').fill('demo123');
  await button(page, '登录').tap();
  await expectTab(page, '首页');
  await tapTab(page, '国援金');
  await expectTab(page, '国援金');
  expect(lines).toEqual([]);
});

test('a refused login shows the server message and keeps what was typed', async ({ page }) => {
  const phone = newPhone();
  await openLogin(page);
  await field(page, '请输入手机号').fill(phone);
  await field(page, '您的登录密码').fill('wrong-password1');
  await button(page, '登录').tap();
  await expect(dialog(page).getByRole('heading', { name: '提示' })).toBeVisible();
  // The wording belongs to the server, so the test asks only that some text is there.
  await expect(dialog(page).locator('p')).not.toBeEmpty();
  await snap(page, 'confirm_dialog');
  await button(page, '确定').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field(page, '请输入手机号')).toHaveValue(phone);
  await expect(field(page, '您的登录密码')).toHaveValue('wrong-password1');
});

test('an unreachable server: the busy dialog closes, the member is told, the form keeps its text', async ({
  page,
  inviteCode,
}) => {
  // The promise runs its callback at once, so release is set before any request can be held; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every API call waits on the one promise and fails once it resolves; later calls then fail
  // without waiting. Without the hold, the busy dialog could be gone before the test looks for it.
  await page.route('**/Api/**', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  const phone = newPhone();
  await openLogin(page);
  await button(page, '注册').tap();
  await fillRegistration(page, { phone, password: 'abc123', inviteCode });
  await button(page, '注册').tap();
  await expect(top(page).getByRole('dialog', { name: '加载中' })).toBeVisible();
  await snap(page, 'loading_dialog');
  release();
  await expect(dialog(page).getByText('请求失败，请检查网络后重试')).toBeVisible();
  // The named check runs while the error message is still open, so it shows that the busy dialog
  // closed by itself and not with the tap on 确定.
  await expect(page.getByRole('dialog', { name: '加载中' })).toHaveCount(0);
  await snap(page, 'request_failed');
  await button(page, '确定').tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field(page, '请输入手机号')).toHaveValue(phone);
  await expect(field(page, '请输入邀请码')).toHaveValue(inviteCode);
});

test('the login form shows the last login name', async ({ page, inviteCode }) => {
  const phone = await register(page, inviteCode);
  await page.goBack();
  // Going back from home lands on the registration form, so one more tap is needed to reach the
  // login form.
  await button(page, '已有帐号，去登陆').tap();
  await expectLoginForm(page);
  await expect(field(page, '请输入手机号')).toHaveValue(phone);
  await expect(field(page, '您的登录密码')).toHaveValue('');
});

test('a token revoked on the server brings one login screen on top at the next call', async ({
  page,
  inviteCode,
  admin,
}) => {
  const phone = await register(page, inviteCode);
  // Only the server knows of this; the page goes on with its old token until a call is refused.
  await admin.revokeTokens(phone);
  // Several frames are open now (two home screens, the project list): one login screen results.
  await tapTab(page, '项目');
  await top(page)
    .getByRole('button', { name: /智慧港口/ })
    .tap();
  await button(page, '购买').tap();
  await button(page, '确定').tap();
  // The real-name screen asks for the member record, which the server now refuses.
  await expectLoginForm(page);
  await expect(field(page, '请输入手机号')).toHaveValue(phone);
  // A placeholder search also counts hidden elements, so one match means no second login form lies
  // under the visible one.
  await expect(page.getByPlaceholder('您的登录密码')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await snap(page, 'login_after_sign_out');
  // Back leaves the login screen: the real-name screen went with the sign-out, the project it was opened from shows.
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: '项目信息', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: '实名认证' })).toHaveCount(0);
  await snap(page, 'back_frame');
});
