import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable('category')
    .addColumn('id', int, id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('product')
    .addColumn('id', int, id)
    .addColumn('category_id', int, (c) => c.notNull().references('category.id'))
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // One purchase is a whole number of yuan.
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen > 0 and amount_fen % 100 = 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('touzifene', 'text', (c) => c.notNull())
    .addColumn('beizhu', 'text', (c) => c.notNull())
    .addColumn('qi', int, (c) => c.notNull())
    .addColumn('xiangou', int, (c) => c.notNull().check(sql`xiangou >= 1`))
    .addColumn('hot', int, (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', int, (c) => c.notNull().defaultTo(1))
    .addColumn('img', 'text')
    .addColumn('img1', 'text')
    .addColumn('total_fen', int, (c) => c.notNull())
    .addColumn('sold_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('zongtouzi', 'text', (c) => c.notNull())
    .addColumn('guquan', 'text', (c) => c.notNull())
    .addCheckConstraint('product_sold_within_total', sql`sold_fen >= 0 and sold_fen <= total_fen`)
    .execute();
  await db.schema.createIndex('product_category').on('product').column('category_id').execute();

  await db.schema
    .createTable('product_profit')
    .addColumn('id', int, id)
    .addColumn('product_id', int, (c) => c.notNull().references('product.id'))
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('zhouqi', int, (c) => c.notNull().check(sql`zhouqi > 0`))
    .addColumn('rate_bp', int, (c) => c.notNull().check(sql`rate_bp >= 0`))
    .execute();
  await db.schema.createIndex('product_profit_product').on('product_profit').columns(['product_id', 'sort']).execute();

  await db.schema
    .createTable('product_order')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('product_id', int, (c) => c.notNull().references('product.id'))
    .addColumn('amount_fen', int, (c) => c.notNull())
    .addColumn('gift', int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('day_ms', int, (c) => c.notNull().check(sql`day_ms > 0`))
    .addColumn('total_days', int, (c) => c.notNull())
    .addColumn('profit_id1', int, (c) => c.notNull())
    .addColumn('zhouqi1', int, (c) => c.notNull())
    .addColumn('rate_bp1', int, (c) => c.notNull())
    .addColumn('end_time1', int, (c) => c.notNull())
    .addColumn('profit_id2', int)
    .addColumn('zhouqi2', int)
    .addColumn('rate_bp2', int)
    .addColumn('end_time2', int)
    .addColumn('profit_id3', int)
    .addColumn('zhouqi3', int)
    .addColumn('rate_bp3', int)
    .addColumn('end_time3', int)
    .addColumn('days_credited', int, (c) => c.notNull().defaultTo(0))
    .addColumn('profit_sum_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('released_at', int)
    .addCheckConstraint('product_order_days_within_total', sql`days_credited >= 0 and days_credited <= total_days`)
    .execute();
  await db.schema
    .createIndex('product_order_member')
    .on('product_order')
    .columns(['member_id', 'product_id'])
    .execute();
}
