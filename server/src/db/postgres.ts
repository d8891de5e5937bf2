import {
  CompiledQuery,
  PostgresAdapter,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type Dialect,
  type PostgresDialectConfig,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { DatabaseProbe } from './probe.js';

/** The longest each kind of wait may last, in milliseconds. */
export interface PostgresBounds {
  lockWaitMs: number;
  statementMs: number;
  idleInTransactionMs: number;
  poolWaitMs: number;
}

// Amounts in fen and times in ms are 64-bit columns there, and sums are numeric: pg hands both
// over as text by default. Every such value stays far below 2^53, so they are read as numbers.
const pgNumbers = [pg.types.builtins.INT8, pg.types.builtins.NUMERIC];
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    pgNumbers.includes(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * The bounds and planner settings of the server's work, for one transaction. Nothing is set on a
 * connection itself: behind a pooler in transaction mode a connection serves other clients next.
 * JIT is off because our queries are short index lookups, for which compiling takes many times
 * longer than running, and the planner's guesses over skewed data can pass its threshold.
 */
function transactionSettings(bounds: PostgresBounds): string {
  return [
    `set local lock_timeout = ${bounds.lockWaitMs}`,
    `set local statement_timeout = ${bounds.statementMs}`,
    `set local idle_in_transaction_session_timeout = ${bounds.idleInTransactionMs}`,
    'set local jit = off',
  ].join('; ');
}

class BoundedDriver extends PostgresDriver {
  readonly #settings: string;

  constructor(config: PostgresDialectConfig, bounds: PostgresBounds) {
    super(config);
    this.#settings = transactionSettings(bounds);
  }

  // One round trip: the statements carry no parameters, so they go as one simple query.
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (settings.isolationLevel || settings.accessMode) {
      await super.beginTransaction(connection, settings);
      await connection.executeQuery(CompiledQuery.raw(this.#settings));
    } else {
      await connection.executeQuery(CompiledQuery.raw(`begin; ${this.#settings}`));
    }
  }
}

// Kysely guards its migrations with a session-level advisory lock taken outside their transaction:
// behind a pooler in transaction mode it is taken on one server connection and released on
// another. The migrations run under a transaction-scoped lock of our own instead (connection.ts).
class PooledAdapter extends PostgresAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}

class BoundedDialect extends PostgresDialect {
  constructor(
    private readonly config: PostgresDialectConfig,
    private readonly bounds: PostgresBounds,
  ) {
    super(config);
  }

  override createDriver(): BoundedDriver {
    return new BoundedDriver(this.config, this.bounds);
  }

  override createAdapter(): PooledAdapter {
    return new PooledAdapter();
  }
}

/**
 * A pool of at most `max` connections whose faults fail only the work that used them. A query
 * whose answer does not come (the database's host gone without a word) is given up a second
 * after the database itself would have cancelled it.
 */
function connectionPool(url: string, max: number, poolWaitMs: number, statementMs: number): pg.Pool {
  const query_timeout = statementMs > 0 ? statementMs + 1000 : undefined;
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: poolWaitMs,
    query_timeout,
    keepAlive: true,
    types,
  });
  // A connection cut while in use (the database restarting, an operator ending it) fails the query
  // it was running, which fails its request; the pool drops it when it is given back. Unheard,
  // its error event would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  // One cut while idle just leaves the pool, which opens another when needed.
  pool.on('error', (error) => console.warn(`PostgreSQL connection lost while idle: ${error.message}`));
  return pool;
}

/** The members' connections: every transaction bounded, every wait for a connection too. */
export function postgresDialect(url: string, poolSize: number, bounds: PostgresBounds): Dialect {
  return new BoundedDialect({ pool: connectionPool(url, poolSize, bounds.poolWaitMs, bounds.statementMs) }, bounds);
}

/**
 * A connection of its own for asking the database how it is, so that the answer never waits
 * behind the members' pool and comes within about `timeoutMs` either way.
 */
export function postgresProbe(url: string, timeoutMs: number): DatabaseProbe {
  const pool = connectionPool(url, 1, timeoutMs, timeoutMs);
  return {
    async state() {
      const sent = Date.now();
      const { rows } = await pool.query<{ read_only: boolean; now_ms: number }>(
        'select pg_is_in_recovery() as read_only, extract(epoch from clock_timestamp()) * 1000 as now_ms',
      );
      const received = Date.now();
      return { readOnly: rows[0].read_only, clockOffsetMs: Math.round(rows[0].now_ms - (sent + received) / 2) };
    },
    close: () => pool.end(),
  };
}
