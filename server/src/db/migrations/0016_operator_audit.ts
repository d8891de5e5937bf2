import type { Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // What operators did, each row written in the transaction of the change it records, so it
  // is shared by every machine, kept in every backup, and never tells of a change undone.
  await db.schema
    .createTable('operator_audit')
    .addColumn('id', int, id)
    .addColumn('at', int, (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('member_id', int, (c) => c.references('member.id'))
    .addColumn('subject', 'text')
    .addColumn('reason', 'text')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('operator_audit_at').on('operator_audit').column('at').execute();
  await db.schema.createIndex('operator_audit_member').on('operator_audit').columns(['member_id', 'at']).execute();
}
