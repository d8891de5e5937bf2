// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setBalance, setVerified } from '../../server/src/members/admin';
import { User } from '../src/model/user';
import { openKeyValueStore } from '../src/platform/key_value_store';
import { Api } from '../src/utils/api';
import { Global } from '../src/utils/global';
import { holdsText } from './support/device';
import { withReferenceServer } from './support/reference_server';
import { mountRoute, tap } from './support/screens';

// The first showing of a screen loads its module as well as its data.
const SHOWN = { timeout: 5000 };
/**
 * The label has white space between its two characters, so at least one is required here. The
 * pattern does not match the "确定" button of the dialogs.
 */
const CONFIRM = /^确\s+认$/;

const reference = withReferenceServer();
let mobile = 13500000000;

afterEach(cleanup);

/** A new member, signed in on this device. */
async function member(): Promise<string> {
  // Registering also fills Global.user, which is why the tests read the cached record without
  // logging in first.
  const username = String(mobile++);
  expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
  return username;
}

const memberRow = (username: string) =>
  reference.server.db.selectFrom('member').selectAll().where('username', '=', username).executeTakeFirstOrThrow();

describe('user centre', () => {
  test('shows the record fetched on opening, not the one cached before, and follows later changes', async () => {
    const username = await member();
    await setBalance(reference.server.db, username, 500);
    await setVerified(reference.server.db, reference.server.keys, username, '李四');
    expect(Global.user?.cny).toBe(0);

    const { top, container } = await mountRoute('user_page');
    const funds = await top().findByRole('region', { name: '资金' }, SHOWN);
    const tile = (label: string) => within(funds).getByText(label).parentElement?.textContent;
    expect(tile('账户余额')).toBe('500.00账户余额');
    expect(tile('持有股权')).toBe('0持有股权');
    expect(top().getByText('李四')).toBeTruthy();
    expect(top().getByText('已实名')).toBeTruthy();
    expect(top().getByText(username)).toBeTruthy();
    expect(container.querySelector('header img')?.getAttribute('src')).toBe(`${Global.baseUrl}/upload/Logo.png`);

    const avatar = () => container.querySelector('header img')?.getAttribute('src');
    await act(async () => {
      Global.user = Object.assign(new User(), Global.user, {
        cny: 42,
        guoyuanjinLeiji: 1500,
        name: undefined,
        avatar: '/upload/a.png',
      });
    });
    expect(tile('账户余额')).toBe('42.00账户余额');
    expect(tile('我的国援金')).toBe('1,500.00我的国援金');
    expect(top().getByText('未实名')).toBeTruthy();
    expect(top().queryByText('李四')).toBeNull();
    expect(avatar()).toBe(`${Global.baseUrl}/upload/a.png`);
    await act(async () => {
      Global.user = Object.assign(new User(), Global.user, { avatar: undefined });
    });
    expect(avatar()).toBe(`${Global.baseUrl}/upload/Logo.png`);
  });

  // A string has to equal the button's whole accessible name. The level button's name includes the
  // new member's level, 0, and the equity tile's includes its figure, so that one is matched by a
  // pattern.
  test.each([
    ['签到', 'sign_page'],
    ['充值', 'chongzhi_page'],
    ['提现', 'tixian_page'],
    ['划转', 'huazhuan_page'],
    ['会员等级 0', 'shengjizhidu_page'],
    [/持有股权/, 'guquanzhengshu_page'],
    ['我的团队', 'team_page'],
    ['账户明细', 'record_type_page'],
    ['项目管理', 'order_list_page'],
    ['实名认证', 'shimingrenzheng_page'],
    ['官方社群', 'guanfangshequn_page'],
    ['分享', 'fenxiang_page'],
  ])('%s opens %s', async (name, route) => {
    await member();
    const { top, topRoute } = await mountRoute('user_page');
    await tap(await top().findByRole('button', { name }, SHOWN));
    expect(topRoute()).toBe(route);
  });

  test('"银行信息" without a legal name asks for the real-name check first; with one it opens the details', async () => {
    const username = await member();
    const { top, topRoute } = await mountRoute('user_page');
    await tap(await top().findByRole('button', { name: '银行信息' }, SHOWN));
    const dialog = top().getByRole('dialog');
    expect(dialog.textContent).toContain('您还没有实名认证,请先去实名认证!');
    await tap(within(dialog).getByRole('button', { name: '确定' }));
    expect(topRoute()).toBe('shimingrenzheng_page');
    await top().findByRole('heading', { name: '实名认证' }, SHOWN);
    expect(top().queryByRole('dialog')).toBeNull();

    // The gate reads the record held at the tap, even before the screen has redrawn.
    await setVerified(reference.server.db, reference.server.keys, username);
    await new Api().getUserinfo();
    const second = await mountRoute('user_page');
    await tap(await second.top().findByRole('button', { name: '银行信息' }, SHOWN));
    expect(second.topRoute()).toBe('bankinfo_page');
  });

  test('a failed fetch shows the cached record with the failure and a retry', async () => {
    const username = await member();
    await setBalance(reference.server.db, username, 88);
    const baseUrl = Global.baseUrl;
    Global.baseUrl = 'http://127.0.0.1:9';
    const { top } = await mountRoute('user_page');
    const alert = await top().findByRole('alert', undefined, SHOWN);
    expect(alert.textContent).toContain('加载失败');
    expect(within(top().getByRole('region', { name: '资金' })).getByText('账户余额').parentElement?.textContent).toBe(
      '0.00账户余额',
    );

    Global.baseUrl = baseUrl;
    await tap(within(alert).getByRole('button', { name: '重试' }));
    await vi.waitFor(
      () =>
        expect(
          within(top().getByRole('region', { name: '资金' })).getByText('账户余额').parentElement?.textContent,
        ).toBe('88.00账户余额'),
      SHOWN,
    );
    expect(top().queryByRole('alert')).toBeNull();
  });

  test('"退出" signs out and ends on the login screen in place of the user centre', async () => {
    await member();
    const { top, nav } = await mountRoute('user_page');
    // As the application root does.
    const off = Global.bus.on('ToLogin', () => nav.showLogin());
    try {
      await tap(await top().findByRole('button', { name: '退出' }, SHOWN));
      await vi.waitFor(() =>
        expect(nav.entries.map((entry) => [entry.settings.name, entry.screen])).toEqual([['login_page', 'login_page']]),
      );
    } finally {
      off();
    }
    expect(Global.checkUserLogin()).toBe(false);
    expect(Global.token).toBe('');
  });
});

