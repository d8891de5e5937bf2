import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Migrations import nothing from the app: what they do stays as it was when they were released.

export const isPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * One schema for both engines. SQLite's integer already holds 64 bits and its keys count up
 * with autoincrement, as they always have; PostgreSQL's integer holds 32, too few for times in
 * ms and sums of fen, and its keys count up with an identity.
 */
export function columnTypes(db: Kysely<unknown>) {
  const postgres = isPostgres(db);
  return {
    int: postgres ? ('bigint' as const) : ('integer' as const),
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}
