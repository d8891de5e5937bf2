import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // Settlement reads only the orders with a day due, so its cost does not grow with history.
  await db.schema.alterTable('product_order').addColumn('next_due_at', int).execute();
  await sql`update product_order set next_due_at = created_at + (days_credited + 1) * day_ms
    where days_credited < total_days`.execute(db);
  await db.schema.createIndex('product_order_due').on('product_order').columns(['member_id', 'next_due_at']).execute();

  await db.schema
    .createTable('idempotency_key')
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('status', int)
    .addColumn('content_type', 'text')
    .addColumn('body', 'text')
    .addPrimaryKeyConstraint('idempotency_key_pk', ['member_id', 'key'])
    .execute();
  await db.schema.createIndex('idempotency_key_created').on('idempotency_key').column('created_at').execute();
}
