import { fixedQuery } from '../db/fixed_query.js';
import { lockMembers, transact } from '../db/transactions.js';
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { Database, Db, ProductOrderTable } from '../db/schema.js';
import { olderThan, pageAfter, pagesOf, type Position } from '../db/pages.js';
import { isMatured, nextDueAt, settleDueEarnings, settleEarnings, type OrderRow } from '../money/earnings.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { Refusal } from '../refusal.js';
import { requireRealName } from '../members/real_name.js';
import { loadProducts } from './catalogue.js';
import { orderRecord, productRecord, remainingFen, type ProductRecord, type ProfitRow } from './records.js';

const badChoice = () => new Refusal('投资周期选择有误');

/**
 * The cycles a purchase runs through, checked as strictly as the detail screen picks them:
 * in table order without repeats; of a table with three or more cycles exactly three, the last
 * being the table's closing cycle; of a shorter table all of them.
 */
export function chooseCycles(table: readonly ProfitRow[], ids: readonly number[] | undefined): ProfitRow[] {
  if (table.length === 0) throw new Refusal('该项目暂无投资周期');
  if (ids === undefined || ids.length === 0 || ids.length > table.length) throw badChoice();
  const positions = ids.map((id) => table.findIndex((p) => p.id === id));
  if (positions.some((p, i) => p < 0 || (i > 0 && p <= positions[i - 1]))) throw badChoice();
  const needed = Math.min(3, table.length);
  if (positions.length !== needed) throw new Refusal(table.length >= 3 ? '请选择3个投资周期!' : '请选择全部投资周期!');
  const closing = table.length - 1;
  if (positions[needed - 1] !== closing) throw new Refusal(`第三周期必须选择${table[closing].zhouqi}天`);
  return positions.map((p) => table[p]);
}

async function orderRecordOf(db: Kysely<Database>, order: OrderRow, now: number) {
  const [product] = await loadProducts(db, [order.product_id]);
  return orderRecord(order, product.record, now);
}

/** One of the member's own orders; another member's order is as unknown as a missing one. */
async function ownOrder(db: Kysely<Database>, memberId: number, orderId: number): Promise<OrderRow> {
  const order = await db
    .selectFrom('product_order')
    .selectAll()
    .where('id', '=', orderId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!order) throw new Refusal('订单不存在');
  return order;
}

/** The equity shares a project's "guquan" promises its buyer: its whole number, or none. */
function sharesOf(guquan: string): number {
  const text = guquan.trim();
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : 0;
}

/**
 * What a purchase's checks read, in one query: the project's terms, one row per cycle of its table (none
 * when it has no table), the member's legal name and the purchases counted against the limit.
 */
