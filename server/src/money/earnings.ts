import { sql, type Selectable, type Transaction } from 'kysely';
import type { Database, Db, ProductOrderTable } from '../db/schema.js';
import { lockMembers, transact } from '../db/transactions.js';
import { dailyEarningFen } from './amounts.js';
import { post } from './ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';

export type OrderRow = Selectable<ProductOrderTable>;

export interface OrderCycle {
  profitId: number;
  zhouqi: number;
  rateBp: number;
  endTime: number;
}

/** The chosen cycles of an order, in the order they run. */
export function cyclesOf(order: OrderRow): OrderCycle[] {
  const cycles: OrderCycle[] = [
    { profitId: order.profit_id1, zhouqi: order.zhouqi1, rateBp: order.rate_bp1, endTime: order.end_time1 },
  ];
  const candidates = [
    [order.profit_id2, order.zhouqi2, order.rate_bp2, order.end_time2],
    [order.profit_id3, order.zhouqi3, order.rate_bp3, order.end_time3],
  ] as const;
  for (const [profitId, zhouqi, rateBp, endTime] of candidates) {
    if (profitId === null || zhouqi === null || rateBp === null || endTime === null) break;
    cycles.push({ profitId, zhouqi, rateBp, endTime });
  }
  return cycles;
}

/** Whole earnings days elapsed since the purchase, at most the order's length. */
export function daysDue(order: OrderRow, now: number): number {
  return Math.min(order.total_days, Math.max(0, Math.floor((now - order.created_at) / order.day_ms)));
}

/** Index of the cycle that holds day `day` (0-based); past the end, the last cycle. */
export function cycleIndexOfDay(cycles: readonly OrderCycle[], day: number): number {
  let end = 0;
  for (const [index, cycle] of cycles.entries()) {
    end += cycle.zhouqi;
    if (day < end) return index;
  }
  return cycles.length - 1;
}

/** The cycle running now: 0 for the first; the last one once the order has run its course. */
export function progressOf(order: OrderRow, now: number): number {
  return cycleIndexOfDay(cyclesOf(order), daysDue(order, now));
}

export function isMatured(order: OrderRow, now: number): boolean {
  return now >= cyclesOf(order).at(-1)!.endTime;
}

/** When the day after `daysCredited` credited days ends; null once the order has none left. */
export function nextDueAt(
  order: Pick<OrderRow, 'created_at' | 'day_ms' | 'total_days'>,
  daysCredited: number,
): number | null {
  return daysCredited < order.total_days ? order.created_at + (daysCredited + 1) * order.day_ms : null;
}

/** When the order's day `day` (0-based) ends, the time its earnings are credited at. */
const dayEnd = (order: OrderRow, day: number) => order.created_at + (day + 1) * order.day_ms;

/** The earnings of each day that has ended by day `due` and is not credited yet (days 0-based). */
function uncreditedDays(order: OrderRow, due: number): { day: number; fen: number }[] {
  const cycles = cyclesOf(order);
  const days = [];
  for (let day = order.days_credited; day < due; day++)
    days.push({ day, fen: dailyEarningFen(order.amount_fen, cycles[cycleIndexOfDay(cycles, day)].rateBp) });
  return days;
}

/**
 * The earnings of the order's days ended by `now` (and not before `from`) that are not credited
 * yet: what its member's next visit settles.
 */
export function accruedFen(order: OrderRow, now: number, from = -Infinity): number {
  return uncreditedDays(order, daysDue(order, now)).reduce(
    (sum, { day, fen }) => (dayEnd(order, day) >= from ? sum + fen : sum),
    0,
  );
}

/**
 * Credits every earnings day that has ended and is not yet credited, for all orders of a member.
 * Only orders with a day due are read, so the cost follows what is due, not the member's history.
 * Runs inside the caller's transaction; the conditional update on days_credited makes a repeated
 * or concurrent settlement credit nothing twice.
 */
export async function settleEarnings(trx: Transaction<Database>, memberId: number, now: number): Promise<void> {
  const due = () =>
    trx
      .selectFrom('product_order')
      .selectAll()
      .where('member_id', '=', memberId)
      .where('next_due_at', '<=', now)
      .orderBy('id')
      .execute();
  if ((await due()).length === 0) return;
  // Concurrent settlements of one member take their orders one at a time, never crossing.
  await lockMembers(trx, [memberId]);
  const orders = await due();
  const productNames = new Map<number, string>();
  for (const order of orders) {
    const due = daysDue(order, now);
    if (due <= order.days_credited) continue;
    if (!productNames.has(order.product_id)) {
      const product = await trx
        .selectFrom('product')
        .select('name')
        .where('id', '=', order.product_id)
        .executeTakeFirstOrThrow();
      productNames.set(order.product_id, product.name);
    }
    const productName = productNames.get(order.product_id)!;
    const credits = uncreditedDays(order, due).map(({ day, fen }) => ({
      memberId,
      moneyType: MoneyType.pendingEarnings,
      changeFen: fen,
      code: ChangeCode.earnings,
      productName,
      remark: `第${day + 1}天收益`,
      createdAt: dayEnd(order, day),
    }));
    const total = credits.reduce((sum, c) => sum + c.changeFen, 0);
    const claimed = await trx
      .updateTable('product_order')
      .set({ days_credited: due, next_due_at: nextDueAt(order, due), profit_sum_fen: sql`profit_sum_fen + ${total}` })
      .where('id', '=', order.id)
      .where('days_credited', '=', order.days_credited)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) continue;
    await post(trx, credits);
  }
}

/**
 * Settles the member's earnings in a short transaction of its own, only when the due index shows
 * a day to credit: a read with nothing due takes no write lock.
 */
export async function settleDueEarnings(db: Db, memberId: number, now: number): Promise<void> {
  const due = await db
    .selectFrom('product_order')
    .select('id')
    .where('member_id', '=', memberId)
    .where('next_due_at', '<=', now)
    .limit(1)
    .executeTakeFirst();
  if (due) await transact(db, (trx) => settleEarnings(trx, memberId, now));
}
