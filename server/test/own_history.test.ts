/*
 * Tests how a member's long list of orders and statement rows is read in pages, and how the
 * member's totals follow the ledger. One server and one member with 1,234 written orders and
 * records serve the paging tests, and the clock is a variable that stands still unless a test
 * moves it. The paging tests compare pages with the whole list, the plan tests ask the database
 * engine how it would run the same queries, and the totals test uses a member of its own.
 */
import { CompiledQuery } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/transactions.js';
import { statementRowsQuery } from '../src/funds/statement.js';
import { orderRowsQuery } from '../src/projects/orders.js';
import { startOfChinaDay } from '../src/china_time.js';
import { writeHistory } from './long_history.js';
import { useServer, verifiedMember } from './server_helpers.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 01:00 in China: the purchase's daily earnings fall at 01:00 of each following day.
let clock = Date.UTC(2026, 2, 1, 17);
const t = useServer({}, () => clock);

const HISTORY = 1_234;
/**
 * The statement parameters are shared, so that pages and the whole list select the same record
 * types. The plan test passes the same two types as numbers.
 */
const STATEMENT = { TypeJson: '[0,4]' };
let member: { id: number; username: string; token: string };

async function idOf(username: string): Promise<number> {
  return (
    await t.server.db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirstOrThrow()
  ).id;
}

beforeAll(async () => {
  const { username, token } = await verifiedMember(t.server, 50_000);
  member = { id: await idOf(username), username, token };
  // Seven rows to each second, so that pages end between rows of one time.
  await writeHistory(t.server.db, member.id, {
    orders: HISTORY,
    records: HISTORY,
    // Indexes 0 to 6 share the first second, 7 to 13 the next, and index 1,233 falls 176 seconds
    // after the start. All of it lies nearly ten days before `clock`, so a purchase made in a test
    // is newer than the whole written history.
    at: (i) => clock - 10 * DAY + Math.floor(i / 7) * 1000,
    now: clock,
  });
  // Must come before the first purchase: the member already has a long history and buys project 1
  // again between pages, and each of those purchases has to be accepted.
  await t.server.db.updateTable('product').set({ xiangou: 100_000 }).where('id', '=', 1).execute();
});

const lists = [
  ['/Api/ProductOrderList', {}],
  ['/Api/MoneyRecordList', STATEMENT],
] as const;

