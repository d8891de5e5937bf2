import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app.js';
import { databaseFile, openDatabase } from '../src/db/connection.js';
import type { Database } from '../src/db/schema.js';
import { migrations } from '../src/db/migrations/index.js';
import { DEFAULT_PASSWORD_HASH_COST } from '../src/members/passwords.js';
import { DEFAULT_KEY_FILE, newKeyLine, openSealing } from '../src/members/sealed.js';
import { rotateSealingKey } from '../src/operator/commands.js';
import { backupSqlite } from '../src/operator/backup.js';
import { defaultSettings, quickPasswordHashing, roomyRateLimits, type Settings } from '../src/settings.js';
import { freshMobile, TestApi, useServer } from './server_helpers.js';
import { createTestDatabase, type TestDatabase } from './test_database.js';

/** A hash as the server wrote them before: scrypt with N = 2^14. */
function earlierHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  return ['scrypt', 2 ** 14, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('password hashes', () => {
  const t = useServer({ passwordHashCost: DEFAULT_PASSWORD_HASH_COST });
  const storedHash = async (username: string) =>
    (
      await t.server.db
        .selectFrom('member')
        .select('password_hash')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).password_hash;

  it('are written at today’s cost, and an earlier one is upgraded at the next sign-in, not at a wrong password', async () => {
    const username = freshMobile();
    await t.api.register(username, t.server.rootInviteCode);
    expect(await storedHash(username)).toMatch(/^scrypt\$131072\$8\$1\$/);

    const earlier = earlierHash('abc123');
    await t.server.db.updateTable('member').set({ password_hash: earlier }).where('username', '=', username).execute();
    expect((await t.api.post('/Api/Login', { username, password: 'abc124' })).body.code).toBe(1);
    expect(await storedHash(username)).toBe(earlier);

    expect((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.code).toBe(0);
    expect(await storedHash(username)).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.code).toBe(0);
  }, 30_000);
});

/** A connection to a test database that brings no schema up to date. */
function rawDatabase(settings: TestDatabase['settings']): Kysely<Database> {
  return new Kysely<Database>({
    dialect: settings.databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 1 }) })
      : new SqliteDialect({ database: new SQLite(databaseFile(settings.dataDir)) }),
  });
}

/** Everything the database holds, as one text: the SQLite file and its log, or every PostgreSQL row. */
async function storedText(server: RunningServer, settings: TestDatabase['settings']): Promise<string> {
  if (!settings.databaseUrl) {
    await sql`pragma wal_checkpoint(full)`.execute(server.db);
    return ['', '-wal']
      .map((suffix) => databaseFile(settings.dataDir) + suffix)
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file).toString('utf8'))
      .join('\n');
  }
  const tables = await sql<{ tablename: string }>`select tablename from pg_tables where schemaname = 'public'`.execute(
    server.db,
  );
  const rows = await Promise.all(
    tables.rows.map(({ tablename }) =>
      sql<{ row: string }>`select row_to_json(t)::text as row from ${sql.table(tablename)} t`.execute(server.db),
    ),
  );
  return rows.flatMap((r) => r.rows.map((row) => row.row)).join('\n');
}

const person = { name: '阿依·古丽', id: '11010519491231002X' };
const bank = {
  bankName: '工商银行',
  bankAddress: '工商银行华南支行',
  bankUsername: person.name,
  bankNumber: '6222020202020202',
  usdtAddress: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
  pwd: 'abc123',
};
const secrets = [person.name, person.id, bank.bankNumber, bank.usdtAddress];

