import type { Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  const { int } = columnTypes(db);
  // Members' identity and payout numbers and their names are sealed under keys kept outside
  // the database. The ids of the keys that values are sealed with, so that a server started
  // with other keys refuses to start rather than fail at every reading.
  await db.schema
    .createTable('sealing_key')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .execute();
  // The values kept in clear until now, moved aside: the server, which holds the key, seals
  // them back into their rows when it starts. Each step may run again after a crash.
  await db.schema
    .createTable('member_fields_to_seal')
    .ifNotExists()
    .addColumn('member_id', int, (c) => c.primaryKey().references('member.id'))
    .addColumn('name', 'text')
    .addColumn('id_number', 'text')
    .addColumn('bank_username', 'text')
    .addColumn('bank_number', 'text')
    .addColumn('usdt_address', 'text')
    .execute();
  const fields = ['name', 'id_number', 'bank_username', 'bank_number', 'usdt_address'] as const;
  await db
    .insertInto('member_fields_to_seal')
    .columns(['member_id', ...fields])
    .expression((eb) =>
      eb
        .selectFrom('member')
        .select(['id', ...fields])
        .where((w) => w.or(fields.map((field) => w(field, 'is not', null)))),
    )
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute();
  await db
    .updateTable('member')
    .set({ name: null, id_number: null, bank_username: null, bank_number: null, usdt_address: null })
    .execute();
}