describe('a long history read a page at a time', () => {
  it.each(lists)(
    '%s gives every row once, newest first, as the whole list does, also while rows are added',
    async (pathname, params) => {
      // Taken before the first page and afresh for each list, because the purchases made while
      // reading one list add rows to the other as well. Ids become strings so that both lists
      // compare alike.
      const whole = (await t.api.get(pathname, params, member.token)).body.result.map((r: { id: number | string }) =>
        String(r.id),
      );
      expect(whole.length).toBeGreaterThanOrEqual(HISTORY - 1);

      const read: string[] = [];
      const more: boolean[] = [];
      let afterId: string | undefined;
      // The loop has no bound of its own and ends when an answer no longer announces a next page.
      for (let page = 0; ; page++) {
        // The first request leaves `afterId` out; each later one names the last row already read.
        const answer = await t.api.get(
          pathname,
          { ...params, pageSize: '100', ...(afterId ? { afterId } : {}) },
          member.token,
        );
        expect(answer.body).toMatchObject({ code: 0, message: '获取成功' });
        const ids = answer.body.result.map((r: { id: number | string }) => String(r.id));
        read.push(...ids);
        more.push(answer.body.hasNextPage === true);
        if (!answer.body.hasNextPage) break;
        // The place is kept by row and not by count. With a count, rows added at the front would
        // push old ones down, and the next page would repeat them.
        afterId = ids.at(-1);
        // A purchase between pages writes an order and statement rows newer than every page read.
        if (page < 3)
          expect(
            (await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, member.token)).body,
          ).toMatchObject({ code: 0 });
      }
      // `whole` predates the purchases, so equality proves that no row was skipped or repeated and
      // that no new row slipped into a later page.
      expect(read).toEqual(whole);
      // For example, 1,234 rows make 13 pages: twelve announce another and the last does not. With
      // exactly 1,300 rows the thirteenth page is full and must still answer that nothing follows.
      expect(more).toEqual([...Array(Math.ceil(whole.length / 100) - 1).fill(true), false]);
    },
  );

  it('answers the first page without "afterId", and refuses a page it cannot place', async () => {
    const first = await t.api.get('/Api/MoneyRecordList', { ...STATEMENT, pageSize: '3' }, member.token);
    const whole = await t.api.get('/Api/MoneyRecordList', STATEMENT, member.token);
    expect(first.body).toEqual({
      code: 0,
      message: '获取成功',
      result: whole.body.result.slice(0, 3),
      hasNextPage: true,
    });

    // The other member's rows really exist, so refusing their ids tests ownership and not just
    // absence. The last case below uses an order id far beyond those created here, and both must
    // get the same answer.
    const other = await verifiedMember(t.server, 5000);
    await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, other.token);
    const otherRow = (await t.api.get('/Api/MoneyRecordList', STATEMENT, other.token)).body.result[0].id;
    const otherOrder = (await t.api.get('/Api/ProductOrderList', {}, other.token)).body.result[0].id;
    // The sizes lie just outside the range, at 0 and 501, or are no number at all. The fourth case
    // gives a valid row but no page size, which is refused as well.
    const refused: [string, Record<string, string>][] = [
      ['/Api/MoneyRecordList', { ...STATEMENT, pageSize: '0' }],
      ['/Api/MoneyRecordList', { ...STATEMENT, pageSize: '501' }],
      ['/Api/MoneyRecordList', { ...STATEMENT, pageSize: 'ten' }],
      ['/Api/MoneyRecordList', { ...STATEMENT, afterId: whole.body.result[0].id }],
      ['/Api/MoneyRecordList', { ...STATEMENT, pageSize: '10', afterId: String(otherRow) }],
      ['/Api/ProductOrderList', { pageSize: '10', afterId: String(otherOrder) }],
      ['/Api/ProductOrderList', { pageSize: '10', afterId: '999999999' }],
    ];
    for (const [pathname, params] of refused) {
      expect(
        (await t.api.get(pathname, params, member.token)).body,
        `${pathname} ${JSON.stringify(params)}`,
      ).toMatchObject({ code: 1, message: '参数错误' });
    }
  });
});