describe('members’ identity and payout details', () => {
  const t = useServer();

  it('are sealed in the database file and in a backup, and shown in clear to the member alone', async () => {
    const username = freshMobile();
    const { token } = await t.api.register(username, t.server.rootInviteCode);
    expect((await t.api.post('/Api/SetUserinfo', person, token)).body.code).toBe(0);
    expect((await t.api.post('/Api/SetBankinfo', bank, token)).body.code).toBe(0);
    const own = (await t.api.get('/Api/UserInfo', {}, token)).body.result;
    expect(own).toMatchObject({
      name: person.name,
      idNumber: person.id,
      bankUsername: person.name,
      bankNumber: bank.bankNumber,
      usdtAddress: bank.usdtAddress,
    });
    const invited = await t.api.register(freshMobile(), own.inviteCode);
    expect((await t.api.post('/Api/SetUserinfo', { ...person, name: '张三丰' }, invited.token)).body.code).toBe(0);
    const team = (await t.api.get('/Api/TeamOneUserList', { page: '1', pageSize: '10' }, token)).body.result;
    expect(team.map((m: { name: string }) => m.name)).toEqual(['张**']);

    const stored = await storedText(t.server, t.database);
    for (const secret of [...secrets, '张三丰']) expect(stored, secret).not.toContain(secret);
    const row = await t.server.db
      .selectFrom('member')
      .select(['name', 'id_number', 'bank_username', 'bank_number', 'usdt_address'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    for (const value of Object.values(row)) expect(value).toMatch(new RegExp(`^s1\\.${t.server.keys.currentId}\\.`));

    if (!t.database.databaseUrl) {
      const copy = path.join(t.database.dataDir, 'copy.sqlite');
      await backupSqlite(t.database.dataDir, copy);
      const backup = fs.readFileSync(copy).toString('utf8');
      expect(backup).toContain(username);
      for (const secret of secrets) expect(backup, secret).not.toContain(secret);
    }
  });

  it('do not open in another member’s row or another field', async () => {
    const keys = t.server.keys;
    const sealed = keys.seal('bank_number', 1, bank.bankNumber);
    expect(keys.open('bank_number', 1, sealed)).toBe(bank.bankNumber);
    expect(() => keys.open('bank_number', 2, sealed)).toThrow(/does not open/);
    expect(() => keys.open('usdt_address', 1, sealed)).toThrow(/does not open/);
    expect(() => keys.open('bank_number', 1, bank.bankNumber)).toThrow(/not a sealed value/);
  });
});

describe('the sealing keys', () => {
  let database: TestDatabase;
  const start = (settings: Partial<Settings> = {}) =>
    startServer({
      port: 0,
      ...database.settings,
      logLevel: 'silent',
      ...roomyRateLimits,
      ...quickPasswordHashing,
      ...settings,
    });
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  it('seal the details kept in clear before, refuse to start with other keys, and rotate to a new key that alone opens them', async () => {
    // A database as the server left it before sealing began, with one member's details in clear.
    const earlier = rawDatabase(database.settings);
    const migrator = new Migrator({ db: earlier, provider: { getMigrations: async () => migrations } });
    const names = Object.keys(migrations).sort();
    const beforeSealing = names[names.findIndex((name) => name.endsWith('_sealed_member_fields')) - 1];
    expect((await migrator.migrateTo(beforeSealing)).error).toBeUndefined();
    const username = freshMobile();
    await earlier
      .insertInto('member')
      .values({
        username,
        password_hash: earlierHash('abc123'),
        invite_code: 'CLEAR1',
        inviter_id: null,
        created_at: Date.now(),
        name: person.name,
        id_number: person.id,
        bank_name: bank.bankName,
        bank_username: person.name,
        bank_number: bank.bankNumber,
        usdt_address: bank.usdtAddress,
      })
      .execute();
    await earlier.destroy();

    const details = async (server: RunningServer) => {
      const api = new TestApi(server.url);
      const { token } = (await api.post('/Api/Login', { username, password: 'abc123' })).body.result;
      const { name, idNumber, bankUsername, bankNumber, usdtAddress } = (await api.get('/Api/UserInfo', {}, token)).body
        .result;
      return { name, idNumber, bankUsername, bankNumber, usdtAddress };
    };
    const inClear = {
      name: person.name,
      idNumber: person.id,
      bankUsername: person.name,
      bankNumber: bank.bankNumber,
      usdtAddress: bank.usdtAddress,
    };

    const first = await start();
    const firstKey = first.keys.currentId;
    expect(await details(first)).toEqual(inClear);
    for (const secret of secrets) expect(await storedText(first, database.settings), secret).not.toContain(secret);
    await first.close();

    await expect(start({ sealingKeys: newKeyLine() })).rejects.toThrow(
      new RegExp(
        `^The database holds members' details sealed with key ${firstKey}, which SEALING_KEYS does not hold: start with the keys it was sealed with`,
      ),
    );

    const db = await openDatabase({ ...database.settings, databasePoolSize: 1 });
    const settings = { ...defaultSettings, ...database.settings };
    const lines: string[] = [];
    try {
      const keys = await openSealing(db, settings);
      expect(
        await rotateSealingKey(
          {
            db,
            keys,
            dataDir: database.settings.dataDir,
            name: '值班员甲',
            now: Date.now,
            print: (line) => lines.push(line),
            complain: (line) => lines.push(line),
            confirm: async () => false,
          },
          settings,
        ),
      ).toBe(0);
    } finally {
      await db.destroy();
    }
    const keyFile = path.join(database.settings.dataDir, DEFAULT_KEY_FILE);
    const keyLines = fs
      .readFileSync(keyFile, 'utf8')
      .split('\n')
      .filter((line) => /^[\w-]{43}$/.test(line));
    expect(keyLines).toHaveLength(2);
    const [oldKey, newKey] = keyLines;

    // The new key alone opens every value; the old one alone no longer does.
    const rotated = await start({ sealingKeys: newKey });
    const secondKey = rotated.keys.currentId;
    expect(lines[0]).toBe(`Sealed the details of 1 member again with key ${secondKey} (the last of ${keyFile}).`);
    expect(secondKey).not.toBe(firstKey);
    const row = await rotated.db
      .selectFrom('member')
      .select(['name', 'id_number', 'bank_username', 'bank_number', 'usdt_address'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    for (const value of Object.values(row)) expect(value).toMatch(new RegExp(`^s1\\.${secondKey}\\.`));
    expect(await details(rotated)).toEqual(inClear);
    await rotated.close();
    await expect(start({ sealingKeys: oldKey })).rejects.toThrow(
      new RegExp(`sealed with key ${secondKey}, which SEALING_KEYS does not hold`),
    );
  }, 60_000);
});
