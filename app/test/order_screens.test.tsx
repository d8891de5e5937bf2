// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { setBalance, setVerified } from '../../server/src/members/admin';
import { Api } from '../src/utils/api';
import { FormatTools } from '../src/utils/format_tools';
import { envelope } from './support/recording_server';
import { withReferenceServer } from './support/reference_server';
import { mountRoute, withCannedServer } from './support/screens';

// The first showing of a screen loads its module as well as its data.
const SHOWN = { timeout: 5000 };

const reference = withReferenceServer();
let mobile = 13600000000;

afterEach(cleanup);

/** The app's own stack, opened at `route`. */
const mount = mountRoute;

/** The text of every card of the order list, in order; waits for the first card. */
async function cardTexts(top: Awaited<ReturnType<typeof mount>>['top']): Promise<string[]> {
  const [first] = await top().findAllByRole('button', { name: /投资金额:/ }, SHOWN);
  // Takes all the children of the list, not just the matching buttons, so cards that show only
  // "错误" are included. The first card still has to be a complete one, or the wait above never
  // ends.
  return [...first.parentElement!.children].map((card) => card.textContent ?? '');
}

/** A new member, signed in on this device, verified and holding `cny` yuan. */
async function member(cny = 0): Promise<void> {
  const username = String(mobile++);
  expect((await new Api().register(username, 'abc123', reference.server.rootInviteCode)).code).toBe(0);
  await setVerified(reference.server.db, reference.server.keys, username);
  await setBalance(reference.server.db, username, cny);
}

/** Buys the named project with every cycle of its table (the seeded ones have at most three). */
async function buy(projectName: string): Promise<number> {
  const categories = (await new Api().getProductWithCategory()).data ?? [];
  const product = categories.flatMap((c) => c.productList ?? []).find((p) => p.name === projectName)!;
  const answer = await new Api().buyProduct(
    product.id!,
    (product.profitList ?? []).map((p) => p.id!),
  );
  expect(answer.message).toBe('购买成功');
  return answer.data!.id!;
}

const makeGift = (orderId: number) =>
  reference.server.db.updateTable('product_order').set({ gift: 1 }).where('id', '=', orderId).execute();

describe('order list against the reference server', () => {
  test('a member without orders sees "暂未认购项目"', async () => {
    await member();
    const { top } = await mount('order_list_page');
    expect(await top().findByText('暂未认购项目', undefined, SHOWN)).toBeTruthy();
    expect(top().queryAllByRole('button', { name: /投资金额:/ })).toEqual([]);
  });

  test('the corner shows "赠送" on a gift whatever the round, else the round label; newest first', async () => {
    // Exactly enough for two orders at 3,000 and two at 5,000.
    await member(16_000);
    await buy('城际轨道'); // round 2
    await makeGift(await buy('城际轨道'));
    await buy('跨海大桥'); // round 3
    await makeGift(await buy('跨海大桥'));

    const { top } = await mount('order_list_page');
    // The reverse of the buying order: each project's gift was bought second and so stands above
    // its paid twin. The gift label replaces the round label in the same corner.
    expect(await cardTexts(top)).toEqual([
      '跨海大桥赠送累计收益:0.0投资金额:5000.0',
      '跨海大桥三轮累计收益:0.0投资金额:5000.0',
      '城际轨道赠送累计收益:0.0投资金额:3000.0',
      '城际轨道二轮累计收益:0.0投资金额:3000.0',
    ]);
  });

  test('a tap on a card opens its detail, showing the cycle now running', async () => {
    await member(3000);
    const orderId = await buy('城际轨道'); // 7 days at 1.2%, then 15 days at 1.5%
    // Eight days into the order: the second cycle runs.
    const row = await reference.server.db
      .selectFrom('product_order')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    await reference.server.db
      .updateTable('product_order')
      .set({ created_at: row.created_at - 8 * row.day_ms, next_due_at: row.next_due_at! - 8 * row.day_ms })
      .where('id', '=', orderId)
      .execute();
    const order = (await new Api().getProductOrderDetail(orderId)).data!;
    expect(order.progress).toBe(1);

    const { top } = await mount('order_list_page');
    const card = await top().findByRole('button', { name: /城际轨道/ }, SHOWN);
    await act(async () => void fireEvent.click(card));
    await top().findByRole('heading', { name: '项目详情' }, SHOWN);
    const info = (await top().findByText('项目名称：', undefined, SHOWN)).closest('dl')!;
    const rows = Object.fromEntries(
      [...info.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
    );
    expect(rows).toEqual({
      '项目名称：': '城际轨道',
      '认购金额：': '3,000.00',
      '每日利率：': '1.50',
      '累计收益：': '297.00', // 7 × 36 + 1 × 45
      '购买时间：': FormatTools.DateTimeFormat(order.createTime!),
      '到期时间：': FormatTools.DateTimeFormat(order.endTime2!),
    });
    expect(rows['到期时间：']).not.toBe(FormatTools.DateTimeFormat(order.endTime1!));
  });
});

describe('order card', () => {
  test('an order lacking "name", "profitSum" or "amount" shows "错误" in its place', async () => {
    await withCannedServer(async (canned) => {
      const product = { id: 1, name: '智慧港口', qi: 1, jindu: 35, shengyuAmount: 0, zongAmount: 0 };
      const cases: [string, Record<string, unknown>, string][] = [
        ['complete, nothing earned yet', {}, '智慧港口一轮累计收益:0.0投资金额:1000.0'],
        ['project without a name', { product: { ...product, name: null } }, '错误'],
        ['no project', { product: undefined }, '错误'],
        ['no "profitSum"', { profitSum: null }, '错误'],
        ['no "amount"', { amount: undefined }, '错误'],
        ['"amount" that is no number', { amount: '一千' }, '错误'],
      ];
      const orders = cases.map(([, fields], id) => ({
        id,
        createTime: '2024-05-01 10:00:00',
        product,
        amount: 1000,
        profitSum: 0,
        ...fields,
      }));
      canned.answerWith(() => envelope({ code: 0, message: '获取成功', result: orders }));

      const { top } = await mount('order_list_page');
      const texts = await cardTexts(top);
      expect(texts.map((text, i) => [cases[i]?.[0], text])).toEqual(cases.map(([label, , shown]) => [label, shown]));
      expect(canned.requests.map((r) => r.path)).toEqual(['/Api/ProductOrderList']);
    });
  });
});
