import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The payment password of the bank details, as a salted hash like the login password.
  await db.schema.alterTable('member').addColumn('pay_password_hash', 'text').execute();
}