describe('bank details', () => {
  const fill = async (top: () => ReturnType<typeof within>, values: Record<string, string>) => {
    for (const [hint, value] of Object.entries(values)) {
      await act(async () => void fireEvent.change(top().getByPlaceholderText(hint), { target: { value } }));
    }
  };
  const details = {
    '例：工商银行': '建设银行',
    '例：工商银行华南支行': '建设银行深圳分行',
    输入银行卡账号: '62170000000000000',
    输入6位数的密码: 'pay-secret-77',
  };

  test('a member without a legal name sees an empty holder and cannot send anything', async () => {
    const username = await member();
    const { top } = await mountRoute('bankinfo_page');
    const holder = await top().findByPlaceholderText('例：张三', undefined, SHOWN);
    expect((holder as HTMLInputElement).value).toBe('');
    // The holder is not typed by the member: the box is disabled and takes the legal name from the
    // record, which is empty here.
    expect((holder as HTMLInputElement).disabled).toBe(true);
    await fill(top, details);
    await tap(top().getByRole('button', { name: CONFIRM }));
    expect(top().getByText('请输入银行户名')).toBeTruthy();
    expect(top().queryByRole('dialog')).toBeNull();
    // All the other fields were filled in, so the null bank number shows that the missing holder
    // alone kept the details from being stored.
    expect((await memberRow(username)).bank_number).toBeNull();
  });

  test('accepted details turn the screen into the set form; the payment password is kept nowhere on the device', async () => {
    const username = await member();
    await setVerified(reference.server.db, reference.server.keys, username, '王五');
    await new Api().getUserinfo();
    const { top } = await mountRoute('bankinfo_page');
    expect(((await top().findByPlaceholderText('例：张三', undefined, SHOWN)) as HTMLInputElement).value).toBe('王五');
    await fill(top, details);
    await tap(top().getByRole('button', { name: CONFIRM }));
    const dialog = await vi.waitFor(() => top().getByRole('dialog', { name: '提示' }), SHOWN);
    expect(dialog.textContent).toContain('银行信息设置成功');
    await tap(within(dialog).getByRole('button', { name: '确定' }));

    expect(top().getByText('修改银行卡信息请联系客服!')).toBeTruthy();
    expect(top().queryByRole('button', { name: CONFIRM })).toBeNull();
    expect(top().queryByPlaceholderText('输入6位数的密码')).toBeNull();
    const boxes = top().getAllByRole('textbox') as HTMLInputElement[];
    expect(boxes.map((box) => [box.value, box.disabled])).toEqual([
      ['建设银行', true],
      ['建设银行深圳分行', true],
      ['王五', true],
      ['62170000000000000', true],
      ['', true],
    ]);

    const store = await openKeyValueStore();
    const kept = await Promise.all(['token', 'user', 'username'].map((key) => store.get(key)));
    expect(holdsText(kept, 'pay-secret-77')).toBe(false);
    expect(holdsText(JSON.stringify(Global.user?.toJson()), 'pay-secret-77')).toBe(false);
    expect(holdsText({ ...localStorage, ...sessionStorage }, 'pay-secret-77')).toBe(false);
    expect((await memberRow(username)).pay_password_hash).toMatch(/^scrypt\$/);
  });

  test('a refusal shows the server message and keeps what was typed', async () => {
    const username = await member();
    await setVerified(reference.server.db, reference.server.keys, username);
    await new Api().getUserinfo();
    const { top } = await mountRoute('bankinfo_page');
    await top().findByPlaceholderText('例：张三', undefined, SHOWN);
    // 19 characters pass on the device; the server wants digits.
    await fill(top, { ...details, 输入银行卡账号: '6217 0000 0000 0000' });
    await tap(top().getByRole('button', { name: CONFIRM }));
    const dialog = await vi.waitFor(() => top().getByRole('dialog', { name: '提示' }), SHOWN);
    expect(dialog.textContent).toContain('请输入正确的银行卡号');
    await tap(within(dialog).getByRole('button', { name: '确定' }));
    expect((top().getByPlaceholderText('输入银行卡账号') as HTMLInputElement).value).toBe('6217 0000 0000 0000');
    expect((top().getByPlaceholderText('输入6位数的密码') as HTMLInputElement).value).toBe('pay-secret-77');
  });
});

