import type { Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // Attempt counters of the rate limits, shared by every server process on the database.
  await db.schema
    .createTable('attempt_counter')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', int, (c) => c.notNull())
    .addColumn('window_ends', int, (c) => c.notNull())
    .addColumn('blocked_until', int, (c) => c.notNull())
    .addColumn('blocks', int, (c) => c.notNull())
    .addColumn('forget_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempt_counter_forget').on('attempt_counter').column('forget_at').execute();

  // The payment page's own form carries this token, so that no other page can submit it.
  await db.schema
    .alterTable('payment')
    .addColumn('form_token', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('payment_expiry').on('payment').column('expires_at').execute();
}
