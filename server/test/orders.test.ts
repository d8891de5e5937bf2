/*
 * Follows orders over HTTP from the purchase through daily earnings to the release of the
 * principal. Each test signs up its own members, so every expected balance starts from a known
 * amount. Days pass in three ways: `age` moves an order's stored times back, the second group runs
 * on days of 0.2 seconds and really waits, and the last group moves the clock its server reads.
 * Answers carry yuan, while the `_fen` columns hold hundredths of a yuan.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { useServer, verifiedMember, type TestApi } from './server_helpers.js';

/**
 * Checks the purchase here, so that a refused one fails the test at once and callers can rely on
 * the returned order. `profitIdArrJson` is JSON text naming the chosen cycles, such as '[2,3]' for
 * project 2.
 */
async function buy(api: TestApi, token: string, id: number, profitIdArrJson: string) {
  const answer = await api.post('/Api/BuyProduct', { id: String(id), profitIdArrJson }, token);
  expect(answer.body.code).toBe(0);
  return answer.body.result;
}

/** Moves an order's purchase back in time by `days` of its earnings days. */
async function age(server: RunningServer, orderId: number, days: number) {
  // `day_ms` is read from the order's own row, so one day here is as long as that order's days.
  // All the times below move by the same shift, which keeps the distances between purchase, cycle
  // ends and next due time. An end time that is null stays null.
  const shift = sql<number>`${sql.lit(days)} * day_ms`;
  await server.db
    .updateTable('product_order')
    .set({
      created_at: sql`created_at - ${shift}`,
      end_time1: sql`end_time1 - ${shift}`,
      end_time2: sql`end_time2 - ${shift}`,
      end_time3: sql`end_time3 - ${shift}`,
      next_due_at: sql`next_due_at - ${shift}`,
    })
    .where('id', '=', orderId)
    .execute();
}