describe('the page queries', () => {
  /** The plan's lines (SQLite) or nodes (PostgreSQL) of the query, as the engine would run it. */
  async function plan(query: { compile(): CompiledQuery }) {
    // Takes the SQL and parameters the query builder produces, so the plan belongs to the query
    // the server module builds and not to a copy of it.
    const { sql, parameters } = query.compile();
    if (!isPostgres(t.server.db)) {
      const { rows } = await t.server.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
      );
      return rows.map((r) => r.detail);
    }
    // Refreshes the planner's statistics after the bulk insert. Without them PostgreSQL might
    // choose a plan for tables it believes to be nearly empty.
    await t.server.db.executeQuery(CompiledQuery.raw('analyze product_order, money_record'));
    const { rows } = await t.server.db.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      CompiledQuery.raw(`explain (format json) ${sql}`, [...parameters]),
    );
    const nodes: string[] = [];
    // Flattens the plan tree, parents before children, into one text per node. Absent properties
    // are dropped, so an index scan reads as type, direction, index and condition with single
    // spaces between.
    const walk = (node: PlanNode) => {
      nodes.push(
        [node['Node Type'], node['Scan Direction'], node['Index Name'], node['Index Cond']].filter(Boolean).join(' '),
      );
      node.Plans?.forEach(walk);
    };
    walk(rows[0]['QUERY PLAN'][0].Plan);
    return nodes;
  }
  interface PlanNode {
    'Node Type': string;
    'Scan Direction'?: string;
    'Index Name'?: string;
    'Index Cond'?: string;
    Plans?: PlanNode[];
  }

  it('read a page deep in a long history from the index on (member, time, id), in its order', async () => {
    // Picks the row at offset 617, in the middle of the history, as the cursor. Both queries below
    // use its time and id, though it is a money record: the order query needs only a position, not
    // an existing order.
    const deep = await t.server.db
      .selectFrom('money_record')
      .select(['created_at', 'id'])
      .where('member_id', '=', member.id)
      .orderBy('id')
      .offset(HISTORY / 2)
      .limit(1)
      .executeTakeFirstOrThrow();
    const queries = [
      ['money_record_member_newest', statementRowsQuery(t.server.db, member.id, [0, 4], deep, 51)],
      ['product_order_member_newest', orderRowsQuery(t.server.db, member.id, deep, 51)],
    ] as const;
    // Each index is named after its table plus `_member_newest`, and the SQLite branch strips that
    // ending to get the table name.
    for (const [index, query] of queries) {
      const lines = await plan(query);
      if (isPostgres(t.server.db)) {
        // The time and id comparison has to stand in the index condition. As a mere filter it
        // would still read every newer row of the member before reaching the page.
        expect(lines).toContainEqual(
          expect.stringMatching(
            new RegExp(
              `^Index Scan Backward ${index} \\(\\(member_id = \\S+\\) AND \\(ROW\\(created_at, id\\) < ROW\\(\\S+, \\S+\\)\\)\\)$`,
            ),
          ),
        );
        // A sort or bitmap step would mean that rows are collected and ordered first, so that the
        // page's limit could not stop the scan early.
        expect(lines.filter((line) => /Sort|Seq Scan|Bitmap/.test(line))).toEqual([]);
      } else {
        // SQLite ranges over the time (the id is the rowid, which a row value cannot range over)
        // and steps past the few rows that share the cursor's time.
        expect(lines).toEqual([
          `SEARCH ${index.replace(/_member_newest$/, '')} USING INDEX ${index} (member_id=? AND created_at<?)`,
        ]);
      }
    }
  });
});

describe('the member record’s totals', () => {
  it('follow purchases and the earnings of the platform’s day, as kept by the ledger', async () => {
    const { token } = await verifiedMember(t.server, 50_000);
    const record = async () => (await t.api.get('/Api/UserInfo', {}, token)).body.result;
    // Works out today's earnings from the statement rows, independently of the stored total.
    // Amounts are scaled to fen before adding and divided once at the end, so that fractions of a
    // yuan do not drift.
    const earnedToday = async () => {
      const rows = (await t.api.get('/Api/MoneyRecordList', { TypeJson: '[2]' }, token)).body.result;
      const today = startOfChinaDay(clock);
      return (
        rows
          .filter((r: { createTime: string }) => Date.parse(r.createTime) >= today)
          .reduce((sum: number, r: { changeQuantity: number }) => sum + r.changeQuantity * 100, 0) / 100
      );
    };
    const start = clock;
    try {
      await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token);
      await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token);
      expect(await record()).toMatchObject({ userResults: 2000, dayIncome: 0, incomeSum: 0 });

      // Three days credited at once: only the third falls on today.
      clock = start + 3 * DAY + HOUR;
      // It is 02:00 on the third day after the purchase. The earnings of 01:00 on each of the
      // three days are due, and the two earlier ones belong to past days.
      const after3 = await record();
      expect(after3.dayIncome).toBeGreaterThan(0);
      expect(after3.dayIncome).toBe(await earnedToday());
      expect(after3.dayIncome * 3).toBeCloseTo(after3.incomeSum, 2);

      // Past midnight, before the day's earnings fall due: nothing earned today yet.
      clock = start + 3 * DAY + 23 * HOUR + 30 * 60_000;
      // It is 00:30 on the next day in China and the fourth earnings fall due at 01:00. The daily
      // figure must drop to 0 although no new ledger row has been written.
      expect(await record()).toMatchObject({ dayIncome: 0, incomeSum: after3.incomeSum, userResults: 2000 });
    } finally {
      // The clock is shared by the whole module, so it goes back even when an expectation fails.
      clock = start;
    }
  });
});
