import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './connection.js';

type Trx = Transaction<Database>;

/** Whether the database is PostgreSQL rather than the SQLite file. */
export const isPostgres = (db: { getExecutor(): { adapter: unknown } }): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

const errorCode = (error: unknown): unknown => (error instanceof Error ? (error as { code?: unknown }).code : undefined);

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
 */
export async function lockMembers(trx: Trx, memberIds: readonly number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  const ids = [...new Set(memberIds)].sort((a, b) => a - b);
  if (ids.length === 0) return;
  await trx.selectFrom('member').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
}

/**
 * Holds a lock named by `key` until the transaction ends, so that processes doing the same
 * one-off work (seeding an empty database) do it one after another.
 */
export async function lockNamed(trx: Trx, key: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${key})`.execute(trx);
}

/** Whether the error is a unique key refusing a second row with the same value, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
