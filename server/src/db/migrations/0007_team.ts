import type { Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // One row per member and platform day (its start in epoch ms): the key lets one sign-in a day through.
  await db.schema
    .createTable('sign_in')
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('day', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_member_day', ['member_id', 'day'])
    .execute();
}
