import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  sql,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Generated,
  type SqliteDialectConfig,
} from 'kysely';
import { migrations } from './migrations.js';
import { postgresDialect, type PostgresBounds } from './postgres.js';
import { lockNamed } from './transactions.js';
import { defaultSettings, type Settings } from '../settings.js';

export interface MemberTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  invite_code: string;
  inviter_id: number | null;
  level: Generated<number>;
  cny_fen: Generated<number>;
  usdt_fen: Generated<number>;
  keti_cny_fen: Generated<number>;
  keti_usdt_fen: Generated<number>;
  dailingqu_fen: Generated<number>;
  income_sum_fen: Generated<number>;
  guoyuanjin_fen: Generated<number>;
  guoyuanjin_leiji: Generated<number>;
  guoyuanjin_yiling: Generated<number>;
  guquan: Generated<number>;
  guquan_fenhong_fen: Generated<number>;
  name: string | null;
  id_number: string | null;
  bank_name: string | null;
  bank_address: string | null;
  bank_username: string | null;
  bank_number: string | null;
  usdt_address: string | null;
  created_at: number;
  pay_password_hash: string | null;
}

export interface SessionTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface ProductTable {
  id: Generated<number>;
  category_id: number;
  sort: number;
  name: string;
  amount_fen: number;
  description: string;
  touzifene: string;
  beizhu: string;
  qi: number;
  /** Purchases allowed per member. */
  xiangou: number;
  hot: Generated<number>;
  on_sale: Generated<number>;
  img: string | null;
  img1: string | null;
  total_fen: number;
  sold_fen: Generated<number>;
  zongtouzi: string;
  guquan: string;
}

export interface ProductProfitTable {
  id: Generated<number>;
  product_id: number;
  sort: number;
  zhouqi: number;
  /** Daily rate in basis points: 150 is 1.5 % a day. */
  rate_bp: number;
}

/**
 * An order keeps its own copy of the chosen cycles, so a later change of the project's table
 * does not change what was bought.
 */
export interface ProductOrderTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  amount_fen: number;
  gift: Generated<number>;
  created_at: number;
  /** Length of an earnings day when the order was bought. */
  day_ms: number;
  total_days: number;
  profit_id1: number;
  zhouqi1: number;
  rate_bp1: number;
  end_time1: number;
  profit_id2: number | null;
  zhouqi2: number | null;
  rate_bp2: number | null;
  end_time2: number | null;
  profit_id3: number | null;
  zhouqi3: number | null;
  rate_bp3: number | null;
  end_time3: number | null;
  days_credited: Generated<number>;
  /** When the next uncredited earnings day ends; null once every day is credited. */
  next_due_at: number | null;
  profit_sum_fen: Generated<number>;
  released_at: number | null;
}

export interface MoneyRecordTable {
  id: Generated<number>;
  member_id: number;
  change_fen: number;
  money_change_type: number;
  money_type: number;
  description: string | null;
  remark: string | null;
  product_name: string | null;
  target_username: string | null;
  from_username: string | null;
  created_at: number;
}

export interface SignInTable {
  member_id: number;
  /** Start of the platform's day (China Standard Time) in epoch ms. */
  day: number;
  created_at: number;
}

/** Where an article appears. */
export type NewsPlace = 'guanyuCorvane' | 'guanyuSeltrix' | 'touziXize' | 'alert' | 'gundong' | 'list';

export interface NewsTable {
  id: Generated<number>;
  place: NewsPlace;
  sort: number;
  title: string;
  /** Plain text, shown as it stands. */
  content: string;
  /** The body as an HTML page, for the announcement dialog. */
  content_web: string | null;
  content_android: string | null;
  show: Generated<number>;
  news_type: number;
  created_at: number;
}

export interface NewsPictureTable {
  id: Generated<number>;
  news_id: number;
  sort: number;
  /** Server-relative, starting with "/". */
  path: string;
}

