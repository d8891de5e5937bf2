// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setBalance, setPayPassword } from '../../server/src/members/admin';
import { recordKinds, recordRowTexts } from '../src/pages/zijin/record_rows';
import { isWebAddress } from '../src/platform/url_launcher';
import { Api } from '../src/utils/api';
import { envelope } from './support/recording_server';
import { payThroughPage, withReferenceServer } from './support/reference_server';
import { mountRoute, tap, withCannedServer } from './support/screens';

// The first showing of a screen loads its module as well as its data.
const SHOWN = { timeout: 5000 };

const reference = withReferenceServer();
let mobile = 13700000000;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The browser tab the launcher opens, recorded instead of opened. */
function recordTabs(): string[] {
  const opened: string[] = [];
  // Returns an object because window.open gives null when the browser blocks the tab; this way the
  // launcher sees a tab that opened.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return {} as Window;
  });
  return opened;
}

describe('the URL launcher', () => {
  // Only complete http and https addresses pass. Other schemes are refused, and so is a bare path,
  // which has no scheme at all.
  test.each([
    ['http://127.0.0.1:8080/pay/ab', true],
    ['https://pay.example/cashier?id=1', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;scheme=alipay;end', false],
    ['file:///sdcard/pay.html', false],
    ['data:text/html,<p>pay</p>', false],
    ['/pay/ab', false],
    ['', false],
  ])('%j is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});

describe('recharge in yuan', () => {
  test('a channel and an amount open the payment page for that amount in a new tab', async () => {
    const username = String(mobile++);
    expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
    const opened = recordTabs();
    // No amount is preset for this channel, so the test has to type one.
    const { top } = await mountRoute('chongzhi_fabi_page');
    await tap(await top().findByRole('radio', { name: '网银快捷支付' }, SHOWN));
    await act(async () => void fireEvent.change(top().getByPlaceholderText('输入金额'), { target: { value: '300' } }));
    await tap(top().getByRole('button', { name: '确 认' }));

    // The tab opens only after the server has answered with the payment's address, hence the wait.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The last part of the path is the payment's id, used below to find its row in the database.
    const id = new URL(opened[0]).pathname.split('/').at(-1)!;
    expect(opened[0]).toBe(`${reference.server.url}/pay/${id}`);
    const payment = await reference.server.db
      .selectFrom('payment')
      .innerJoin('member', 'member.id', 'payment.member_id')
      .select(['username', 'amount_fen', 'paid_at'])
      .where('payment.id', '=', id)
      .executeTakeFirstOrThrow();
    // The row is in fen, so 300 yuan is 30000. It belongs to the signed-in member and has no paid
    // time, because opening the page does not pay.
    expect(payment).toEqual({ username, amount_fen: 300_00, paid_at: null });
  });

  test.each([
    ['a refusal', { code: 1, message: '通道维护中', result: null }, '通道维护中'],
    [
      'an address that is no web page',
      { code: 0, message: '获取成功', result: { id: 'x', payUrl: 'intent://pay#Intent;end' } },
      '无法打开支付页面，请联系客服',
    ],
  ])('%s is told to the member and opens nothing', async (_, answer, message) => {
    await withCannedServer(async (canned) => {
      const channel = {
        id: 7,
        name: '测试通道',
        color: '#FFE9D6',
        payMin: 100,
        payMax: 5000,
        payMultiple: 100,
        payAmountOptions: [200],
      };
      canned.answerWith((request) =>
        envelope(request.path === '/Api/PayChannelList' ? { code: 0, message: '获取成功', result: [channel] } : answer),
      );
      const opened = recordTabs();
      const { top } = await mountRoute('chongzhi_fabi_page');
      await tap(await top().findByRole('radio', { name: '测试通道' }, SHOWN));
      expect(top().getByRole('radio', { name: '200元' })).toHaveProperty('checked', true);
      await tap(top().getByRole('button', { name: '确 认' }));

      // The message opens over the busy dialog, a new top entry.
      await vi.waitFor(() => expect(top().getByRole('dialog', { name: '提示' }).textContent).toContain(message), SHOWN);
      expect(canned.requests.at(-1)).toMatchObject({
        path: '/Api/GetPayUrlByChannelId',
        query: [
          ['id', '7'],
          ['amount', '200'],
        ],
      });
      expect(opened).toEqual([]);
    });
  });
});

describe('the funds operations through the client', () => {
  test('withdrawals, transfers and a recharge read back as statement rows of their kinds', async () => {
    const receiver = String(mobile++);
    expect((await new Api().register(receiver, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
    const username = String(mobile++);
    expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
    await setBalance(reference.server.db, username, 600, 3);
    await setBalance(reference.server.db, username, 1000, 5);
    await setPayPassword(reference.server.db, username, 'pay-1357');

    const api = new Api();
    expect((await api.postWithdraw(500, 1)).message).toBe('收益提取成功');
    expect((await api.transferToUser(300, receiver, 'pay-1357')).message).toBe('划转成功');
    expect((await api.transferToUserCny(400)).message).toBe('划转成功');
    const pay = (await api.getPayUrlByChannelId(2, 1000)).data!;
    await payThroughPage(pay.payUrl!);
    const channels = (await api.getPayChannelList()).data!;
    expect(channels.map((c) => [c.name, c.payAmountOptions.length])).toEqual([
      ['网银快捷支付', 0],
      ['扫码支付', 6],
      ['大额转账', 0],
    ]);

    const statement: Record<string, string[]> = {};
    for (const kind of recordKinds) {
      const answer = await api.getMoneyRecordList(kind.typeJson);
      expect(answer.code).toBe(0);
      const records = answer.data!;
      statement[kind.label] = Array.from({ length: records.length }, (_, i) => records.at(i)).map((record) => {
        const { account, main, note } = recordRowTexts(record);
        return [account, record.changeQuantity, main, note].join(' ');
      });
    }
    expect(statement).toEqual({
      充值记录: ['账户余额 1000 充值 扫码支付'],
      划转记录: [
        '账户余额 400 划转 可提余额划转至账户余额',
        '可提CNY -400 划转 可提余额划转至账户余额',
        `可提CNY -300 划转至${receiver} 划转至会员账户`,
      ],
      提现记录: [],
      收益记录: [],
      收益提取记录: ['可提CNY 500 收益提取 待领收益转入可提余额', '待领收益 -500 收益提取 待领收益转入可提余额'],
      项目购买记录: [],
      签到记录: [],
    });
  });
});
