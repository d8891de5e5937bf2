import { sql, type Insertable, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { fixedQuery } from '../db/fixed_query.js';
import type { Database, MoneyRecordTable } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { CHINA_OFFSET_MS, DAY_MS, startOfChinaDay } from '../china_time.js';
import { ChangeCode, MoneyType, moneyTypes } from '@corvaneseltrix/contract/money';

/**
 * The one writer of members' balances. Every change of a balance writes its statement row in the
 * same transaction, so each balance equals the sum of its rows; nothing else updates a balance
 * column.
 */

/** The member column that holds each balance kind. */
export const balanceColumns = {
  [MoneyType.cny]: 'cny_fen',
  [MoneyType.usdt]: 'usdt_fen',
  [MoneyType.aidFund]: 'guoyuanjin_fen',
  [MoneyType.pendingEarnings]: 'dailingqu_fen',
  [MoneyType.shares]: 'guquan',
  [MoneyType.withdrawableCny]: 'keti_cny_fen',
  [MoneyType.withdrawableUsdt]: 'keti_usdt_fen',
} as const satisfies Record<MoneyType, string>;

export interface Entry {
  memberId: number;
  moneyType: MoneyType;
  /** Signed change in fen (hundredths of a share for shares). */
  changeFen: number;
  code: ChangeCode;
  createdAt: number;
  description?: string | null;
  remark?: string | null;
  productName?: string | null;
  targetUsername?: string | null;
  fromUsername?: string | null;
}

type Trx = Transaction<Database>;

/** A posting's change of the member row: the amount added to each column and the least each debited column must hold. */
interface MemberChange {
  memberId: number;
  add: Record<string, number>;
  atLeast: Record<string, number>;
  /** The latest earnings day a posting credits, and its sum for that day. */
  earningsDay?: { day: number; fen: number };
}

const changeMember = fixedQuery((db, change: MemberChange) => {
  const set: Record<string, RawBuilder<number>> = {};
  for (const [column, fen] of Object.entries(change.add)) set[column] = sql`${sql.ref(column)} + ${fen}`;
  if (change.earningsDay) {
    const { day, fen } = change.earningsDay;
    set.income_day_fen = sql`case when income_day = ${day} then income_day_fen + ${fen} when income_day < ${day} then ${fen} else income_day_fen end`;
    set.income_day = sql`case when income_day < ${day} then ${day} else income_day end`;
  }
  return Object.entries(change.atLeast)
    .reduce(
      (update, [column, fen]) => update.where(sql.ref(column), '>=', fen),
      db.updateTable('member').set(set).where('id', '=', change.memberId),
    )
    .returning('id');
});

const insertRecords = fixedQuery((db, rows: Insertable<MoneyRecordTable>[]) =>
  db.insertInto('money_record').values(rows).returning('id'),
);

/**
 * The member record's totals that follow from statement rows, changed in the same update as the
 * balances: earnings (code 2) add to the earnings total and to the latest earnings day's sum; a
 * purchase's debit of the account balance adds to the member's own purchases.
 */
function keptTotals(entries: readonly Entry[], change: MemberChange): void {
  const earnings = entries.filter((e) => e.code === ChangeCode.earnings);
  if (earnings.length > 0) {
    change.add.income_sum_fen = sumOf(earnings);
    // A posting may credit several past days at once: only its latest day can be the newest.
    const day = Math.max(...earnings.map((e) => startOfChinaDay(e.createdAt)));
    change.earningsDay = { day, fen: sumOf(earnings.filter((e) => startOfChinaDay(e.createdAt) === day)) };
  }
  const purchases = entries.filter((e) => e.code === ChangeCode.purchase && e.moneyType === MoneyType.cny);
  if (purchases.length > 0) change.add.results_fen = -sumOf(purchases);
}

const sumOf = (entries: readonly Entry[]) => entries.reduce((sum, e) => sum + e.changeFen, 0);

/**
 * Changes the member's balances by the entries and writes one statement row per entry, in one
 * update and one insert. All entries name the same member. A debit that would leave a balance
 * below zero changes nothing and is refused with `shortfall`. Answers the ids of the rows, in
 * the order of the entries.
 */
export async function post(trx: Trx, entries: Entry | readonly Entry[], shortfall = '账户余额不足'): Promise<number[]> {
  const list = Array.isArray(entries) ? (entries as readonly Entry[]) : [entries as Entry];
  if (list.length === 0) return [];
  const { memberId } = list[0];
  if (list.some((e) => e.memberId !== memberId)) throw new Error('One posting changes the balances of one member');
  const change: MemberChange = { memberId, add: {}, atLeast: {} };
  keptTotals(list, change);
  for (const moneyType of new Set(list.map((e) => e.moneyType))) {
    const column = balanceColumns[moneyType];
    const totalFen = sumOf(list.filter((e) => e.moneyType === moneyType));
    if (!Number.isSafeInteger(totalFen)) throw new Error(`Not a whole amount: ${totalFen}`);
    if (moneyType === MoneyType.shares && totalFen % 100 !== 0) throw new Error('Shares change by whole shares');
    const delta = moneyType === MoneyType.shares ? totalFen / 100 : totalFen;
    change.add[column] = delta;
    if (delta < 0) change.atLeast[column] = -delta;
  }
  const updated = await changeMember(trx, change);
  if (updated.length !== 1) throw new Refusal(shortfall);
  const rows = list.map((e) => ({
    member_id: e.memberId,
    change_fen: e.changeFen,
    money_change_type: e.code,
    money_type: e.moneyType,
    description: e.description ?? null,
    remark: e.remark ?? null,
    product_name: e.productName ?? null,
    target_username: e.targetUsername ?? null,
    from_username: e.fromUsername ?? null,
    created_at: e.createdAt,
  }));
  // Batches keep each statement within SQLite's limit on bound values.
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const inserted = await insertRecords(trx, rows.slice(i, i + 500));
    ids.push(...inserted.map((row) => row.id));
  }
  // RETURNING comes in no promised order; ids grow with the order of insertion.
  return ids.sort((a, b) => a - b);
}

