import { sql, type ColumnMetadata, type InsertType, type SelectType } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import type { Database, Db } from '../src/db/schema.js';
import { createTestDatabase, testEngine, type TestDatabase } from './test_database.js';

/** A column as the queries see it: its kind, whether it may be null, and whether an insert may leave it out. */
type Described<T> = `${Kind<NonNullable<SelectType<T>>>}${Nullable<T>}${Omittable<T>}`;
type Kind<S> = S extends number ? 'integer' : S extends string ? 'text' : never;
type Nullable<T> = null extends SelectType<T> ? ' null' : '';
type Omittable<T> = undefined extends InsertType<T> ? ' generated' : '';

// Every column of every table, as its type declares it: the compiler holds each entry to the
// types, and the test below holds the migrated schema to the entries.
const declared = {
  aid_fund_recipient: { id: 'integer generated', sort: 'integer', name: 'text', phone: 'text', amount_fen: 'integer' },
  attempt_counter: {
    key: 'text',
    hits: 'integer',
    window_ends: 'integer',
    blocked_until: 'integer',
    blocks: 'integer',
    forget_at: 'integer',
  },
  carousel_picture: { id: 'integer generated', sort: 'integer', path: 'text' },
  category: { id: 'integer generated', name: 'text', sort: 'integer' },
  content_version: { id: 'integer', version: 'integer' },
  device_proof: { proof_hash: 'text', member_id: 'integer', created_at: 'integer', expires_at: 'integer' },
  idempotency_key: { member_id: 'integer', key: 'text', fingerprint: 'text', created_at: 'integer', answer: 'text' },
  member: {
    id: 'integer generated',
    username: 'text',
    password_hash: 'text',
    invite_code: 'text',
    inviter_id: 'integer null',
    level: 'integer generated',
    cny_fen: 'integer generated',
    usdt_fen: 'integer generated',
    keti_cny_fen: 'integer generated',
    keti_usdt_fen: 'integer generated',
    dailingqu_fen: 'integer generated',
    income_sum_fen: 'integer generated',
    guoyuanjin_fen: 'integer generated',
    guoyuanjin_leiji: 'integer generated',
    guoyuanjin_yiling: 'integer generated',
    guquan: 'integer generated',
    guquan_fenhong_fen: 'integer generated',
    name: 'text null',
    id_number: 'text null',
    bank_name: 'text null',
    bank_address: 'text null',
    bank_username: 'text null',
    bank_number: 'text null',
    usdt_address: 'text null',
    created_at: 'integer',
    pay_password_hash: 'text null',
    results_fen: 'integer generated',
    income_day: 'integer generated',
    income_day_fen: 'integer generated',
  },
  member_fields_to_seal: {
    member_id: 'integer',
    name: 'text null',
    id_number: 'text null',
    bank_username: 'text null',
    bank_number: 'text null',
    usdt_address: 'text null',
  },
  money_record: {
    id: 'integer generated',
    member_id: 'integer',
    change_fen: 'integer',
    money_change_type: 'integer',
    money_type: 'integer',
    description: 'text null',
    remark: 'text null',
    product_name: 'text null',
    target_username: 'text null',
    from_username: 'text null',
    created_at: 'integer',
  },
  news: {
    id: 'integer generated',
    place: 'text',
    sort: 'integer',
    title: 'text',
    content: 'text',
    content_web: 'text null',
    content_android: 'text null',
    show: 'integer generated',
    news_type: 'integer',
    created_at: 'integer',
  },
  news_picture: { id: 'integer generated', news_id: 'integer', sort: 'integer', path: 'text' },
  operator_audit: {
    id: 'integer generated',
    at: 'integer',
    operator: 'text',
    action: 'text',
    member_id: 'integer null',
    subject: 'text null',
    reason: 'text null',
    before: 'text null',
    after: 'text null',
  },
  pay_channel: {
    id: 'integer generated',
    sort: 'integer',
    name: 'text',
    color: 'text',
    pay_min_fen: 'integer',
    pay_max_fen: 'integer',
    pay_multiple_fen: 'integer',
    amount_options: 'text generated',
    enabled: 'integer generated',
  },
  pay_password_guard: { member_id: 'integer', failures: 'integer generated', locked_until: 'integer null' },
  payment: {
    id: 'text',
    member_id: 'integer',
    channel_id: 'integer',
    amount_fen: 'integer',
    created_at: 'integer',
    expires_at: 'integer',
    paid_at: 'integer null',
    form_token: 'text',
  },
  product: {
    id: 'integer generated',
    category_id: 'integer',
    sort: 'integer',
    name: 'text',
    amount_fen: 'integer',
    description: 'text',
    touzifene: 'text',
    beizhu: 'text',
    qi: 'integer',
    xiangou: 'integer',
    hot: 'integer generated',
    on_sale: 'integer generated',
    img: 'text null',
    img1: 'text null',
    total_fen: 'integer',
    sold_fen: 'integer generated',
    zongtouzi: 'text',
    guquan: 'text',
  },
  product_order: {
    id: 'integer generated',
    member_id: 'integer',
    product_id: 'integer',
    amount_fen: 'integer',
    gift: 'integer generated',
    created_at: 'integer',
    day_ms: 'integer',
    total_days: 'integer',
    profit_id1: 'integer',
    zhouqi1: 'integer',
    rate_bp1: 'integer',
    end_time1: 'integer',
    profit_id2: 'integer null',
    zhouqi2: 'integer null',
    rate_bp2: 'integer null',
    end_time2: 'integer null',
    profit_id3: 'integer null',
    zhouqi3: 'integer null',
    rate_bp3: 'integer null',
    end_time3: 'integer null',
    days_credited: 'integer generated',
    profit_sum_fen: 'integer generated',
    released_at: 'integer null',
    next_due_at: 'integer null',
  },
  product_profit: {
    id: 'integer generated',
    product_id: 'integer',
    sort: 'integer',
    zhouqi: 'integer',
    rate_bp: 'integer',
  },
  sealing_key: { id: 'text' },
  session: { token_hash: 'text', member_id: 'integer', created_at: 'integer', expires_at: 'integer' },
  sign_in: { member_id: 'integer', day: 'integer', created_at: 'integer' },
  site_info: { id: 'integer', base_qr: 'text', base_desc: 'text', guquan_prize_img: 'text', guoyuanjin_fen: 'integer' },
  withdrawal: {
    id: 'integer generated',
    member_id: 'integer',
    money_type: 'integer',
    amount_fen: 'integer',
    status: 'text generated',
    created_at: 'integer',
    payee: 'text null',
    record_id: 'integer null',
    reason: 'text null generated',
    decided_at: 'integer null generated',
  },
} satisfies { [T in keyof Database]: { [C in keyof Database[T]]-?: Described<Database[T][C]> } };

