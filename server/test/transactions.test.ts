/*
 * Forces two transactions on PostgreSQL into a deadlock and checks that `transact` reruns the one
 * given up. Each updates one of two seeded rows, then waits on a shared promise before reaching
 * for the other's row, so the lock cycle forms on every run.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/schema.js';
import { transact } from '../src/db/transactions.js';
import { createTestDatabase, testEngine, type TestDatabase } from './test_database.js';

// SQLite runs one transaction at a time: only PostgreSQL can give one up to a deadlock.
describe.skipIf(testEngine !== 'postgres')('a transaction given up to a deadlock', () => {
  let database: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    database = await createTestDatabase();
    // Both transactions stay open at once, each on its own connection; a pool of one would leave
    // the first waiting forever.
    db = await openDatabase({ ...database.settings, databasePoolSize: 4 });
    await db
      .insertInto('category')
      .values([
        { name: 'a', sort: 0 },
        { name: 'b', sort: 1 },
      ])
      .execute();
  });
  afterAll(async () => {
    // Closed before the drop, which would otherwise cut its open connections. Either is unset if
    // setup failed early.
    await db?.destroy();
    await database?.drop();
  });

  it('runs again from the start, so that both of two crossing transactions are done', async () => {
    const [first, second] = (await db.selectFrom('category').select('id').orderBy('id').execute()).map((c) => c.id);
    let runs = 0;
    let bothHoldOne: () => void;
    const held = new Promise<void>((resolve) => (bothHoldOne = resolve));
    let holding = 0;
    // Each renames one row, waits until the other holds its own, then renames the other's.
    const crossing = (mine: number, theirs: number, name: string) =>
      transact(db, async (trx) => {
        runs++;
        await trx
          .updateTable('category')
          .set({ name: sql`name || ${name}` })
          .where('id', '=', mine)
          .execute();
        // A rerun counts 3 here and finds `held` already resolved, so it doesn't wait.
        if (++holding === 2) bothHoldOne();
        await held;
        await trx
          .updateTable('category')
          .set({ name: sql`name || ${name}` })
          .where('id', '=', theirs)
          .execute();
      });
    await Promise.all([crossing(first, second, '+1'), crossing(second, first, '+2')]);
    // Two first attempts plus one rerun.
    expect(runs).toBe(3);
    // The survivor's suffix comes first, giving a+1+2 or a+2+1, so occurrences are counted instead
    // of comparing whole names.
    const names = (await db.selectFrom('category').select('name').orderBy('id').execute()).map((c) => c.name);
    // Each transaction's two renames, once: the one given up left nothing behind.
    expect(names.map((n) => [...n.matchAll(/\+1/g)].length)).toEqual([1, 1]);
    expect(names.map((n) => [...n.matchAll(/\+2/g)].length)).toEqual([1, 1]);
  });
});