describe('share', () => {
  test('shows the code, the QR code and the link; the button copies the link', async () => {
    await member();
    const { inviteCode, inviteLink } = Global.user!;
    const { top } = await mountRoute('fenxiang_page');
    expect((await top().findByText(inviteCode!, undefined, SHOWN)).parentElement?.textContent).toBe(
      `邀请码：${inviteCode}`,
    );
    expect(top().getByRole('img', { name: '邀请二维码' })).toBeTruthy();
    expect((top().getByRole('textbox', { name: '邀请链接' }) as HTMLTextAreaElement).value).toBe(inviteLink);
    await tap(top().getByRole('button', { name: '复制邀请链接' }));
    expect((await top().findByRole('dialog')).textContent).toContain('复制成功');
    expect(await navigator.clipboard.readText()).toBe(inviteLink);
  });

  test('a record without a link copies the empty text', async () => {
    await member();
    // Something has to be on the clipboard beforehand. Otherwise the empty text read at the end
    // would also pass if the button copied nothing.
    await navigator.clipboard.writeText('left over');
    // Object.assign copies undefined values as well, so these two fields really lose what the old
    // record gave them.
    Global.user = Object.assign(new User(), Global.user, { inviteLink: undefined, inviteCode: undefined });
    const { top } = await mountRoute('fenxiang_page');
    expect(await top().findByText('暂无邀请链接', undefined, SHOWN)).toBeTruthy();
    expect(top().getByText('邀请码：').textContent).toBe('邀请码：--');
    await tap(top().getByRole('button', { name: '复制邀请链接' }));
    expect((await top().findByRole('dialog')).textContent).toContain('复制成功');
    expect(await navigator.clipboard.readText()).toBe('');
  });
});

