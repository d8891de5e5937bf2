import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  await db.schema
    .createTable('member')
    .addColumn('id', int, id)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', int, (c) => c.references('member.id'))
    .addColumn('level', int, (c) => c.notNull().defaultTo(0))
    .addColumn('cny_fen', int, (c) => c.notNull().defaultTo(0).check(sql`cny_fen >= 0`))
    .addColumn('usdt_fen', int, (c) => c.notNull().defaultTo(0).check(sql`usdt_fen >= 0`))
    .addColumn('keti_cny_fen', int, (c) => c.notNull().defaultTo(0).check(sql`keti_cny_fen >= 0`))
    .addColumn('keti_usdt_fen', int, (c) => c.notNull().defaultTo(0).check(sql`keti_usdt_fen >= 0`))
    .addColumn('dailingqu_fen', int, (c) => c.notNull().defaultTo(0).check(sql`dailingqu_fen >= 0`))
    .addColumn('income_sum_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('guoyuanjin_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('guoyuanjin_leiji', int, (c) => c.notNull().defaultTo(0))
    .addColumn('guoyuanjin_yiling', int, (c) => c.notNull().defaultTo(0))
    .addColumn('guquan', int, (c) => c.notNull().defaultTo(0))
    .addColumn('guquan_fenhong_fen', int, (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text')
    .addColumn('id_number', 'text')
    .addColumn('bank_name', 'text')
    .addColumn('bank_address', 'text')
    .addColumn('bank_username', 'text')
    .addColumn('bank_number', 'text')
    .addColumn('usdt_address', 'text')
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_inviter').on('member').column('inviter_id').execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('created_at', int, (c) => c.notNull())
    .addColumn('expires_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_member').on('session').column('member_id').execute();

  await db.schema
    .createTable('money_record')
    .addColumn('id', int, id)
    .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
    .addColumn('change_fen', int, (c) => c.notNull())
    .addColumn('money_change_type', int, (c) => c.notNull())
    .addColumn('money_type', int, (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('remark', 'text')
    .addColumn('product_name', 'text')
    .addColumn('target_username', 'text')
    .addColumn('from_username', 'text')
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('money_record_member').on('money_record').columns(['member_id', 'created_at']).execute();
}
