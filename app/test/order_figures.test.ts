/*
 * Checks which cycle of an order is shown for a given progress, and how plain numbers are written
 * out. The orders pass through the same JSON parser and model as the app's data, so odd progress
 * values meet the real reading code.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from '../src/model/json';
import { ProductOrder } from '../src/model/product';
import { currentCycle, shortDecimal } from '../src/pages/order/order_figures';

/**
 * Builds an order whose three cycles can be told apart: cycle n has the rate n + 0.5 and ends in
 * month n + 1.
 */
function order(progress: unknown): ProductOrder {
  const json = parseJson(
    JSON.stringify({
      id: 1,
      amount: 1000,
      profitSum: 0,
      createTime: '2024-01-01T00:00:00Z',
      ...Object.fromEntries(
        [1, 2, 3].flatMap((n) => [
          [`profitId${n}`, 10 + n],
          [`endTime${n}`, `2024-0${n + 1}-01T00:00:00Z`],
          [`productProfit${n}`, { id: 10 + n, zhouqi: 7 * n, shouyilv: n + 0.5, zhouqishouyi: 1 }],
        ]),
      ),
      ...(progress === undefined ? {} : { progress }),
    }),
  );
  if (!isJsonObject(json)) throw new TypeError('fixture');
  return ProductOrder.fromJson(json);
}

describe('currentCycle', () => {
  // Progress counts from 0, so 1 shows the second cycle, and the text "1" counts as a number. A
  // missing value, or one outside the three cycles, falls back to the first.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    ['1', 2],
    [5, 1],
    [-1, 1],
    [undefined, 1],
  ])('progress %j shows cycle %i', (progress, cycle) => {
    const { profit, endTime } = currentCycle(order(progress));
    expect(profit?.shouyilv).toBe(cycle + 0.5);
    expect(endTime?.month).toBe(cycle + 1);
  });
});

describe('shortDecimal', () => {
  // A whole number gains ".0"; other values keep JavaScript's own digits, without rounding, and
  // 1e21 its exponent.
  it.each([
    [1000, '1000.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-8, '-8.0'],
    [1e21, '1e+21'],
  ])('%d reads %s', (value, text) => {
    expect(shortDecimal(value)).toBe(text);
  });
});