export interface CarouselPictureTable {
  id: Generated<number>;
  sort: number;
  path: string;
}

export interface SiteInfoTable {
  id: number;
  /** Server-relative, starting with "/". */
  base_qr: string;
  base_desc: string;
  /** Server-relative without the leading "/": the client puts one in between. */
  guquan_prize_img: string;
  guoyuanjin_fen: number;
}

export interface AidFundRecipientTable {
  id: Generated<number>;
  sort: number;
  name: string;
  /** The whole number; answers show it masked. */
  phone: string;
  amount_fen: number;
}

/** The answer to a request sent with an Idempotency-Key, written in the request's own transaction. */
export interface IdempotencyKeyTable {
  member_id: number;
  key: string;
  /** Hash of the route and the parameters: the same key with other ones is refused. */
  fingerprint: string;
  created_at: number;
  /** The envelope as sent, JSON. */
  answer: string;
}

export interface PayChannelTable {
  id: Generated<number>;
  sort: number;
  name: string;
  /** Card colour as hexadecimal text, e.g. "#FFE9D6". */
  color: string;
  pay_min_fen: number;
  pay_max_fen: number;
  pay_multiple_fen: number;
  /** JSON array of preset amounts in fen. */
  amount_options: Generated<string>;
  enabled: Generated<number>;
}

export interface PaymentTable {
  id: string;
  member_id: number;
  channel_id: number;
  amount_fen: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  form_token: string;
}

export interface ContentVersionTable {
  id: number;
  /** Raised by the database on every change to the content tables. */
  version: number;
}

export interface AttemptCounterTable {
  key: string;
  hits: number;
  window_ends: number;
  /** 0 while not blocked. */
  blocked_until: number;
  /** Blocks in a row, which lengthen the next one where the limit grows. */
  blocks: number;
  forget_at: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  member_id: number;
  /** The balance kind paid out: 5 可提CNY or 6 可提USDT. */
  money_type: number;
  amount_fen: number;
  status: Generated<PayoutState>;
  created_at: number;
  /** Whom the payout goes to, as the statement names it: "工商银行尾号0128" or "USDT提现". */
  payee: string | null;
  /** The statement row of the debit, whose text shows the outcome. */
  record_id: number | null;
  /** Why an operator turned the payout down. */
  reason: Generated<string | null>;
  decided_at: Generated<number | null>;
}

export type PayoutState = 'pending' | 'paid' | 'rejected';

export interface PayPasswordGuardTable {
  member_id: number;
  failures: Generated<number>;
  locked_until: number | null;
}

/** One operator action, written in the transaction of the change. */
export interface OperatorAuditTable {
  id: Generated<number>;
  at: number;
  /** Who did it, as the operator named themselves. */
  operator: string;
  action: string;
  member_id: number | null;
  /** What was acted on besides the member: "payout 12", the restored file. */
  subject: string | null;
  reason: string | null;
  /** The changed fields before and after, as JSON; sealed numbers only masked. */
  before: string | null;
  after: string | null;
}

export interface Database {
  member: MemberTable;
  session: SessionTable;
  category: CategoryTable;
  product: ProductTable;
  product_profit: ProductProfitTable;
  product_order: ProductOrderTable;
  money_record: MoneyRecordTable;
  sign_in: SignInTable;
  news: NewsTable;
  news_picture: NewsPictureTable;
  carousel_picture: CarouselPictureTable;
  site_info: SiteInfoTable;
  aid_fund_recipient: AidFundRecipientTable;
  idempotency_key: IdempotencyKeyTable;
  pay_channel: PayChannelTable;
  payment: PaymentTable;
  withdrawal: WithdrawalTable;
  pay_password_guard: PayPasswordGuardTable;
  attempt_counter: AttemptCounterTable;
  content_version: ContentVersionTable;
  operator_audit: OperatorAuditTable;
}

export type Db = Kysely<Database>;

