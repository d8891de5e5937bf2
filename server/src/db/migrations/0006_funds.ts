import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable('pay_channel')
    .addColumn('id', int, id)
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('pay_min_fen', int, (c) => c.notNull().check(sql`pay_min_fen > 0`))
    .addColumn('pay_max_fen', int, (c) => c.notNull())
    .addColumn('pay_multiple_fen', int, (c) => c.notNull().check(sql`pay_multiple_fen > 0`))
    // Preset amounts in fen as a JSON array; empty when the member types the amount.
    .addColumn('amount_options', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('enabled', int, (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('pay_channel_range', sql`pay_max_fen >= pay_min_fen`)
    .execute();

  // A recharge waiting for its hosted page to be paid; the random id is the page's address.
  await db.schema
    .createTable('payment')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('channel_id', int, (c) => c.notNull().references('pay_channel.id'))
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .addColumn('paid_at', int)
    .execute();
  await db.schema.createIndex('payment_member').on('payment').columns(['member_id', 'created_at']).execute();

  // Payout requests of cash and USDT, kept for the operators to pay out.
  await db.schema
    .createTable('withdrawal')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('money_type', int, (c) => c.notNull())
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawal_member').on('withdrawal').columns(['member_id', 'created_at']).execute();

  // Wrong payment passwords in a row, and until when transfers are refused after too many.
  await db.schema
    .createTable('pay_password_guard')
    .addColumn('member_id', int, (c) => c.primaryKey().references('member.id'))
    .addColumn('failures', int, (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', int)
    .execute();
}
