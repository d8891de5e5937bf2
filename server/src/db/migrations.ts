import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './transactions.js';

/**
 * One schema for both engines. SQLite's integer already holds 64 bits and its keys count up
 * with autoincrement, as they always have; PostgreSQL's integer holds 32, too few for times in
 * ms and sums of fen, and its keys count up with an identity.
 */
function columnTypes(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return {
    int: postgres ? ('bigint' as const) : ('integer' as const),
    id: (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()),
  };
}

/** The tables the system information is built from. */
const CONTENT_TABLES = ['news', 'news_picture', 'carousel_picture', 'site_info', 'aid_fund_recipient'];

// Migrations run in the order of their names; a released one never changes what it does, it is only followed.
export const migrations: Record<string, Migration> = {
  '0001_members': {
    async up(db: Kysely<unknown>) {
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
    },
  },

  '0002_products': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      await db.schema
        .createTable('category')
        .addColumn('id', int, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', int, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('product')
        .addColumn('id', int, id)
        .addColumn('category_id', int, (c) => c.notNull().references('category.id'))
        .addColumn('sort', int, (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        // One purchase is a whole number of yuan.
        .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen > 0 and amount_fen % 100 = 0`))
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('touzifene', 'text', (c) => c.notNull())
        .addColumn('beizhu', 'text', (c) => c.notNull())
        .addColumn('qi', int, (c) => c.notNull())
        .addColumn('xiangou', int, (c) => c.notNull().check(sql`xiangou >= 1`))
        .addColumn('hot', int, (c) => c.notNull().defaultTo(0))
        .addColumn('on_sale', int, (c) => c.notNull().defaultTo(1))
        .addColumn('img', 'text')
        .addColumn('img1', 'text')
        .addColumn('total_fen', int, (c) => c.notNull())
        .addColumn('sold_fen', int, (c) => c.notNull().defaultTo(0))
        .addColumn('zongtouzi', 'text', (c) => c.notNull())
        .addColumn('guquan', 'text', (c) => c.notNull())
        .addCheckConstraint('product_sold_within_total', sql`sold_fen >= 0 and sold_fen <= total_fen`)
        .execute();
      await db.schema.createIndex('product_category').on('product').column('category_id').execute();

      await db.schema
        .createTable('product_profit')
        .addColumn('id', int, id)
        .addColumn('product_id', int, (c) => c.notNull().references('product.id'))
        .addColumn('sort', int, (c) => c.notNull())
        .addColumn('zhouqi', int, (c) => c.notNull().check(sql`zhouqi > 0`))
        .addColumn('rate_bp', int, (c) => c.notNull().check(sql`rate_bp >= 0`))
        .execute();
      await db.schema.createIndex('product_profit_product').on('product_profit').columns(['product_id', 'sort']).execute();

      await db.schema
        .createTable('product_order')
        .addColumn('id', int, id)
        .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
        .addColumn('product_id', int, (c) => c.notNull().references('product.id'))
        .addColumn('amount_fen', int, (c) => c.notNull())
        .addColumn('gift', int, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('day_ms', int, (c) => c.notNull().check(sql`day_ms > 0`))
        .addColumn('total_days', int, (c) => c.notNull())
        .addColumn('profit_id1', int, (c) => c.notNull())
        .addColumn('zhouqi1', int, (c) => c.notNull())
        .addColumn('rate_bp1', int, (c) => c.notNull())
        .addColumn('end_time1', int, (c) => c.notNull())
        .addColumn('profit_id2', int)
        .addColumn('zhouqi2', int)
        .addColumn('rate_bp2', int)
        .addColumn('end_time2', int)
        .addColumn('profit_id3', int)
        .addColumn('zhouqi3', int)
        .addColumn('rate_bp3', int)
        .addColumn('end_time3', int)
        .addColumn('days_credited', int, (c) => c.notNull().defaultTo(0))
        .addColumn('profit_sum_fen', int, (c) => c.notNull().defaultTo(0))
        .addColumn('released_at', int)
        .addCheckConstraint('product_order_days_within_total', sql`days_credited >= 0 and days_credited <= total_days`)
        .execute();
      await db.schema.createIndex('product_order_member').on('product_order').columns(['member_id', 'product_id']).execute();
    },
  },

  '0003_pay_password': {
    async up(db: Kysely<unknown>) {
      // The payment password of the bank details, as a salted hash like the login password.
      await db.schema.alterTable('member').addColumn('pay_password_hash', 'text').execute();
    },
  },

  '0004_hardening': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      // Settlement reads only the orders with a day due, so its cost does not grow with history.
      await db.schema.alterTable('product_order').addColumn('next_due_at', int).execute();
      await sql`update product_order set next_due_at = created_at + (days_credited + 1) * day_ms
        where days_credited < total_days`.execute(db);
      await db.schema.createIndex('product_order_due').on('product_order').columns(['member_id', 'next_due_at']).execute();

      await db.schema
        .createTable('idempotency_key')
        .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('route', 'text', (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull())
        .addColumn('status', int)
        .addColumn('content_type', 'text')
        .addColumn('body', 'text')
        .addPrimaryKeyConstraint('idempotency_key_pk', ['member_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_key_created').on('idempotency_key').column('created_at').execute();
    },
  },

  '0006_funds': {
    async up(db: Kysely<unknown>) {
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
    },
  },

  '0007_team': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      // One row per member and platform day (its start in epoch ms): the key lets one sign-in a day through.
      await db.schema
        .createTable('sign_in')
        .addColumn('member_id', int, (c) => c.notNull().references('member.id'))
        .addColumn('day', int, (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_member_day', ['member_id', 'day'])
        .execute();
    },
  },

  '0008_content': {
    async up(db: Kysely<unknown>) {
      const { int, id } = columnTypes(db);
      // What the home page, the announcements and the community and aid-fund screens show.
      await db.schema
        .createTable('news')
        .addColumn('id', int, id)
        // Where the article appears: one of the fixed articles, an announcement, a notice or the news list.
        .addColumn('place', 'text', (c) => c.notNull())
        .addColumn('sort', int, (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('content_web', 'text')
        .addColumn('content_android', 'text')
        .addColumn('show', int, (c) => c.notNull().defaultTo(1))
        .addColumn('news_type', int, (c) => c.notNull())
        .addColumn('created_at', int, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('news_place').on('news').columns(['place', 'sort']).execute();

      await db.schema
        .createTable('news_picture')
        .addColumn('id', int, id)
        .addColumn('news_id', int, (c) => c.notNull().references('news.id'))
        .addColumn('sort', int, (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('news_picture_news').on('news_picture').columns(['news_id', 'sort']).execute();

      await db.schema
        .createTable('carousel_picture')
        .addColumn('id', int, id)
        .addColumn('sort', int, (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .execute();

      // One row: the figures and pictures that stand on their own.
      await db.schema
        .createTable('site_info')
        .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('base_qr', 'text', (c) => c.notNull())
        .addColumn('base_desc', 'text', (c) => c.notNull())
        .addColumn('guquan_prize_img', 'text', (c) => c.notNull())
        .addColumn('guoyuanjin_fen', int, (c) => c.notNull().check(sql`guoyuanjin_fen >= 0`))
        .execute();

      await db.schema
        .createTable('aid_fund_recipient')
        .addColumn('id', int, id)
        .addColumn('sort', int, (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen >= 0`))
        .execute();
    },
  },

  '0009_payout_decisions': {
    async up(db: Kysely<any>) {
      const { int } = columnTypes(db);
      // An operator pays a payout or turns it down. The payout keeps its statement row, whose text
      // tells the member the outcome, and the payee that text names.
      await db.schema.alterTable('withdrawal').addColumn('payee', 'text').execute();
      await db.schema.alterTable('withdrawal').addColumn('record_id', int, (c) => c.references('money_record.id')).execute();
      await db.schema.alterTable('withdrawal').addColumn('reason', 'text').execute();
      await db.schema.alterTable('withdrawal').addColumn('decided_at', int).execute();
      await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'created_at']).execute();
      // Earlier payouts find their row by member, kind, amount and time, and the payee in its text.
      const candidates: { id: number; recordId: number; description: string | null }[] = await db
        .selectFrom('withdrawal as w')
        .innerJoin('money_record as r', (join) =>
          join
            .onRef('r.member_id', '=', 'w.member_id')
            .onRef('r.money_type', '=', 'w.money_type')
            .onRef('r.created_at', '=', 'w.created_at')
            .on('r.money_change_type', '=', 6)
            .on('r.change_fen', '=', sql<number>`-w.amount_fen`),
        )
        .select(['w.id as id', 'r.id as recordId', 'r.description as description'])
        .orderBy('w.id')
        .orderBy('r.id')
        .execute();
      const linked = new Set<number>();
      const used = new Set<number>();
      for (const { id, recordId, description } of candidates) {
        if (linked.has(id) || used.has(recordId)) continue;
        linked.add(id);
        used.add(recordId);
        await db.updateTable('withdrawal').set({ record_id: recordId, payee: description?.split('，')[0] ?? null }).where('id', '=', id).execute();
      }
    },
  },

  '0010_idempotency_fingerprint': {
    async up(db: Kysely<unknown>) {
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
    },
  },

  '0011_attempt_limits': {
    async up(db: Kysely<unknown>) {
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
      await db.schema.alterTable('payment').addColumn('form_token', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.createIndex('payment_expiry').on('payment').column('expires_at').execute();
    },
  },

  '0012_order_reading': {
    async up(db: Kysely<unknown>) {
      // The team's order figures are summed member by member from the index alone.
      await db.schema.createIndex('product_order_member_buys').on('product_order').columns(['member_id', 'gift', 'created_at', 'amount_fen']).execute();
      // A member's orders are listed newest first, a page at a time.
      await db.schema.createIndex('product_order_member_newest').on('product_order').columns(['member_id', 'id']).execute();
    },
  },

  '0013_content_version': {
    async up(db: Kysely<unknown>) {
      const { int } = columnTypes(db);
      // One row, raised by the database itself in the transaction of any change to the content, so
      // that every server process can tell whether what it built from the content is still current.
      await db.schema
        .createTable('content_version')
        .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
        .addColumn('version', int, (c) => c.notNull())
        .execute();
      await sql`insert into content_version (id, version) values (1, 0)`.execute(db);
      const raise = sql.raw('update content_version set version = version + 1');
      if (isPostgres(db)) {
        await sql`create function raise_content_version() returns trigger language plpgsql as $$ begin ${raise}; return null; end $$`.execute(db);
      }
      for (const table of CONTENT_TABLES) {
        if (isPostgres(db)) {
          await sql`create trigger ${sql.raw(`${table}_raises_content_version`)} after insert or update or delete or truncate on ${sql.table(table)}
            for each statement execute function raise_content_version()`.execute(db);
          continue;
        }
        for (const event of ['insert', 'update', 'delete']) {
          await sql`create trigger ${sql.raw(`${table}_${event}_raises_content_version`)} after ${sql.raw(event)} on ${sql.table(table)}
            begin ${raise}; end`.execute(db);
        }
      }
    },
  },

  '0017_operator_audit': {
    async up(db: Kysely<unknown>) {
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
    },
  },
};
