import type { SentRecord } from '@corvaneseltrix/contract/records';
import type { Selectable } from 'kysely';
import type { CategoryTable, ProductProfitTable, ProductTable } from '../db/schema.js';
import { cyclesOf, isMatured, progressOf, type OrderCycle, type OrderRow } from '../money/earnings.js';
import { dailyEarningFen, yuan } from '../money/amounts.js';

export type ProductRow = Selectable<ProductTable>;
export type ProfitRow = Selectable<ProductProfitTable>;
export type CategoryRow = Selectable<CategoryTable>;

const iso = (ms: number) => new Date(ms).toISOString();

/** A cycle option, with its earnings over the whole cycle for one purchase of `amountFen`. */
export function profitRecord(
  cycle: { id: number; zhouqi: number; rateBp: number },
  amountFen: number,
): SentRecord<'ProductProfit'> {
  return {
    id: cycle.id,
    zhouqi: cycle.zhouqi,
    shouyilv: cycle.rateBp / 100,
    zhouqishouyi: yuan(cycle.zhouqi * dailyEarningFen(amountFen, cycle.rateBp)),
  };
}

export function remainingFen(product: Pick<ProductRow, 'total_fen' | 'sold_fen'>): number {
  return product.total_fen - product.sold_fen;
}

export function productRecord(product: ProductRow, profits: readonly ProfitRow[]): SentRecord<'Product'> {
  return {
    id: product.id,
    amount: yuan(product.amount_fen),
    desc: product.description,
    touzifene: product.touzifene,
    beizhu: product.beizhu,
    buy: product.on_sale === 1 && remainingFen(product) >= product.amount_fen,
    qi: product.qi,
    xiangou: product.xiangou,
    hot: product.hot === 1,
    img: product.img,
    img1: product.img1,
    jindu: product.total_fen > 0 ? Math.round((product.sold_fen / product.total_fen) * 10000) / 100 : 100,
    name: product.name,
    shengyuAmount: yuan(remainingFen(product)),
    zongAmount: yuan(product.total_fen),
    zongtouzi: product.zongtouzi,
    guquan: product.guquan,
    profitList: profits.map((p) => profitRecord({ id: p.id, zhouqi: p.zhouqi, rateBp: p.rate_bp }, product.amount_fen)),
  };
}

export type ProductRecord = SentRecord<'Product'>;

export function categoryRecord(
  category: CategoryRow,
  products: readonly ProductRecord[],
): SentRecord<'ProductCategory'> {
  return { id: category.id, name: category.name, productList: products };
}

/** 0 running, 1 run its course and waiting for the release of principal, 2 principal released. */
export function orderStatus(order: OrderRow, now: number): 0 | 1 | 2 {
  if (order.released_at !== null) return 2;
  return isMatured(order, now) ? 1 : 0;
}

/** The project as an order carries it: without the cycle table, which the order has of its own. */
function orderedProductRecord({ profitList: _table, ...product }: ProductRecord): SentRecord<'OrderedProduct'> {
  return product;
}

export function orderRecord(order: OrderRow, product: ProductRecord, now: number): SentRecord<'ProductOrder'> {
  const cycles = cyclesOf(order);
  const progress = progressOf(order, now);
  const cycleKeys = <N extends 1 | 2 | 3>(n: N, cycle: OrderCycle | undefined) =>
    ({
      [`endTime${n}`]: cycle ? iso(cycle.endTime) : null,
      [`profitId${n}`]: cycle ? cycle.profitId : null,
      [`productProfit${n}`]: cycle
        ? profitRecord({ id: cycle.profitId, zhouqi: cycle.zhouqi, rateBp: cycle.rateBp }, order.amount_fen)
        : null,
    }) as Pick<SentRecord<'ProductOrder'>, `endTime${N}` | `profitId${N}` | `productProfit${N}`>;
  return {
    id: order.id,
    productId: order.product_id,
    product: orderedProductRecord(product),
    profitId: cycles[progress].profitId,
    status: orderStatus(order, now),
    amount: yuan(order.amount_fen),
    profitSum: yuan(order.profit_sum_fen),
    createTime: iso(order.created_at),
    ...cycleKeys(1, cycles[0]),
    ...cycleKeys(2, cycles[1]),
    ...cycleKeys(3, cycles[2]),
    gift: order.gift === 1,
    progress,
  };
}
