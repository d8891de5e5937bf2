import type { DateTime } from '../../model/date_time';
import type { ProductOrder, ProductProfit } from '../../model/product';

/** A number in its shortest decimal text, with at least one decimal: 1000 reads 1000.0. */
export function shortDecimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The cycle now running, by "progress"; anything unknown counts as the first. */
export function currentCycle(order: ProductOrder): { profit?: ProductProfit; endTime?: DateTime } {
  switch (order.progress) {
    case 1:
      return { profit: order.productProfit2, endTime: order.endTime2 };
    case 2:
      return { profit: order.productProfit3, endTime: order.endTime3 };
    default:
      return { profit: order.productProfit1, endTime: order.endTime1 };
  }
}
