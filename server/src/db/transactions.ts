import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import { CommitFailed } from './group_commit.js';
import type { Database } from './schema.js';

type Trx = Transaction<Database>;

/** Whether the database is PostgreSQL rather than the SQLite file. */
export const isPostgres = (db: { getExecutor(): { adapter: unknown } }): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

const errorCode = (error: unknown): unknown =>
  error instanceof Error ? (error as { code?: unknown }).code : undefined;

// PostgreSQL gives up one side of a deadlock, or a transaction that cannot be serialised; run
// again from the start, it sees what the other committed.
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 4;

/**
 * Runs `work` in one transaction, again from the start (up to a few times) when the database gave
 * it up to a deadlock or a serialisation failure. `work` must do nothing outside the transaction
 * that a second run would repeat.
 */
export async function transact<T>(db: Kysely<Database>, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !RETRYABLE.has(errorCode(error) as string)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

/**
 * Locks the members' rows until the transaction ends, always in id order, so that two
 * transactions locking the same pair cannot deadlock. Call it before reading what a check-then-
 * write depends on. SQLite's transactions already run one at a time (they begin immediate).
 *
 * The lock leaves the key alone (FOR NO KEY UPDATE, as a balance update takes): a row that
 * references the member (a claimed key, a statement row, an order) takes a share lock on the key
 * for its foreign key, and with FOR UPDATE two calls of one member that each wrote such a row
 * first would wait on each other's share lock for good.
 */
export async function lockMembers(trx: Trx, memberIds: readonly number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  const ids = [...new Set(memberIds)].sort((a, b) => a - b);
  if (ids.length === 0) return;
  await trx.selectFrom('member').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate().execute();
}

/** How long start-up work waits for another process's (migrating, seeding), and may pause. */
const START_UP_WAIT = '10min';

/**
 * Holds a lock named by `key` until the transaction ends, so that processes doing the same
 * one-off work (migrating, seeding an empty database) do it one after another. The lock belongs
 * to the transaction, never to a connection, so it holds behind a pooler in transaction mode.
 */
export async function lockNamed(trx: Trx, key: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select set_config('lock_timeout', ${START_UP_WAIT}, true), set_config('idle_in_transaction_session_timeout', ${START_UP_WAIT}, true)`.execute(
    trx,
  );
  await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}

// Refusals of a database that is restarting, unreachable, read-only or past a bound: the request
// fails, the process and its other requests go on.
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '55P03',
  '57014',
  '25P03',
  '25006',
  'SQLITE_BUSY',
]);
const UNAVAILABLE_SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg and its pool report a lost connection and a full pool by message only.
const UNAVAILABLE_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Query read timeout|connection has been discarded/i;

/** Whether the error says the database could not do the work now, rather than that the work is wrong. */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof CommitFailed) return true;
  const code = errorCode(error);
  if (
    typeof code === 'string' &&
    (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || UNAVAILABLE_SYSTEM_CODES.has(code))
  )
    return true;
  if (error instanceof AggregateError) return error.errors.some(databaseUnavailable);
  return UNAVAILABLE_MESSAGES.test(error.message);
}

/** Whether the error is a unique key refusing a second row with the same value, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