const purchaseFacts = fixedQuery((db, p: { memberId: number; productId: number }) =>
  db
    .selectFrom('product as p')
    .leftJoin('product_profit as c', 'c.product_id', 'p.id')
    .select(['p.name', 'p.on_sale', 'p.xiangou', 'p.amount_fen', 'p.total_fen', 'p.sold_fen', 'p.guquan'])
    .select(['c.id as cycle_id', 'c.sort as cycle_sort', 'c.zhouqi as cycle_zhouqi', 'c.rate_bp as cycle_rate_bp'])
    .select((eb) => [
      eb.selectFrom('member').select('name').where('id', '=', p.memberId).as('member_name'),
      eb
        .selectFrom('product_order')
        .select(eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', p.memberId)
        .where('product_id', '=', p.productId)
        .where('gift', '=', 0)
        .as('bought'),
    ])
    .where('p.id', '=', p.productId)
    .orderBy('c.sort')
    .orderBy('c.id'),
);

/** Adds `amount` to what the project has sold, unless that passes its total; answers the project. */
const sell = fixedQuery((db, p: { productId: number; amount: number }) =>
  db
    .updateTable('product')
    .set({ sold_fen: sql`sold_fen + ${p.amount}` })
    .where('id', '=', p.productId)
    .where(sql<boolean>`sold_fen + ${p.amount} <= total_fen`)
    .returningAll(),
);

const insertOrder = fixedQuery((db, order: Insertable<ProductOrderTable>) =>
  db.insertInto('product_order').values(order).returningAll(),
);

/**
 * Buys one share of the project for the member at `now`: checks the legal name, the sale, the
 * cycles, the purchase limit and what is left, debits the balance, credits the project's equity
 * shares and records the order.
 */
export async function placeOrder(
  trx: Transaction<Database>,
  memberId: number,
  productId: number,
  cycleIds: readonly number[] | undefined,
  now: number,
  dayMs: number,
) {
  // The purchase limit counts the member's orders: their concurrent purchases wait here.
  await lockMembers(trx, [memberId]);
  const facts = await purchaseFacts(trx, { memberId, productId });
  if (facts.length === 0) throw new Refusal('项目不存在');
  const {
    cycle_id: _id,
    cycle_sort: _sort,
    cycle_zhouqi: _zhouqi,
    cycle_rate_bp: _rate,
    member_name: name,
    bought,
    ...product
  } = facts[0];
  requireRealName(name);
  if (product.on_sale !== 1) throw new Refusal('该项目暂未开放认购');
  const table: ProfitRow[] = facts.flatMap((f) =>
    f.cycle_id === null
      ? []
      : [
          {
            id: f.cycle_id,
            product_id: productId,
            sort: f.cycle_sort!,
            zhouqi: f.cycle_zhouqi!,
            rate_bp: f.cycle_rate_bp!,
          },
        ],
  );
  const cycles = chooseCycles(table, cycleIds);
  if (Number(bought) >= product.xiangou) throw new Refusal(`该项目每人限购${product.xiangou}份`);
  if (remainingFen(product) < product.amount_fen) throw new Refusal('项目剩余额度不足');

  const amount = product.amount_fen;
  const paid = { memberId, code: ChangeCode.purchase, productName: product.name, createdAt: now };
  const shares = sharesOf(product.guquan);
  await post(trx, [
    { ...paid, moneyType: MoneyType.cny, changeFen: -amount, description: '项目购买' },
    ...(shares > 0 ? [{ ...paid, moneyType: MoneyType.shares, changeFen: shares * 100, description: '项目股权' }] : []),
  ]);
  const [sold] = await sell(trx, { productId, amount });
  if (!sold) throw new Refusal('项目剩余额度不足');

  // Each cycle starts when the one before it ends.
  const ends: number[] = [];
  for (const c of cycles) ends.push((ends.at(-1) ?? now) + c.zhouqi * dayMs);
  const [first, second, third] = cycles;
  const totalDays = cycles.reduce((days, c) => days + c.zhouqi, 0);
  const [created] = await insertOrder(trx, {
    member_id: memberId,
    product_id: productId,
    amount_fen: amount,
    created_at: now,
    day_ms: dayMs,
    total_days: totalDays,
    next_due_at: nextDueAt({ created_at: now, day_ms: dayMs, total_days: totalDays }, 0),
    profit_id1: first.id,
    zhouqi1: first.zhouqi,
    rate_bp1: first.rate_bp,
    end_time1: ends[0],
    profit_id2: second?.id ?? null,
    zhouqi2: second?.zhouqi ?? null,
    rate_bp2: second?.rate_bp ?? null,
    end_time2: ends[1] ?? null,
    profit_id3: third?.id ?? null,
    zhouqi3: third?.zhouqi ?? null,
    rate_bp3: third?.rate_bp ?? null,
    end_time3: ends[2] ?? null,
  });
  return orderRecord(created, productRecord(sold, table), now);
}

/** The query of `limit` of the member's orders after `after`, newest first. */
export function orderRowsQuery(db: Db, memberId: number, after: Position | undefined, limit: number) {
  return db
    .selectFrom('product_order')
    .selectAll()
    .where('member_id', '=', memberId)
    .$if(after !== undefined, (q) => q.where(olderThan(after!)))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
}

function orderRows(db: Db, memberId: number) {
  return (after: Position | undefined, limit: number) => orderRowsQuery(db, memberId, after, limit).execute();
}

/** Order records at `now`, reading each project once however many orders name it. */
function orderRecords(db: Db, now: number) {
  const products = new Map<number, ProductRecord>();
  return async (orders: readonly OrderRow[]) => {
    const missing = [...new Set(orders.map((o) => o.product_id))].filter((id) => !products.has(id));
    for (const { row, record } of await loadProducts(db, missing)) products.set(row.id, record);
    return orders.map((order) => orderRecord(order, products.get(order.product_id)!, now));
  };
}

/** The member's orders, newest first and a page at a time, after crediting the earnings due at `now`. */
export async function* memberOrderPages(db: Db, memberId: number, now: number) {
  await settleDueEarnings(db, memberId, now);
  const records = orderRecords(db, now);
  for await (const orders of pagesOf(orderRows(db, memberId))) yield await records(orders);
}

/**
 * At most `size` of the member's orders that follow the order `afterId` (from the newest when
 * absent), and whether more follow, after crediting the earnings due at `now`; undefined when
 * the member has no order `afterId`.
 */
export async function memberOrderPage(
  db: Db,
  memberId: number,
  afterId: number | undefined,
  size: number,
  now: number,
) {
  const after =
    afterId === undefined
      ? undefined
      : await db
          .selectFrom('product_order')
          .select(['created_at', 'id'])
          .where('id', '=', afterId)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
  if (after === undefined && afterId !== undefined) return undefined;
  await settleDueEarnings(db, memberId, now);
  const { rows, hasNextPage } = await pageAfter(orderRows(db, memberId), after, size);
  return { records: await orderRecords(db, now)(rows), hasNextPage };
}

/** One of the member's own orders, after crediting the earnings due at `now`. */
export function memberOrder(db: Db, memberId: number, orderId: number, now: number) {
  return transact(db, async (trx) => {
    await settleEarnings(trx, memberId, now);
    return orderRecordOf(trx, await ownOrder(trx, memberId, orderId), now);
  });
}

/** The principal goes back to the account balance once, after the last cycle has ended. */
export async function releasePrincipal(
  trx: Transaction<Database>,
  memberId: number,
  orderId: number,
  now: number,
): Promise<void> {
  // The member's row before the order's, as every money path takes them: two releases of one
  // order at once then wait for each other instead of each holding what the other needs.
  await lockMembers(trx, [memberId]);
  await settleEarnings(trx, memberId, now);
  const order = await ownOrder(trx, memberId, orderId);
  if (order.released_at !== null) throw new Refusal('本金已释放');
  if (!isMatured(order, now)) throw new Refusal('项目未到期，暂不能释放本金');
  const released = await trx
    .updateTable('product_order')
    .set({ released_at: now })
    .where('id', '=', order.id)
    .where('released_at', 'is', null)
    .executeTakeFirst();
  if (released.numUpdatedRows !== 1n) throw new Refusal('本金已释放');
  const product = await trx
    .selectFrom('product')
    .select('name')
    .where('id', '=', order.product_id)
    .executeTakeFirstOrThrow();
  await post(trx, {
    memberId,
    moneyType: MoneyType.cny,
    changeFen: order.amount_fen,
    code: ChangeCode.release,
    description: '释放本金',
    productName: product.name,
    createdAt: now,
  });
}
