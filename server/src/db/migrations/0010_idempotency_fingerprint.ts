import type { Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // A key is now claimed, carried out and answered in one transaction, and holds a
  // fingerprint of its request. Rows kept before cannot be matched to their parameters (and
  // some are claims that were never answered); keys live a day, so they are let go.
  await db.schema.dropTable('idempotency_key').execute();
  await db.schema
    .createTable('idempotency_key')
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_key_pk', ['member_id', 'key'])
    .execute();
}
