import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { categoryRecord, productRecord, type ProductRecord, type ProductRow, type ProfitRow } from './records.js';

export interface LoadedProduct {
  row: ProductRow;
  record: ProductRecord;
}

/**
 * Items keep their incoming order within a group, so the sorting done by the queries survives.
 */
function groupBy<T, K>(items: Iterable<T>, key: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** Projects (all of them, or those named) in display order, each with its cycle table. */
export async function loadProducts(db: Kysely<Database>, ids?: readonly number[]): Promise<LoadedProduct[]> {
  if (ids?.length === 0) return [];
  let products = db.selectFrom('product').selectAll().orderBy('sort').orderBy('id');
  let profits = db.selectFrom('product_profit').selectAll().orderBy('sort').orderBy('id');
  if (ids) {
    products = products.where('id', 'in', ids);
    profits = profits.where('product_id', 'in', ids);
  }
  const profitsByProduct = groupBy(await profits.execute(), (p: ProfitRow) => p.product_id);
  return (await products.execute()).map((row) => ({
    row,
    record: productRecord(row, profitsByProduct.get(row.id) ?? []),
  }));
}

/** The categories in display order, each with its projects. */
export async function productCatalogue(db: Kysely<Database>) {
  const categories = await db.selectFrom('category').selectAll().orderBy('sort').orderBy('id').execute();
  const byCategory = groupBy(await loadProducts(db), (p) => p.row.category_id);
  return categories.map((c) =>
    categoryRecord(
      c,
      (byCategory.get(c.id) ?? []).map((p) => p.record),
    ),
  );
}
