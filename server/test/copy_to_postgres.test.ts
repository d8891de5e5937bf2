/*
 * Fills an SQLite database through a running server, copies it into an empty PostgreSQL database,
 * and starts a second server on the copy. Answers and row counts are taken from the first server
 * before it closes and compared with those of the second. Only after that is a new member
 * registered, since the registration changes the counts. The SQLite directory has to outlive the
 * copy, because the second server reads its key file from there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.js';
import type { Database, Db } from '../src/db/schema.js';
import { copyToPostgres } from '../src/db/copy_to_postgres.js';
import { DEFAULT_KEY_FILE } from '../src/members/sealed.js';
import { setBalance, setPayPassword, setVerified } from '../src/members/admin.js';
import { ledgerMismatches } from '../src/money/ledger.js';
import { quickPasswordHashing, roomyRateLimits } from '../src/settings.js';
import { TestApi } from './server_helpers.js';
import { createTestDatabase, testEngine } from './test_database.js';

const READS = [
  '/Api/UserInfo',
  '/Api/ProductOrderList',
  '/Api/MoneyRecordList',
  '/Api/TeamInfo',
  '/Api/TeamOneUserList',
  '/Api/SignInfo',
  '/Api/ProductList',
  '/Api/PayChannelList',
  '/Api/SysInfo',
];

/**
 * Asks one path after another for each token in turn, so two runs line up entry by entry: 2 tokens
 * and 9 paths give 18 pairs of path and body.
 */
async function readAll(server: RunningServer, tokens: string[]) {
  const api = new TestApi(server.url);
  const answers = [];
  for (const token of tokens)
    for (const pathname of READS) answers.push([pathname, (await api.get(pathname, {}, token)).body]);
  return answers;
}

/** Rows per table, of every table the schema has. */
async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { name } of await db.introspection.getTables()) {
    const { n } = await db
      .selectFrom(name as keyof Database)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which its Node driver hands over as a string by default; as
    // numbers, the counts of both engines can be compared.
    counts[name] = Number(n);
  }
  return counts;
}

describe.skipIf(testEngine !== 'postgres')('copying an SQLite database into PostgreSQL', () => {
  it('carries every row over: the same answers to the same tokens, and new rows after the copied ones', async () => {
    // Both servers get the same frozen instant, so an answer that depends on the time cannot
    // differ merely because the second server was asked later.
    const now = Date.now();
    const clock = () => now;
    // Answers carry invitation links: both servers stand behind one address.
    const common = {
      port: 0,
      logLevel: 'silent',
      publicUrl: 'https://example.test',
      ...roomyRateLimits,
      ...quickPasswordHashing,
    };
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-'));
    const target = await createTestDatabase();
    try {
      const before = await startServer({ ...common, dataDir: sqliteDir }, clock);
      const api = new TestApi(before.url);
      const alice = await api.register('13955550001', before.rootInviteCode);
      const bob = await api.register('13955550002', alice.user.inviteCode);
      await setVerified(before.db, before.keys, '13955550001');
      await setBalance(before.db, '13955550001', 5000);
      await setBalance(before.db, '13955550001', 500, 5);
      await setVerified(before.db, before.keys, '13955550002');
      await setPayPassword(before.db, '13955550001', 'pay-123456');
      expect((await api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, alice.token)).body.code).toBe(0);
      expect((await api.post('/Api/Sign', {}, alice.token)).body.code).toBe(0);
      expect(
        (
          await api.post(
            '/Api/TransferToUser',
            { amount: '300', phone: '13955550002', payPassword: 'pay-123456' },
            alice.token,
          )
        ).body.code,
      ).toBe(0);
      // These tokens were issued by the first server and are used on the second without a new
      // login, so the copy has to carry the sessions too.
      const tokens = [alice.token, bob.token];
      const answers = await readAll(before, tokens);
      const counts = await rowCounts(before.db);
      // Closed before the copy begins, so this server cannot write to the SQLite database while it
      // is being read.
      await before.close();

      const copied = await copyToPostgres(sqliteDir, target.settings.databaseUrl);
      // The content version's one row is the target's own, not copied.
      const { content_version: ownRow, ...copiedCounts } = counts;
      expect(ownRow).toBe(1);
      expect(copied).toEqual(copiedCounts);
      // A second run must refuse a filled target. The row counts compared below also show that it
      // added nothing.
      await expect(copyToPostgres(sqliteDir, target.settings.databaseUrl)).rejects.toThrow(/not empty/);

      // The copy opens with the keys of the database it came from.
      const after = await startServer(
        { ...common, ...target.settings, sealingKeyFile: path.join(sqliteDir, DEFAULT_KEY_FILE) },
        clock,
      );
      try {
        expect(await rowCounts(after.db)).toEqual(counts);
        expect(await readAll(after, tokens)).toEqual(answers);
        // Keys go on from the copied ones.
        const carol = await new TestApi(after.url).register('13955550003', after.rootInviteCode);
        // Rows inserted with their ids do not advance a PostgreSQL sequence, so without moving it
        // a new member could be given an id already taken. copied.member is a number of rows: with
        // 3 copied under ids 1 to 3, the next id has to be 4 or more.
        expect(carol.user.id).toBeGreaterThan(copied.member);
        expect(await ledgerMismatches(after.db)).toEqual([]);
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(sqliteDir, { recursive: true, force: true });
      await target.drop();
    }
  }, 30_000);
});
