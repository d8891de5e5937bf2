import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // A member's statement and orders are read newest first by keyset on (time, id): one index
  // range however long the history, instead of the member's part of an index walked from its start.
  await db.schema.dropIndex('money_record_member').execute();
  await db.schema
    .createIndex('money_record_member_newest')
    .on('money_record')
    .columns(['member_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('product_order_member_newest').execute();
  await db.schema
    .createIndex('product_order_member_newest')
    .on('product_order')
    .columns(['member_id', 'created_at', 'id'])
    .execute();

  // The member record's totals, kept by the ledger in the transaction of each change instead of
  // summed over the member's history on every read: the own purchases ("userResults") and the
  // earnings of the latest platform day that had any ("dayIncome").
  await db.schema
    .alterTable('member')
    .addColumn('results_fen', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('member')
    .addColumn('income_day', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('member')
    .addColumn('income_day_fen', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update member set results_fen = coalesce((select sum(amount_fen) from product_order o where o.member_id = member.id and o.gift = 0), 0)`.execute(
    db,
  );
  // The start of a day in China Standard Time (UTC+8, no daylight saving), as the server works it out.
  const chinaDay = (t: string) => sql.raw(`((${t} + 28800000) / 86400000 * 86400000 - 28800000)`);
  await sql`update member set income_day = coalesce((select max(${chinaDay('r.created_at')}) from money_record r
    where r.member_id = member.id and r.money_change_type = 2), 0)`.execute(db);
  await sql`update member set income_day_fen = coalesce((select sum(r.change_fen) from money_record r
    where r.member_id = member.id and r.money_change_type = 2 and r.created_at >= member.income_day), 0)
    where income_day > 0`.execute(db);
}
