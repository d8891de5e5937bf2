// @vitest-environment happy-dom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setBalance, setVerified } from '../../server/src/members/admin';
import type { PlainRouteName } from '../src/app/route_table';
import { Api } from '../src/utils/api';
import { withReferenceServer } from './support/reference_server';
import { mountRoute, tap } from './support/screens';

// The first showing of a screen loads its module as well as its data.
const SHOWN = { timeout: 5000 };

const reference = withReferenceServer();
let mobile = 13300000000;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A new member, signed in on this device. */
async function member(): Promise<string> {
  const username = String(mobile++);
  // The answer code is checked here, so a refused registration fails at its cause and not later on
  // some screen.
  expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
  return username;
}

async function mount(route: PlainRouteName) {
  const mounted = await mountRoute(route);
  const dialog = () => within(mounted.container.querySelector<HTMLElement>('[data-nav-top] [role="dialog"]')!);
  return { ...mounted, dialog };
}

describe('the withdrawal gates', () => {
  test('cash and USDT need a legal name, then a bank card; earnings need neither', async () => {
    const username = await member();
    const { top, topRoute, dialog, nav } = await mount('tixian_page');
    const choice = async (text: string) => tap(await top().findByRole('button', { name: text }, SHOWN));

    await choice('提取现金');
    expect(dialog().getByText('您还没有实名认证,请先去实名认证!')).toBeTruthy();
    expect(topRoute()).toBe('tixian_page');
    await act(async () => void nav.pop());

    await setVerified(reference.server.db, reference.server.keys, username, '王五');
    await new Api().getUserinfo();
    for (const text of ['提取现金', '提取USDT']) {
      await choice(text);
      expect(dialog().getByText('您还没有绑定银行卡,请先去绑定银行卡!')).toBeTruthy();
      expect(topRoute()).toBe('tixian_page');
      await act(async () => void nav.pop());
    }
    await choice('提取现金');
    await tap(dialog().getByRole('button', { name: /确\s*定|确\s*认/ }));
    await vi.waitFor(() => expect(topRoute()).toBe('bankinfo_page'), SHOWN);
    await act(async () => void nav.pop());

    await choice('提取待领收益');
    await vi.waitFor(() => expect(topRoute()).toBe('tixian_shouyi_page'), SHOWN);
    await act(async () => void nav.pop());

    expect(
      (await new Api().setBankinfo('工商银行', '华南支行', '王五', '6222020200112233445', '', '135790')).code,
    ).toBe(0);
    await new Api().getUserinfo();
    await choice('提取现金');
    await vi.waitFor(() => expect(topRoute()).toBe('tixian_fabi_page'), SHOWN);
  });
});

describe('figures on screen follow the server', () => {
  const balanceTile = async (top: () => ReturnType<typeof within>) => {
    const funds = await top().findByRole('region', { name: '资金' }, SHOWN);
    // Returns a reader instead of a text, so each call sees the current figure. The parent's text
    // is figure and label run together, such as "0.00账户余额".
    return () => within(funds).getByText('账户余额').parentElement?.textContent;
  };

  test('the user centre fetches the record again when it comes back to the top and when the app comes back', async () => {
    const username = await member();
    const { top, nav } = await mount('user_page');
    const tile = await balanceTile(top);
    expect(tile()).toBe('0.00账户余额');

    await act(async () => void nav.pushNamed('huazhuan_page'));
    // Changed while another page covers the user centre, so the new figure can only come from a
    // fetch made afterwards.
    await setBalance(reference.server.db, username, 700);
    await act(async () => void nav.pop());
    await vi.waitFor(() => expect(tile()).toBe('700.00账户余额'), SHOWN);

    await setBalance(reference.server.db, username, 900);
    // Nothing is pushed or popped this time; the event alone has to bring the 900.00.
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    await vi.waitFor(() => expect(tile()).toBe('900.00账户余额'), SHOWN);
  });

  test('after a transfer whose answer is lost, the balance line shows where the money went', async () => {
    const username = await member();
    await setBalance(reference.server.db, username, 1000, 5);
    const sent = Api.prototype.transferToUserCny;
    vi.spyOn(Api.prototype, 'transferToUserCny').mockImplementation(async function (this: Api, ...args) {
      await sent.apply(this, args);
      throw new TypeError('Failed to fetch');
    });
    const { top, dialog, container } = await mount('huazhuan_yue_page');
    await top().findByText('可提余额：1,000.00', undefined, SHOWN);
    await act(async () => void fireEvent.change(top().getByPlaceholderText('输入金额'), { target: { value: '400' } }));
    await tap(top().getByRole('button', { name: '确认划转' }));
    await vi.waitFor(
      () => expect(dialog().getByText('网络异常，结果未确认，请稍后在账户明细中查看')).toBeTruthy(),
      SHOWN,
    );
    // The page under the failure message comes to show the balance after the move.
    await vi.waitFor(() => expect(within(container).getByText('可提余额：600.00')).toBeTruthy(), SHOWN);
  });
});