describe('orders running on calendar days', () => {
  const t = useServer();

  it('lists the member’s own orders, newest first, each as its detail answers it', async () => {
    const { token } = await verifiedMember(t.server, 50000);
    expect((await t.api.get('/Api/ProductOrderList', {}, token)).body).toEqual({
      code: 0,
      message: '获取成功',
      result: [],
    });
    const first = await buy(t.api, token, 1, '[1]');
    const second = await buy(t.api, token, 2, '[2,3]');
    const list = (await t.api.get('/Api/ProductOrderList', {}, token)).body.result;
    expect(list.map((o: any) => o.id)).toEqual([second.id, first.id]);
    // Whole records are compared: the purchase's answer, the list entry and the detail must agree
    // in every field.
    expect(list[1]).toEqual(first);
    expect((await t.api.get('/Api/ProductOrderDetail', { id: String(second.id) }, token)).body.result).toEqual(list[0]);
  });

  it('credits each elapsed day once, at the rate of the cycle that is running', async () => {
    const { token } = await verifiedMember(t.server, 50000);
    const order = await buy(t.api, token, 3, '[4,5,6]'); // 65, 80 and 95 yuan a day for 7, 15 and 30 days
    // Reads the order and its owner's totals together, since one credited day has to show in both.
    const read = async () => {
      const detail = (await t.api.get('/Api/ProductOrderDetail', { id: String(order.id) }, token)).body.result;
      const user = (await t.api.get('/Api/UserInfo', {}, token)).body.result;
      return {
        profitSum: detail.profitSum,
        progress: detail.progress,
        status: detail.status,
        waiting: user.dailingquShouyi,
        total: user.incomeSum,
      };
    };

    // The half day keeps the test clear of a day's boundary: three days are complete and the
    // fourth is not, so 3 × 65 = 195.
    await age(t.server, order.id, 3.5);
    expect(await read()).toEqual({ profitSum: 195, progress: 0, status: 0, waiting: 195, total: 195 });
    // A second read with no time passed must credit nothing more.
    expect(await read()).toEqual({ profitSum: 195, progress: 0, status: 0, waiting: 195, total: 195 });

    // Now 8.5 days old: seven days at 65 and the eighth at 80, the first of the second cycle, make
    // 535.
    await age(t.server, order.id, 5);
    // The ten reads run at once while five days are still uncredited. Crediting per request
    // instead of per day would make the answers differ or exceed 535.
    const concurrent = await Promise.all(Array.from({ length: 10 }, read));
    expect(new Set(concurrent.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(concurrent[0]).toEqual({ profitSum: 7 * 65 + 80, progress: 1, status: 0, waiting: 535, total: 535 });

    // At 108.5 days the order is far past its 7 + 15 + 30 = 52 days, so earnings stop at 4505 and
    // the status becomes 1.
    await age(t.server, order.id, 100);
    expect(await read()).toEqual({ profitSum: 455 + 1200 + 2850, progress: 2, status: 1, waiting: 4505, total: 4505 });
    // The ledger must hold one row for each of the 52 days, however many were credited in one go.
    // The query names a project but no member, so it counts correctly only while no other order of
    // this project earns in the same database.
    const earnings = await t.server.db
      .selectFrom('money_record')
      .select(['change_fen', 'money_type'])
      .where('money_change_type', '=', 2)
      .where('product_name', '=', '跨海大桥')
      .execute();
    expect(earnings).toHaveLength(52);
    expect(earnings.reduce((sum, r) => sum + r.change_fen, 0)).toBe(450500);
  });

  it('refuses to release the principal before the last cycle has ended', async () => {
    const { token } = await verifiedMember(t.server, 50000);
    const order = await buy(t.api, token, 2, '[2,3]');
    await age(t.server, order.id, 21);
    const answer = await t.api.post('/Api/ReturnAmount', { id: String(order.id) }, token);
    expect(answer.body).toEqual({ code: 1, message: '项目未到期，暂不能释放本金', result: null });
    // 47000 is the 50000 less the 3000 paid. Neither the principal nor the 21 days of earnings
    // have reached the balance.
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result.cny).toBe(47000);
  });

  it('treats another member’s order as unknown, in the detail and in the release', async () => {
    const owner = await verifiedMember(t.server, 50000);
    const other = await verifiedMember(t.server, 50000);
    const order = await buy(t.api, owner.token, 1, '[1]');
    // Thirty days are well past this order's 7, so its age cannot be why the release is refused.
    await age(t.server, order.id, 30);
    const refused = { code: 1, message: '订单不存在', result: null };
    expect((await t.api.get('/Api/ProductOrderDetail', { id: String(order.id) }, other.token)).body).toEqual(refused);
    expect((await t.api.get('/Api/ProductOrderDetail', { id: '999999' }, other.token)).body).toEqual(refused);
    expect((await t.api.post('/Api/ReturnAmount', { id: String(order.id) }, other.token)).body).toEqual(refused);
    expect((await t.api.get('/Api/UserInfo', {}, other.token)).body.result.cny).toBe(50000);
    // Status 1 shows that the order was due and still unreleased: the other member's attempt left
    // it as it was.
    expect((await t.api.get('/Api/ProductOrderDetail', { id: String(order.id) }, owner.token)).body.result.status).toBe(
      1,
    );
  });
});

describe('orders running on short days', () => {
  // Seven days last 1.4 seconds here. The first release request has to arrive within that time to
  // be refused as too early.
  const t = useServer({ daySeconds: 0.2 });

  it('releases the principal once after the last cycle, even when asked many times at once', async () => {
    const { token } = await verifiedMember(t.server, 1000);
    const order = await buy(t.api, token, 1, '[1]'); // 7 days of 10 yuan
    expect((await t.api.post('/Api/ReturnAmount', { id: String(order.id) }, token)).body.message).toBe(
      '项目未到期，暂不能释放本金',
    );

    // Waits until the end time the server gave, plus 50 ms of margin. The lower bound of 0 covers
    // an end time that has already passed.
    await sleep(Math.max(0, Date.parse(order.endTime1) - Date.now()) + 50);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => t.api.post('/Api/ReturnAmount', { id: String(order.id) }, token)),
    );
    // Of ten simultaneous requests one may succeed. The other nine must find the principal already
    // released, or it would be paid more than once.
    expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.message)).toEqual(['本金释放成功']);
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).toEqual(Array(9).fill('本金已释放'));

    const user = (await t.api.get('/Api/UserInfo', {}, token)).body.result;
    // The balance is back at 1000, while the 7 × 10 yuan of earnings still wait separately.
    expect(user).toMatchObject({ cny: 1000, dailingquShouyi: 70 });
    const detail = (await t.api.get('/Api/ProductOrderDetail', { id: String(order.id) }, token)).body.result;
    expect(detail).toMatchObject({ status: 2, profitSum: 70, progress: 0 });
    expect((await t.api.post('/Api/ReturnAmount', { id: String(order.id) }, token)).body.message).toBe('本金已释放');
  });
});

describe('earnings in fen', () => {
  // The server reads this variable through the function below, so time stands still until a test
  // moves it.
  let clock = Date.now();
  const t = useServer({}, () => clock);
  const DAY = 86_400_000;

  it('rounds each day’s earnings to the nearest fen', async () => {
    // 123 yuan at 1.55 % a day is 190.65 fen: 191 fen every day.
    await t.server.db.updateTable('product').set({ amount_fen: 123_00 }).where('id', '=', 1).execute();
    // Rates are stored in hundredths of a percent, so a day earns 12,300 × 155 / 10,000 = 190.65
    // fen. Both values are set before the purchase, so that the order is made on them.
    await t.server.db.updateTable('product_profit').set({ rate_bp: 155 }).where('id', '=', 1).execute();
    const { token } = await verifiedMember(t.server, 1000);
    const order = await buy(t.api, token, 1, '[1]');
    clock += 2 * DAY;
    // Two days of 191 fen give 3.82. Rounding only the sum would give 381.3, hence 3.81, so this
    // result tells the two ways apart.
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result).toMatchObject({
      dailingquShouyi: 3.82,
      incomeSum: 3.82,
    });
    const statement = await t.api.get('/Api/MoneyRecordList', { TypeJson: '[2]' }, token);
    expect(statement.body.result.map((r: { changeQuantity: number }) => r.changeQuantity)).toEqual([1.91, 1.91]);
    expect((await t.api.get('/Api/ProductOrderDetail', { id: String(order.id) }, token)).body.result.profitSum).toBe(
      3.82,
    );
  });
});
