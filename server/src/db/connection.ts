import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, type Dialect } from 'kysely';
import { groupCommitSqliteDialect } from './group_commit.js';
import { migrations } from './migrations/index.js';
import { postgresDialect, type PostgresBounds } from './postgres.js';
import { lockNamed } from './transactions.js';
import { defaultSettings, type Settings } from '../settings.js';
import type { Database, Db } from './schema.js';

/** The SQLite file in `dataDir`. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'corvaneseltrix.sqlite');
}

/**
 * Where the data lives: the SQLite file in `dataDir`, or the PostgreSQL database `databaseUrl`
 * names, with the bounds of its waits (the settings' defaults where not given).
 */
export type DatabaseSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> &
  Partial<
    Pick<
      Settings,
      | 'databaseLockWaitSeconds'
      | 'databaseStatementSeconds'
      | 'databaseIdleInTransactionSeconds'
      | 'databasePoolWaitSeconds'
    >
  >;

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
  return groupCommitSqliteDialect(() => {
    fs.mkdirSync(dataDir, { recursive: true });
    const writer = new SQLite(databaseFile(dataDir));
    cachePreparedStatements(writer);
    writer.pragma('journal_mode = WAL');
    // WAL's default (NORMAL) survives a killed process but may lose the last commits on power loss.
    writer.pragma('synchronous = FULL');
    writer.pragma('foreign_keys = ON');
    writer.pragma('busy_timeout = 5000');
    // What a write replaces or deletes is overwritten, so that no earlier value (a number kept in
    // clear before it was sealed) lingers in free space of the file or of a backup.
    writer.pragma('secure_delete = ON');
    // Opened once the file is in WAL mode, where it reads beside the writer.
    const reader = new SQLite(databaseFile(dataDir), { readonly: true });
    cachePreparedStatements(reader);
    reader.pragma('busy_timeout = 5000');
    return { writer, reader };
  });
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
const MIGRATION_BOUNDS: PostgresBounds = {
  lockWaitMs: 600_000,
  statementMs: 0,
  idleInTransactionMs: 600_000,
  poolWaitMs: 600_000,
};

/**
 * Opens the database (creating an SQLite file when needed) and brings its schema up to date.
 * Transactions run at each engine's default isolation: SQLite's one writer at a time, and READ
 * COMMITTED on PostgreSQL.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    await migratePostgres(settings.databaseUrl);
    return new Kysely<Database>({
      dialect: postgresDialect(settings.databaseUrl, settings.databasePoolSize, postgresBounds(settings)),
    });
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
