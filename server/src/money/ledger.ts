import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/connection.js';
import { Refusal } from '../refusal.js';

/**
 * The one writer of members' balances. Every change of a balance writes its statement row in the
 * same transaction, so each balance equals the sum of its rows; nothing else updates a balance
 * column.
 */

/** Balance kinds ("moneyType"). */
export const MoneyType = {
  cny: 0, // 账户余额
  usdt: 1,
  aidFund: 2, // 国援金
  pendingEarnings: 3, // 待领收益
  shares: 4, // 股权, in whole shares (rows carry hundredths, like fen)
  withdrawableCny: 5, // 可提CNY
  withdrawableUsdt: 6, // 可提USDT
} as const;
export type MoneyType = (typeof MoneyType)[keyof typeof MoneyType];
export const moneyTypes: readonly MoneyType[] = Object.values(MoneyType);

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

/** Change codes ("moneyChangeType") that the server writes. */
export const ChangeCode = {
  sign: 0,
  /** Opening balances and operator adjustments: no statement kind shows them. */
  adjustment: 1,
  earnings: 2,
  /** The aid fund paid out on application. */
  aidFund: 3,
  purchase: 4,
  release: 5,
  withdraw: 6,
  transferOut: 7,
  transferIn: 8,
  transferToBalance: 9,
  recharge: 10,
  collectEarnings: 12,
} as const;
export type ChangeCode = (typeof ChangeCode)[keyof typeof ChangeCode];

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

/**
 * Changes one balance by the entries' sum and writes one statement row per entry. All entries
 * name the same member and kind. A debit that would leave the balance below zero changes nothing
 * and is refused with `shortfall`. Answers the ids of the rows, in the order of the entries.
 */
export async function post(trx: Trx, entries: Entry | readonly Entry[], shortfall = '账户余额不足'): Promise<number[]> {
  const list = Array.isArray(entries) ? (entries as readonly Entry[]) : [entries as Entry];
  if (list.length === 0) return [];
  const { memberId, moneyType } = list[0];
  if (list.some((e) => e.memberId !== memberId || e.moneyType !== moneyType)) {
    throw new Error('One posting changes one balance of one member');
  }
  const column = balanceColumns[moneyType];
  const totalFen = list.reduce((sum, e) => sum + e.changeFen, 0);
  if (!Number.isSafeInteger(totalFen)) throw new Error(`Not a whole amount: ${totalFen}`);
  if (moneyType === MoneyType.shares && totalFen % 100 !== 0) throw new Error('Shares change by whole shares');
  const delta = moneyType === MoneyType.shares ? totalFen / 100 : totalFen;
  const updated = await trx
    .updateTable('member')
    .set({ [column]: sql`${sql.ref(column)} + ${delta}` })
    .where('id', '=', memberId)
    .where(sql.ref(column), '>=', -delta)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw new Refusal(shortfall);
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
    const inserted = await trx.insertInto('money_record').values(rows.slice(i, i + 500)).returning('id').execute();
    ids.push(...inserted.map((row) => row.id));
  }
  // RETURNING comes in no promised order; ids grow with the order of insertion.
  return ids.sort((a, b) => a - b);
}

export interface LedgerMismatch {
  memberId: number;
  moneyType: MoneyType;
  balanceFen: number;
  rowsFen: number;
}

/** Every balance that differs from the sum of its statement rows; empty when the books add up. */
export async function ledgerMismatches(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  const sums = await db
    .selectFrom('money_record')
    .select(['member_id', 'money_type', (eb) => eb.fn.sum<number>('change_fen').as('fen')])
    .groupBy(['member_id', 'money_type'])
    .execute();
  const rowsOf = new Map(sums.map((s) => [`${s.member_id}:${s.money_type}`, Number(s.fen)]));
  const members = await db.selectFrom('member').selectAll().execute();
  const mismatches: LedgerMismatch[] = [];
  for (const member of members) {
    for (const moneyType of moneyTypes) {
      const held = member[balanceColumns[moneyType]];
      const balanceFen = moneyType === MoneyType.shares ? held * 100 : held;
      const rowsFen = rowsOf.get(`${member.id}:${moneyType}`) ?? 0;
      if (balanceFen !== rowsFen) mismatches.push({ memberId: member.id, moneyType, balanceFen, rowsFen });
    }
  }
  return mismatches;
}
