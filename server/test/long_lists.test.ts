/*
 * Checks that the order list and the statement, though sent in pages, arrive as exactly the text a
 * single JSON envelope would have. Short histories are made through the API and long ones written
 * directly by `writeHistory`; both are read with `rawGet`, because the comparison is on text and
 * headers. One server serves all the tests, so each creates its own member. The last test, for
 * SQLite, holds the write lock from a second connection while a member record is read.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseFile } from '../src/db/connection.js';
import { PAGE_ROWS } from '../src/db/pages.js';
import { useServer, verifiedMember } from './server_helpers.js';
import { testEngine } from './test_database.js';
import { writeHistory } from './long_history.js';

const t = useServer();

/**
 * Returns the text unparsed, since key order and spacing matter to the callers. `fetch`
 * decompresses the body but leaves `content-encoding` in the headers, so compression can still be
 * checked.
 */
async function rawGet(pathname: string, token: string) {
  const response = await fetch(t.server.url + pathname, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' },
  });
  return { headers: response.headers, text: await response.text() };
}

async function memberId(username: string): Promise<number> {
  return (
    await t.server.db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirstOrThrow()
  ).id;
}

describe('the order list and the statement, sent a page at a time', () => {
  it('answer a short history with the very text of the whole envelope', async () => {
    const { username, token } = await verifiedMember(t.server, 50000);
    const bought = [];
    for (const [id, cycles] of [
      [1, '[1]'],
      [2, '[2,3]'],
      [1, '[1]'],
    ] as const) {
      bought.push(
        (await t.api.post('/Api/BuyProduct', { id: String(id), profitIdArrJson: cycles }, token)).body.result,
      );
    }
    await t.api.post('/Api/Sign', {}, token);

    const orders = await rawGet('/Api/ProductOrderList', token);
    const details = [];
    // `reverse` turns purchase order into newest first, as the list has it. Building the
    // expectation from the detail route also requires both routes to render an order identically.
    for (const order of bought.reverse())
      details.push(JSON.parse((await rawGet(`/Api/ProductOrderDetail?id=${order.id}`, token)).text).result);
    expect(orders.text).toBe(JSON.stringify({ code: 0, message: '获取成功', result: details }));
    // The order's project copy keeps every key the record reader reads, but not the cycle table.
    expect(Object.keys(details[0].product)).toEqual([
      'id',
      'amount',
      'desc',
      'touzifene',
      'beizhu',
      'buy',
      'qi',
      'xiangou',
      'hot',
      'img',
      'img1',
      'jindu',
      'name',
      'shengyuAmount',
      'zongAmount',
      'zongtouzi',
      'guquan',
    ]);

    const rows = await t.server.db
      .selectFrom('money_record')
      .selectAll()
      .where('member_id', '=', await memberId(username))
      .orderBy('id', 'desc')
      .execute();
    const statement = await rawGet('/Api/MoneyRecordList?TypeJson=%5B0%2C1%2C4%2C5%5D', token);
    // The keys must stand in the order the server writes them, because the comparison is on text.
    // Fen become yuan (100 gives 1) and the stored milliseconds an ISO time; the types are those
    // in the encoded `TypeJson`, [0,1,4,5].
    const expected = rows
      .filter((r) => [0, 1, 4, 5].includes(r.money_change_type))
      .map((r) => ({
        id: String(r.id),
        changeQuantity: r.change_fen / 100,
        desc: r.description,
        remark: r.remark,
        moneyChangeType: r.money_change_type,
        moneyType: r.money_type,
        createTime: new Date(r.created_at).toISOString(),
        targetUsername: r.target_username,
        fromUsername: r.from_username,
        fromProductName: r.product_name,
      }));
    // Keeps the comparison from passing on an empty or nearly empty statement.
    expect(expected.length).toBeGreaterThan(3);
    expect(statement.text).toBe(JSON.stringify({ code: 0, message: '获取成功', result: expected }));
    // An empty type list selects no rows instead of lifting the filter, and the envelope must
    // still close properly when there is no row to send.
    expect((await rawGet('/Api/MoneyRecordList?TypeJson=%5B%5D', token)).text).toBe(
      '{"code":0,"message":"获取成功","result":[]}',
    );
    for (const { headers } of [orders, statement]) {
      expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(headers.get('cache-control')).toBe('no-store');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // Rows sharing one time across a page's edge, a list ending exactly on a page, and several pages.
  it.each([PAGE_ROWS, 2 * PAGE_ROWS + 7])(
    'deliver %i orders and statement rows whole, compressed, newest first',
    async (count) => {
      const { username, token } = await verifiedMember(t.server, 0);
      const id = await memberId(username);
      // Rows of one time, so that the pages' edges fall between rows of the same time.
      const at = Date.now() - 3_600_000;
      // One hour is less than a day, so the orders have no credited days and fall due 23 hours
      // from now; reading them settles nothing.
      await writeHistory(t.server.db, id, { orders: count, records: count, at: () => at });

      // `writeHistory` writes statement rows in pairs, so an odd count loses one: 2 * PAGE_ROWS +
      // 7 orders come with 2 * PAGE_ROWS + 6 statement rows.
      for (const [pathname, rowCount] of [
        ['/Api/ProductOrderList', count],
        ['/Api/MoneyRecordList?TypeJson=%5B0%5D', count - (count % 2)],
      ] as const) {
        const { headers, text } = await rawGet(pathname, token);
        expect(headers.get('content-encoding')).toBe('br');
        const answer = JSON.parse(text);
        // Parsing and writing the answer again must give the same text, which rules out stray
        // spaces or repeated keys where pages join.
        expect(text).toBe(JSON.stringify(answer));
        expect(answer).toMatchObject({ code: 0, message: '获取成功' });
        const ids = answer.result.map((r: { id: number | string }) => Number(r.id));
        expect(ids).toHaveLength(rowCount);
        // With equal times only the id can settle the order. Paging by time alone could skip or
        // repeat rows at a page's edge; the length and the distinct ids would reveal either.
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
        expect(new Set(ids).size).toBe(rowCount);
      }
    },
  );
});

describe.runIf(testEngine === 'sqlite')('the member record', () => {
  it('is read while another connection holds the write lock, when nothing is due', async () => {
    const { token } = await verifiedMember(t.server, 500);
    const writer = new SQLite(databaseFile(t.database.dataDir));
    // `begin immediate` takes the write lock without changing a row. The member has no orders, so
    // the read has nothing to settle and must not need that lock.
    writer.exec('begin immediate');
    try {
      const answer = await t.api.get('/Api/UserInfo', {}, token);
      expect(answer.body).toMatchObject({ code: 0, result: { cny: 500 } });
    } finally {
      // Releases the lock even when the expectation fails, as the server is shared by the whole
      // file.
      writer.exec('rollback');
      writer.close();
    }
  });
});
