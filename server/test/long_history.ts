import { sql } from 'kysely';
import type { Db } from '../src/db/schema.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';

const DAY_MS = 86_400_000;
const BATCH = 500;

/**
 * Writes a long history for the member straight into the database: `orders` orders and
 * `records` statement rows, the i-th of each at `at(i)`, so that the books still add up. The
 * orders run 90 days and are credited up to `now`, so reading them settles nothing (their
 * earnings rows are left out); the statement rows are sign-in rewards in pairs that cancel; the
 * member's kept total of own purchases grows by the orders.
 */
export async function writeHistory(
  db: Db,
  memberId: number,
  {
    orders,
    records,
    at,
    now = Date.now(),
  }: { orders: number; records: number; at: (i: number) => number; now?: number },
): Promise<void> {
  const cycle = await db.selectFrom('product_profit').selectAll().orderBy('id').executeTakeFirstOrThrow();
  const product = await db
    .selectFrom('product')
    .select('amount_fen')
    .where('id', '=', cycle.product_id)
    .executeTakeFirstOrThrow();
  const orderRows = Array.from({ length: orders }, (_, i) => {
    const createdAt = at(i);
    const credited = Math.min(90, Math.max(0, Math.floor((now - createdAt) / DAY_MS)));
    return {
      member_id: memberId,
      product_id: cycle.product_id,
      amount_fen: product.amount_fen,
      created_at: createdAt,
      day_ms: DAY_MS,
      total_days: 90,
      profit_id1: cycle.id,
      zhouqi1: 90,
      rate_bp1: cycle.rate_bp,
      end_time1: createdAt + 90 * DAY_MS,
      days_credited: credited,
      next_due_at: credited < 90 ? createdAt + (credited + 1) * DAY_MS : null,
    };
  });
  const statementRows = Array.from({ length: records - (records % 2) }, (_, i) => ({
    member_id: memberId,
    change_fen: i % 2 ? -100 : 100,
    money_change_type: ChangeCode.sign,
    money_type: MoneyType.cny,
    description: '会员签到',
    remark: `第${i + 1}行`,
    created_at: at(i),
  }));
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < orderRows.length; i += BATCH)
      await trx
        .insertInto('product_order')
        .values(orderRows.slice(i, i + BATCH))
        .execute();
    for (let i = 0; i < statementRows.length; i += BATCH)
      await trx
        .insertInto('money_record')
        .values(statementRows.slice(i, i + BATCH))
        .execute();
    await trx
      .updateTable('member')
      .set({ results_fen: sql`results_fen + ${orders * product.amount_fen}` })
      .where('id', '=', memberId)
      .execute();
  });
}