describe('official community', () => {
  test('the QR picture at the base URL followed by "baseQR", and the description', async () => {
    const { top } = await mountRoute('guanfangshequn_page');
    const picture = await top().findByRole('img', { name: '官方群二维码' }, SHOWN);
    expect(picture.getAttribute('src')).toBe(`${Global.baseUrl}/upload/community_qr.png`);
    expect(top().getByText('长按识别二维码，加入官方社群，获取项目动态与活动通知。')).toBeTruthy();
  });

  test('a failed load shows the failure and a retry that loads it', async () => {
    const baseUrl = Global.baseUrl;
    Global.baseUrl = 'http://127.0.0.1:9';
    const { top } = await mountRoute('guanfangshequn_page');
    await top().findByText('加载失败', undefined, SHOWN);
    // The retry has to build the address from the base URL as it is now. A screen that held on to
    // the failed address would fail a second time.
    Global.baseUrl = baseUrl;
    await tap(top().getByRole('button', { name: '重试' }));
    expect(await top().findByRole('img', { name: '官方群二维码' }, SHOWN)).toBeTruthy();
  });
});

describe('equity certificate', () => {
  test('is drawn for the holding the server has now, not the one held on the device', async () => {
    const username = await member();
    expect(Global.user?.guquan).toBe(0);
    await reference.server.db
      .updateTable('member')
      .set({ guquan: 300, guquan_fenhong_fen: 1234 })
      .where('username', '=', username)
      .execute();

    const { top } = await mountRoute('guquanzhengshu_page');
    const certificate = await top().findByRole('img', { name: '股权证书' }, SHOWN);
    expect(certificate.getAttribute('src')).toMatch(/^blob:/);
    expect(top().getByText('已领取股权分红:12')).toBeTruthy();
    expect(top().queryByText('暂未持有股权')).toBeNull();
  });

  test("a failed record load shows the failure in the certificate's place, and the retry draws it", async () => {
    const username = await member();
    await reference.server.db.updateTable('member').set({ guquan: 50 }).where('username', '=', username).execute();
    const baseUrl = Global.baseUrl;
    Global.baseUrl = 'http://127.0.0.1:9';
    const { top } = await mountRoute('guquanzhengshu_page');
    await top().findAllByText('加载失败', undefined, SHOWN);
    Global.baseUrl = baseUrl;
    for (const retry of top().getAllByRole('button', { name: '重试' })) await tap(retry);
    expect(await top().findByRole('img', { name: '股权证书' }, SHOWN)).toBeTruthy();
  });
});

describe('customer service', () => {
  test("our own page, in a frame that cannot reach the client's origin", async () => {
    const { top } = await mountRoute('service_page');
    const frame = (await top().findByTitle('客服', undefined, SHOWN)) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('/images/chatlink.html');
    expect(frame.getAttribute('sandbox')?.split(' ')).not.toContain('allow-same-origin');
  });
});
