/*
 * Checks how screens pile up as tabs and buttons open them, and what the back button uncovers. The
 * tests build a known stack by tapping and confirm which screen is on top before going on, because
 * the helpers act on the top screen alone. The last test breaks a load on purpose and lets the
 * retry mend it.
 */
import { expect, test, top } from './support/fixtures';
import { button, dialog, expectLoginForm, expectTab, field, openLogin, snap, tapTab } from './support/pages';

test('the back button closes a dialog first, then walks back through the tabs', async ({ page }) => {
  await page.goto('/');
  await tapTab(page, '项目');
  await expectTab(page, '项目');
  await tapTab(page, '客服');
  await expectTab(page, '客服');
  await tapTab(page, '项目');
  await expectTab(page, '项目');
  await tapTab(page, '个人中心');
  await field(page, '请输入手机号').fill('19900000000');
  await field(page, '您的登录密码').fill('nobody123');
  await button(page, '登录').tap();
  await expect(dialog(page).getByRole('heading', { name: '提示' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field(page, '请输入手机号')).toHaveValue('19900000000');
  // The first step back was spent on the dialog. What remains is the visited tabs in reverse, with
  // 项目 twice because each tap added an entry of its own.
  for (const tab of ['项目', '客服', '项目', '首页']) {
    await page.goBack();
    await expectTab(page, tab);
  }
});

test('tapping the tab that is showing opens a second copy of it', async ({ page }) => {
  await page.goto('/');
  await tapTab(page, '项目');
  // A screen joins the stack once its code is in: tap the bar of the screen that is then on top.
  await expectTab(page, '项目');
  await tapTab(page, '项目');
  await expectTab(page, '项目');
  await page.goBack();
  await expectTab(page, '项目');
  // Both copies look the same, so only this second step back, ending at home, shows that there
  // were two.
  await page.goBack();
  await expectTab(page, '首页');
});

test('"联系客服" opens customer service over the login screen; "忘记密码？" replaces it', async ({ page }) => {
  await openLogin(page);
  await field(page, '请输入手机号').fill('13912345678');
  await top(page).getByRole('button', { name: '联系客服' }).tap();
  await expectTab(page, '客服');
  await snap(page, 'service_page');
  await page.goBack();
  // The login screen is rebuilt when it shows again.
  await expectLoginForm(page);
  await expect(field(page, '请输入手机号')).toHaveValue('');

  await top(page).getByRole('button', { name: '忘记密码？' }).tap();
  await expectTab(page, '客服');
  // One step back reaches home and not the login form, which shows that the login entry was
  // replaced and not covered.
  await page.goBack();
  await expectTab(page, '首页');
});

test('the agreement box flips and does not stop a login attempt', async ({ page }) => {
  await openLogin(page);
  const box = top(page).getByRole('checkbox');
  await expect(box).toBeChecked();
  await box.tap();
  await expect(box).not.toBeChecked();
  await field(page, '请输入手机号').fill('13800000000');
  await field(page, '您的登录密码').fill('demo123');
  await button(page, '登录').tap();
  await expectTab(page, '首页');
  await snap(page, 'after_login');
});

test('a screen whose load fails shows the failure and a retry that loads it', async ({ page }) => {
  await page.route('**/Api/ProductList', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await tapTab(page, '项目');
  await expect(top(page).getByRole('alert')).toContainText('加载失败');
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  await snap(page, 'load_failed');
  // The block is lifted before the retry, so the same call now gets through.
  await page.unroute('**/Api/ProductList');
  await button(page, '重试').tap();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await expect(top(page).getByRole('tab').first()).toBeVisible();
});
