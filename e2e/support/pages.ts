import type { Page } from '@playwright/test';
import { expect, top } from './fixtures';

/** A mobile number nobody has registered yet. */
export function newPhone(): string {
  return `1${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`;
}

export const field = (page: Page, hint: string) => top(page).getByPlaceholder(hint, { exact: true });
export const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
export const dialog = (page: Page) => top(page).getByRole('dialog');

/** Taps a tab of the bottom bar on the top screen. */
export async function tapTab(page: Page, label: string): Promise<void> {
  await top(page).getByRole('navigation').getByRole('button', { name: label }).tap();
}

/** The top screen is a tab screen whose bar highlights `label`. */
export async function expectTab(page: Page, label: string): Promise<void> {
  await expect(top(page).locator('nav [aria-current="page"]')).toHaveText(label);
}

export async function expectLoginForm(page: Page): Promise<void> {
  await expect(field(page, '您的登录密码')).toBeVisible();
  await expect(button(page, '登录')).toBeVisible();
}

/** From a fresh start, signed out: the login screen through the user-centre tab. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await tapTab(page, '个人中心');
  await expectLoginForm(page);
}

export interface Registration {
  phone: string;
  password: string;
  confirm?: string;
  inviteCode: string;
}

export async function fillRegistration(page: Page, r: Registration): Promise<void> {
  await field(page, '请输入手机号').fill(r.phone);
  await field(page, '请输入登录密码(6位及以上的字母加数字)').fill(r.password);
  await field(page, '请再次输入登录密码(6位及以上的字母加数字)').fill(r.confirm ?? r.password);
  await field(page, '请输入邀请码').fill(r.inviteCode);
}

/** Registers a new member through the screens and waits for the home screen. */
export async function register(page: Page, inviteCode: string, password = 'abc123'): Promise<string> {
  const phone = newPhone();
  await openLogin(page);
  await button(page, '注册').tap();
  await fillRegistration(page, { phone, password, inviteCode });
  await button(page, '注册').tap();
  await expectTab(page, '首页');
  return phone;
}

/** Saves a screenshot for looking at by eye (e2e/screenshots/, not compared). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: new URL(`../screenshots/${name}.png`, import.meta.url).pathname,
    animations: 'disabled',
  });
}