/** The member record's totals that the ledger keeps beside the balances. */
export type KeptTotal = 'results' | 'incomeSum' | 'dayIncome';

export interface LedgerMismatch {
  memberId: number;
  /** A balance, or one of the kept totals. */
  figure: MoneyType | KeptTotal;
  keptFen: number;
  rowsFen: number;
}

/**
 * Every balance that differs from the sum of its statement rows, and every kept total that
 * differs from the rows it sums (the own purchases from the orders; the earnings total, and the
 * latest earnings day and its sum, from the earnings rows); empty when the books add up.
 */
export async function ledgerMismatches(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  const sums = await db
    .selectFrom('money_record')
    .select(['member_id', 'money_type', (eb) => eb.fn.sum<number>('change_fen').as('fen')])
    .groupBy(['member_id', 'money_type'])
    .execute();
  const rowsOf = new Map(sums.map((s) => [`${s.member_id}:${s.money_type}`, Number(s.fen)]));
  const results = await db
    .selectFrom('product_order')
    .select(['member_id', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('gift', '=', 0)
    .groupBy('member_id')
    .execute();
  const resultsOf = new Map(results.map((r) => [r.member_id, Number(r.fen)]));
  // Earnings by member and platform day (UTC+8, whole days), the latest day last.
  const days = await sql<{
    member_id: number;
    day: number;
    fen: number;
  }>`select member_id, (created_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)} as day,
    sum(change_fen) as fen from money_record where money_change_type = ${ChangeCode.earnings} group by member_id, day order by member_id, day`.execute(
    db,
  );
  const earningsOf = new Map<number, { sum: number; day: number; dayFen: number }>();
  for (const row of days.rows) {
    const earned = earningsOf.get(row.member_id) ?? { sum: 0, day: 0, dayFen: 0 };
    earningsOf.set(row.member_id, {
      sum: earned.sum + Number(row.fen),
      day: startOfChinaDay(Number(row.day) * DAY_MS),
      dayFen: Number(row.fen),
    });
  }
  const members = await db.selectFrom('member').selectAll().execute();
  const mismatches: LedgerMismatch[] = [];
  for (const member of members) {
    const differs = (figure: LedgerMismatch['figure'], keptFen: number, rowsFen: number, sameDay = true) => {
      if (keptFen !== rowsFen || !sameDay) mismatches.push({ memberId: member.id, figure, keptFen, rowsFen });
    };
    for (const moneyType of moneyTypes) {
      const held = member[balanceColumns[moneyType]];
      differs(
        moneyType,
        moneyType === MoneyType.shares ? held * 100 : held,
        rowsOf.get(`${member.id}:${moneyType}`) ?? 0,
      );
    }
    const earned = earningsOf.get(member.id) ?? { sum: 0, day: 0, dayFen: 0 };
    differs('results', member.results_fen, resultsOf.get(member.id) ?? 0);
    differs('incomeSum', member.income_sum_fen, earned.sum);
    differs('dayIncome', member.income_day_fen, earned.dayFen, member.income_day === earned.day);
  }
  return mismatches;
}
