import type { Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int } = columnTypes(db);
  // Devices a member has signed in from, known by the hash of the proof each keeps, so that
  // their logins are limited on their own and strangers guessing the name cannot hold them up.
  await db.schema
    .createTable('device_proof')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_proof_member').on('device_proof').columns(['member_id', 'expires_at']).execute();
}