const KINDS: Record<string, string> = { integer: 'integer', int8: 'integer', text: 'text' };

/** Key columns, which SQLite (unlike PostgreSQL) leaves nullable unless told; no key is ever written null. */
async function keyColumns(db: Db, table: string): Promise<Set<string>> {
  if (testEngine === 'postgres') return new Set();
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0`.execute(db);
  return new Set(rows.map((row) => row.name));
}

const describeColumn = (column: ColumnMetadata, keys: Set<string>): string =>
  `${KINDS[column.dataType.toLowerCase()] ?? column.dataType}${column.isNullable && !keys.has(column.name) ? ' null' : ''}`;

describe('the migrated schema', () => {
  let database: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    database = await createTestDatabase();
    db = await openDatabase({ ...database.settings, databasePoolSize: 2 });
  });
  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
  });

  it('has the tables and columns the types declare, of their kind and nullability', async () => {
    const migrated: Record<string, Record<string, string>> = {};
    for (const table of await db.introspection.getTables()) {
      const keys = await keyColumns(db, table.name);
      migrated[table.name] = Object.fromEntries(
        table.columns.map((column) => [column.name, describeColumn(column, keys)]),
      );
    }
    const expected = Object.fromEntries(
      Object.entries(declared).map(([table, columns]) => [
        table,
        Object.fromEntries(
          Object.entries(columns).map(([column, description]) => [column, description.replace(' generated', '')]),
        ),
      ]),
    );
    expect(migrated).toEqual(expected);
  });

  it('fills every column an insert may leave out', async () => {
    const unfilled: string[] = [];
    for (const table of await db.introspection.getTables()) {
      const columns = declared[table.name as keyof Database] as Record<string, string>;
      for (const column of table.columns) {
        const filled = column.hasDefaultValue || column.isAutoIncrementing || column.isNullable;
        if (columns[column.name]?.endsWith(' generated') && !filled) unfilled.push(`${table.name}.${column.name}`);
      }
    }
    expect(unfilled).toEqual([]);
  });
});
