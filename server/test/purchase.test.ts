/*
 * Exercises the purchase endpoint end to end: members buy projects over HTTP, and the tests
 * compare the answer with the database rows and with what the other endpoints then report. The
 * tests share one server and database, so sold amounts and changed project settings carry over
 * from test to test, while a fresh member in each keeps balances and orders apart. Refusals are
 * checked by taking a snapshot before and after the request. The last test sends purchases
 * concurrently to show that one balance cannot be spent twice.
 */
import { describe, expect, it } from 'vitest';
import { freshMobile, useServer, verifiedMember } from './server_helpers.js';

/**
 * Compared with Object.keys by toEqual, so the order of the names counts as well as their
 * presence.
 */
const ORDER_KEYS = [
  'id',
  'productId',
  'product',
  'profitId',
  'status',
  'amount',
  'profitSum',
  'createTime',
  'endTime1',
  'profitId1',
  'productProfit1',
  'endTime2',
  'profitId2',
  'productProfit2',
  'endTime3',
  'profitId3',
  'productProfit3',
  'gift',
  'progress',
];
const DAY_MS = 86_400_000;

/**
 * The server exists only once the hooks registered here have run, so read t.server and t.api
 * inside tests or helpers, not while the file loads.
 */
const t = useServer();

/** What a refused purchase must leave untouched. */
async function snapshot(username: string) {
  const db = t.server.db;
  const member = await db
    .selectFrom('member')
    .select(['id', 'cny_fen', 'guquan'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  // Money is in fen. Sold amounts are listed by ascending project id, so an index into the list
  // stands for a fixed project.
  return {
    cny: member.cny_fen,
    shares: member.guquan,
    orders: (await db.selectFrom('product_order').select('id').where('member_id', '=', member.id).execute()).length,
    records: (
      await db
        .selectFrom('money_record')
        .select('id')
        .where('member_id', '=', member.id)
        .where('money_change_type', '=', 4)
        .execute()
    ).length,
    sold: (await db.selectFrom('product').select(['id', 'sold_fen']).orderBy('id').execute()).map((p) => p.sold_fen),
  };
}

/**
 * The list of cycles travels as raw text, which lets a case send something that is not valid JSON.
 */
const buy = (token: string, id: number, profitIdArrJson: string) =>
  t.api.post('/Api/BuyProduct', { id: String(id), profitIdArrJson }, token);

describe('buying a project', () => {
  it('debits the balance, writes the order with its three cycles and moves the project’s progress', async () => {
    const { username, token } = await verifiedMember(t.server, 50000);
    const before = (await t.api.get('/Api/ProductDetail', { id: '3' })).body.result;

    const answer = await buy(token, 3, '[4,5,6]');
    expect(answer.body).toMatchObject({ code: 0, message: '购买成功' });
    const order = answer.body.result;
    expect(Object.keys(order)).toEqual(ORDER_KEYS);
    // A cycle's yield is amount × daily percentage × days: 5000 × 1.3% × 7 = 455 and 5000 × 1.9% ×
    // 30 = 2850.
    expect(order).toMatchObject({
      productId: 3,
      profitId: 4,
      status: 0,
      amount: 5000,
      profitSum: 0,
      gift: false,
      progress: 0,
      profitId1: 4,
      profitId2: 5,
      profitId3: 6,
      productProfit1: { id: 4, zhouqi: 7, shouyilv: 1.3, zhouqishouyi: 455 },
      productProfit3: { id: 6, zhouqi: 30, shouyilv: 1.9, zhouqishouyi: 2850 },
      product: { id: 3, name: '跨海大桥' },
    });
    const created = Date.parse(order.createTime);
    expect(order.createTime).toMatch(/Z$/);
    // The cycles run one after another, so each end time adds to the one before: 7, then 7 + 15 =
    // 22, then 22 + 30 = 52 days after creation.
    expect(
      [order.endTime1, order.endTime2, order.endTime3].map((e: string) => (Date.parse(e) - created) / DAY_MS),
    ).toEqual([7, 22, 52]);

    const after = (await t.api.get('/Api/ProductDetail', { id: '3' })).body.result;
    expect(after.shengyuAmount).toBe(before.shengyuAmount - 5000);
    // Progress is the sold share of the total in percent, and is held here to two decimals.
    expect(after.jindu).toBeCloseTo(((after.zongAmount - after.shengyuAmount) / after.zongAmount) * 100, 2);
    expect(after.jindu).toBeGreaterThan(before.jindu);
    // The project's shares are held from the purchase on: the record, the certificate and the statement agree.
    const shares = Number(before.guquan);
    // With zero shares the comparisons below would prove nothing.
    expect(shares).toBeGreaterThan(0);
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result).toMatchObject({
      cny: 45000,
      userResults: 5000,
      guquan: shares,
    });
    // Fetched directly because TestApi parses each answer as JSON, and the certificate is an SVG
    // image.
    const certificate = await fetch(`${t.server.url}/Api/GuquanZhengshu?guquan=${shares}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(certificate.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await certificate.text()).toContain(`>${shares}</text>`);

    const member = await t.server.db
      .selectFrom('member')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    // Rows of type 1 are left out, so that the list holds just what the purchase wrote.
    const records = await t.server.db
      .selectFrom('money_record')
      .selectAll()
      .where('member_id', '=', member.id)
      .where('money_change_type', '!=', 1)
      .orderBy('id')
      .execute();
    // One purchase gives two rows in this order: the debit of 5000 as -500000 fen, then the
    // shares, also booked in hundredths.
    expect(records).toMatchObject([
      { change_fen: -500000, money_change_type: 4, money_type: 0, product_name: '跨海大桥' },
      { change_fen: shares * 100, money_change_type: 4, money_type: 4, product_name: '跨海大桥' },
    ]);
    // Sorted because the check is about which rows appear, not the order in which the statement
    // lists them.
    const statement = await t.api.get('/Api/MoneyRecordList', { TypeJson: '[4]' }, token);
    expect(statement.body.result.map((row: { moneyType: number }) => row.moneyType).sort()).toEqual([0, 4]);
  });

  // Each row gives a label, the project, the list sent and the ids expected in the order's three
  // slots. Slots are filled from the first, and those left over are null.
  it.each([
    ['one cycle, all of it', 1, '[1]', [1, null, null]],
    ['two cycles, both', 2, '[2,3]', [2, 3, null]],
    ['five cycles, two and the closing one', 4, '[8,10,11]', [8, 10, 11]],
  ])('accepts a table of %s', async (_, product, list, ids) => {
    const { token } = await verifiedMember(t.server, 50000);
    const order = (await buy(token, product, list)).body.result;
    expect([order.profitId1, order.profitId2, order.profitId3]).toEqual(ids);
    const chosen = ids.filter((id) => id !== null).length;
    // Only filled slots have an end time: for [2, 3, null] two are chosen, which gives [true,
    // true, false].
    expect([order.endTime1, order.endTime2, order.endTime3].map((e) => e !== null)).toEqual(
      [0, 1, 2].map((i) => i < chosen),
    );
    expect([order.productProfit1, order.productProfit2, order.productProfit3].map((p) => p?.id ?? null)).toEqual(ids);
  });

  // For project 4 a valid choice is three of its own cycles in ascending order ending with 11,
  // such as [8,10,11]. Most rows break one part of that rule; the others break the format of the
  // list or the shorter choices of projects 1 and 2.
  it.each([
    ['too few cycles', 4, '[7,8]'],
    ['too many cycles', 4, '[7,8,9,11]'],
    ['a wrong order', 4, '[8,7,11]'],
    ['no closing cycle', 4, '[7,8,10]'],
    ['the closing cycle alone', 4, '[11]'],
    ['a cycle of another project', 4, '[7,4,11]'],
    ['a repeated cycle', 4, '[7,7,11]'],
    ['an empty list', 4, '[]'],
    ['not JSON', 4, '7,8,11'],
    ['an object', 4, '{"0":7,"1":8,"2":11}'],
    ['texts for numbers', 4, '["7","8","11"]'],
    ['fractions', 4, '[7.5,8,11]'],
    ['a missing list', 4, undefined],
    ['the first of two cycles only', 2, '[2]'],
    ['the closing of two cycles only', 2, '[3]'],
    ['two cycles reversed', 2, '[3,2]'],
    ['the single cycle twice', 1, '[1,1]'],
  ])('refuses %s and changes nothing', async (_, product, list) => {
    const { username, token } = await verifiedMember(t.server, 50000);
    const before = await snapshot(username);
    // Built by hand instead of through buy, because URLSearchParams would send an undefined list
    // as the text "undefined" rather than leave the field out.
    const form: Record<string, string> = { id: String(product) };
    if (list !== undefined) form.profitIdArrJson = list;
    const answer = await t.api.post('/Api/BuyProduct', form, token);
    expect(answer.status).toBe(200);
    expect(answer.body.code).not.toBe(0);
    expect(answer.body.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(answer.body.result).toBeNull();
    expect(await snapshot(username)).toEqual(before);
  });

  it('refuses a member without a verified legal name, and a signed-out caller', async () => {
    // Registered directly, since verifiedMember would also set the legal name.
    const username = freshMobile();
    const { token } = await t.api.register(username, t.server.rootInviteCode);
    const before = await snapshot(username);
    expect((await buy(token, 1, '[1]')).body).toEqual({
      code: 1,
      message: '您还没有实名认证,请先去实名认证!',
      result: null,
    });
    // A missing token is refused by HTTP status, unlike the refusals above, which answer 200 with
    // a nonzero code.
    expect((await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' })).status).toBe(401);
    expect(await snapshot(username)).toEqual(before);
  });

  it('refuses what the balance, the purchase limit or the remaining amount does not cover', async () => {
    const poor = await verifiedMember(t.server, 999.99);
    expect((await buy(poor.token, 1, '[1]')).body).toMatchObject({ code: 1, message: '账户余额不足' });
    expect((await snapshot(poor.username)).cny).toBe(99999);

    const rich = await verifiedMember(t.server, 100000);
    // The purchases run one by one up to the limit. The fourth would still be affordable, with
    // 85000 left, so its refusal comes from the limit alone.
    for (let i = 0; i < 3; i++) expect((await buy(rich.token, 3, '[4,5,6]')).body.code).toBe(0);
    expect((await buy(rich.token, 3, '[4,5,6]')).body).toMatchObject({ code: 1, message: '该项目每人限购3份' });

    const product = await t.server.db.selectFrom('product').selectAll().where('id', '=', 5).executeTakeFirstOrThrow();
    // Leaves one fen less than a purchase needs: with a total of 1000000 and a price of 500000,
    // sold becomes 500001 and 499999 remains.
    await t.server.db
      .updateTable('product')
      .set({ sold_fen: product.total_fen - product.amount_fen + 1 })
      .where('id', '=', 5)
      .execute();
    expect((await buy(rich.token, 5, '[12,13,16]')).body).toMatchObject({ code: 1, message: '项目剩余额度不足' });
    expect((await t.api.get('/Api/ProductDetail', { id: '5' })).body.result).toMatchObject({ buy: false });
    // Only the three accepted purchases were debited, which leaves 8500000 fen.
    expect((await snapshot(rich.username)).cny).toBe(100000_00 - 3 * 5000_00);
  });

  it('spends a balance that covers three purchases exactly three times when twenty arrive at once', async () => {
    // The limit of three per member would also stop the run at three purchases, so it is raised
    // above twenty to leave the balance as the deciding check.
    await t.server.db.updateTable('product').set({ xiangou: 100 }).where('id', '=', 3).execute();
    // The balance is 19999.99, so after three purchases 4999.99 remains, one fen short of a
    // fourth.
    const { username, token } = await verifiedMember(t.server, 3 * 5000 + 4999.99);
    // Index 2 is project 3. Earlier tests have bought it too, so only the difference from this
    // starting value is checked.
    const soldBefore = (await snapshot(username)).sold[2];

    // All twenty requests are started before any is awaited. Which three succeed is not fixed, so
    // the answers are counted rather than matched by position.
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy(token, 3, '[4,5,6]')));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).toEqual(Array(17).fill('账户余额不足'));

    const after = await snapshot(username);
    // Each purchase writes two rows: the debit and the shares.
    const { guquan } = await t.server.db
      .selectFrom('product')
      .select('guquan')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    expect(after).toMatchObject({ cny: 499999, orders: 3, records: 6, shares: 3 * Number(guquan) });
    // Sold must grow by exactly three prices, 1500000 fen; a lost update between concurrent
    // purchases would show as less.
    expect(after.sold[2] - soldBefore).toBe(3 * 500000);
    expect((await t.api.get('/Api/ProductOrderList', {}, token)).body.result).toHaveLength(3);
  });
});