// Kysely opens SQLite transactions with a deferred BEGIN, which takes the write lock only at the
// first write: meeting another writer then fails at once instead of waiting for the busy timeout.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

/** The SQLite file in `dataDir`. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'corvaneseltrix.sqlite');
}

/**
 * Where the data lives: the SQLite file in `dataDir`, or the PostgreSQL database `databaseUrl`
 * names, with the bounds of its waits (the settings' defaults where not given).
 */
export type DatabaseSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> &
  Partial<Pick<Settings, 'databaseLockWaitSeconds' | 'databaseStatementSeconds' | 'databaseIdleInTransactionSeconds' | 'databasePoolWaitSeconds'>>;

const CACHED_STATEMENTS = 500;

/**
 * Keeps the prepared form of each statement text, as the queries are a fixed set that only their
 * parameters vary: without it every query is parsed and planned again. Statements are run to the
 * end as soon as they are taken (none is iterated), so one is never busy when asked for again.
 */
function cachePreparedStatements(sqlite: SQLite.Database): void {
  const prepared = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      statement = prepare(source);
      if (prepared.size >= CACHED_STATEMENTS) prepared.delete(prepared.keys().next().value!);
      prepared.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

function sqliteDialect(dataDir: string): Dialect {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databaseFile(dataDir));
  cachePreparedStatements(sqlite);
  sqlite.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) survives a killed process but may lose the last commits on power loss.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new ImmediateSqliteDialect({ database: sqlite });
}

/** The bounds of the waits of the members' work on PostgreSQL. */
function postgresBounds(given: DatabaseSettings): PostgresBounds {
  const settings = { ...defaultSettings, ...given };
  const ms = (seconds: number) => Math.max(1, Math.round(seconds * 1000));
  return {
    lockWaitMs: ms(settings.databaseLockWaitSeconds),
    statementMs: ms(settings.databaseStatementSeconds),
    idleInTransactionMs: ms(settings.databaseIdleInTransactionSeconds),
    poolWaitMs: ms(settings.databasePoolWaitSeconds),
  };
}

function migrator(db: Db): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

async function migrate(db: Db): Promise<void> {
  const { error } = await migrator(db).migrateToLatest();
  if (error) throw error;
}

/** A standby in recovery would fail every write: refused at start, with the reason. */
export class ReadOnlyDatabase extends Error {
  constructor() {
    super('the database is a standby in recovery and accepts no writes: point DATABASE_URL at the primary');
  }
}

// Processes starting at once on one database migrate one after another, under a lock held by a
// transaction of its own on a second connection.
const MIGRATION_LOCK = 718_204_001;

async function migratePostgres(url: string): Promise<void> {
  const db = new Kysely<Database>({ dialect: postgresDialect(url, 2, MIGRATION_BOUNDS) });
  try {
    await db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ recovery: boolean }>`select pg_is_in_recovery() as recovery`.execute(trx);
      if (rows[0].recovery) throw new ReadOnlyDatabase();
      await lockNamed(trx, MIGRATION_LOCK);
      await migrate(db);
    });
  } finally {
    await db.destroy();
  }
}

// Migrations may rewrite large tables: their statements are not held to the members' bounds.
const MIGRATION_BOUNDS: PostgresBounds = { lockWaitMs: 600_000, statementMs: 0, idleInTransactionMs: 600_000, poolWaitMs: 600_000 };

/**
 * Opens the database (creating an SQLite file when needed) and brings its schema up to date.
 * Transactions run at each engine's default isolation: SQLite's one writer at a time, and READ
 * COMMITTED on PostgreSQL.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    await migratePostgres(settings.databaseUrl);
    return new Kysely<Database>({ dialect: postgresDialect(settings.databaseUrl, settings.databasePoolSize, postgresBounds(settings)) });
  }
  const db = new Kysely<Database>({ dialect: sqliteDialect(settings.dataDir) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
