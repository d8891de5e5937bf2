import { spawnSync, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/schema.js';
import { postgresProbe } from '../src/db/postgres.js';
import { rootInviteCode } from '../src/db/seed.js';
import { setBalance, setVerified } from '../src/members/admin.js';
import { newKeyLine, openSealing } from '../src/members/sealed.js';
import { ledgerMismatches } from '../src/money/ledger.js';
import { repositoryRoot, roomyRateLimits } from '../src/settings.js';
import { freshMobile, TestApi, useServer, verifiedMember } from './server_helpers.js';
import { killed, serverProcess } from './server_process.js';
import { createTestDatabase, testEngine } from './test_database.js';
// @ts-expect-error: a plain ES module of the test tools, without types
import { serverBinaries, startCluster, startPgBouncer } from './throwaway_cluster.mjs';

const BUSY = '服务器繁忙，请稍后再试';
// 智慧港口: 1000 yuan a share, five per member.
const PORT_PROJECT = { id: '1', profitIdArrJson: '[1]' };

interface Cluster {
  url: string;
  up(): void;
  down(): void;
  standby(): Promise<{ url: string; stop(): void }>;
  stop(): void;
}

const health = async (url: string) => {
  try {
    return (await fetch(`${url}/health`, { signal: AbortSignal.timeout(5000) })).status;
  } catch {
    return 0;
  }
};

/** Asks until `expected` comes, for at most `ms`; answers the last status. */
async function healthBecomes(url: string, expected: number, ms = 10_000): Promise<number> {
  const until = Date.now() + ms;
  let status = await health(url);
  while (status !== expected && Date.now() < until) {
    await sleep(100);
    status = await health(url);
  }
  return status;
}

// Each fault needs the database to itself: a cluster of its own (and a pooler in front of it).
describe.skipIf(testEngine !== 'postgres')('the platform through database faults', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster(serverBinaries());
  }, 60_000);
  afterAll(() => cluster?.stop());

  // The processes share one database, so they share its key too.
  const sealingKeys = newKeyLine();
  const processEnv = (url: string) => ({
    DATABASE_URL: url,
    PUBLIC_URL: 'http://members.example.com',
    DATABASE_POOL_SIZE: '4',
    SEALING_KEYS: sealingKeys,
  });

  it('survives a restart of the database: calls fail with 503 while it is away, then succeed, nothing lost or doubled', async () => {
    const started = await Promise.all([serverProcess(processEnv(cluster.url)), serverProcess(processEnv(cluster.url))]);
    const children = started.map((s) => s.child);
    const apis = started.map((s) => new TestApi(s.url));
    const db = await openDatabase({ dataDir: '', databaseUrl: cluster.url, databasePoolSize: 2 });
    try {
      const keys = await openSealing(db, { dataDir: '', sealingKeys, sealingKeyFile: '' });
      const inviteCode = await rootInviteCode(db);
      const buyers = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const username = freshMobile();
          const { token } = await apis[0].register(username, inviteCode);
          await setVerified(db, keys, username);
          await setBalance(db, username, 5000);
          return { username, token };
        }),
      );

      // Each buyer buys one share after another, each purchase with its own key, and reads its
      // record between purchases, through both processes, until told to stop.
      const answers: { key: string; buyer: number; status: number; said: string }[] = [];
      let running = true;
      let sent = 0;
      const load = buyers.map(async (buyer, b) => {
        for (let i = 0; running; i++) {
          const api = apis[i % 2];
          const key = `restart-${b}-${i}-purchase`;
          sent++;
          const bought = await api
            .post('/Api/BuyProduct', PORT_PROJECT, buyer.token, { 'Idempotency-Key': key })
            .catch(() => undefined);
          answers.push({ key, buyer: b, status: bought?.status ?? 0, said: bought?.body.message ?? '' });
          await api.get('/Api/UserInfo', {}, buyer.token).catch(() => undefined);
          await sleep(20);
        }
      });
      await sleep(300);
      cluster.down();
      expect(await Promise.all(started.map((s) => healthBecomes(s.url, 503)))).toEqual([503, 503]);
      await sleep(500);
      cluster.up();
      expect(await Promise.all(started.map((s) => healthBecomes(s.url, 200)))).toEqual([200, 200]);
      await sleep(500);
      running = false;
      await Promise.all(load);

      expect(children.map((child) => child.exitCode)).toEqual([null, null]);
      // Every call was answered: an envelope, or 503 while the database was away.
      expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
      expect(answers.filter((a) => a.status === 503).every((a) => a.said === BUSY)).toBe(true);
      expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
      expect(answers.length).toBe(sent);

      // A purchase whose answer was 503 may or may not have been done: its key, sent again, tells.
      const outcome = new Map(answers.map((a) => [a.key, a]));
      for (const a of answers.filter((one) => one.status === 503)) {
        const again = await apis[0].post('/Api/BuyProduct', PORT_PROJECT, buyers[a.buyer].token, {
          'Idempotency-Key': a.key,
        });
        outcome.set(a.key, { ...a, status: again.status, said: again.body.message });
      }
      for (const [b, buyer] of buyers.entries()) {
        const bought = [...outcome.values()].filter((a) => a.buyer === b && a.said === '购买成功').length;
        const orders = await db
          .selectFrom('product_order')
          .innerJoin('member', 'member.id', 'product_order.member_id')
          .select('product_order.id')
          .where('member.username', '=', buyer.username)
          .execute();
        expect(orders.length).toBe(bought);
      }
      expect(await ledgerMismatches(db)).toEqual([]);
    } finally {
      await Promise.all(children.map(killed));
      await db.destroy();
    }
  }, 90_000);

  it('works behind PgBouncer in transaction pooling: two processes start at once on an empty database, a third, and the books', async () => {
    const bouncer = await startPgBouncer(cluster);
    if (!bouncer) return console.log('PgBouncer not installed (Debian package pgbouncer): skipped');
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database pooled');
    const url = bouncer.url.replace(/\/postgres$/, '/pooled');
    const children: ChildProcess[] = [];
    try {
      const firstTwo = await Promise.all([serverProcess(processEnv(url)), serverProcess(processEnv(url))]);
      children.push(...firstTwo.map((s) => s.child));
      const third = await serverProcess(processEnv(url));
      children.push(third.child);
      for (const { url: address } of [...firstTwo, third]) expect(await health(address)).toBe(200);

      const api = new TestApi(third.url);
      const db = await openDatabase({ dataDir: '', databaseUrl: url, databasePoolSize: 2 });
      try {
        const { token } = await api.register(freshMobile(), await rootInviteCode(db));
        expect((await api.get('/Api/UserInfo', {}, token)).body.code).toBe(0);
      } finally {
        await db.destroy();
      }

      const books = spawnSync(
        process.execPath,
        ['--conditions=source', '--import', 'tsx', 'server/src/operator/main.ts', 'books'],
        {
          cwd: repositoryRoot,
          env: { ...process.env, DATABASE_URL: url, SEALING_KEYS: sealingKeys },
          encoding: 'utf8',
          timeout: 60_000,
        },
      );
      expect([books.status, books.signal, books.stderr]).toEqual([0, null, '']);

      // Nothing the servers set stayed on the pooler's connections for its next client.
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const { rows } = await client.query('show jit');
      await client.end();
      expect(rows[0].jit).toBe('on');
    } finally {
      await Promise.all(children.map(killed));
      bouncer.stop();
      await admin.query('drop database pooled with (force)').catch(() => {});
      await admin.end();
    }
  }, 120_000);

  it('refuses a standby: a process does not start on it, and its health check says read-only', async () => {
    const standby = await cluster.standby();
    try {
      await expect(
        startServer({
          port: 0,
          dataDir: '',
          databaseUrl: standby.url,
          publicUrl: 'http://members.example.com',
          logLevel: 'silent',
          sealingKeys,
        }),
      ).rejects.toThrow(
        'the database is a standby in recovery and accepts no writes: point DATABASE_URL at the primary',
      );
      const probes = [postgresProbe(cluster.url, 1000), postgresProbe(standby.url, 1000)];
      try {
        expect(await Promise.all(probes.map(async (probe) => (await probe.state()).readOnly))).toEqual([false, true]);
      } finally {
        await Promise.all(probes.map((probe) => probe.close()));
      }
    } finally {
      standby.stop();
    }
  });
});

describe.skipIf(testEngine !== 'postgres')('a member row held by another session', () => {
  const t = useServer({ databaseLockWaitSeconds: 0.5 });

  it('holds up only that member, for the lock-wait bound, and /health answers', async () => {
    const held = await verifiedMember(t.server, 5000);
    const other = await verifiedMember(t.server, 5000);
    const holder = new pg.Client({ connectionString: t.database.databaseUrl });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from member where username = $1 for update', [held.username]);

      const [locked, free, healthy] = await Promise.all([
        t.api.post('/Api/BuyProduct', PORT_PROJECT, held.token),
        t.api.post('/Api/BuyProduct', PORT_PROJECT, other.token),
        health(t.server.url),
      ]);
      expect([locked.status, locked.body.message, locked.headers.get('retry-after')]).toEqual([503, BUSY, '1']);
      expect(free.body.message).toBe('购买成功');
      expect(healthy).toBe(200);
    } finally {
      await holder.query('rollback');
      await holder.end();
    }
    expect((await t.api.post('/Api/BuyProduct', PORT_PROJECT, held.token)).body.message).toBe('购买成功');
  });
});

describe.skipIf(testEngine !== 'postgres')('a process whose clock runs ahead of the database’s', () => {
  it('stamps and compares times by the database’s clock', async () => {
    const database = await createTestDatabase();
    const processClock = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => processClock() + 10 * 60_000);
    const server = await startServer({ port: 0, ...database.settings, logLevel: 'silent', ...roomyRateLimits });
    try {
      const buyer = await verifiedMember(server, 5000);
      expect((await new TestApi(server.url).post('/Api/BuyProduct', PORT_PROJECT, buyer.token)).body.message).toBe(
        '购买成功',
      );
      const { rows } = await sql<{
        now_ms: number;
      }>`select extract(epoch from clock_timestamp()) * 1000 as now_ms`.execute(server.db);
      const order = await server.db
        .selectFrom('product_order')
        .select('created_at')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(Math.abs(order.created_at - rows[0].now_ms)).toBeLessThan(5000);
    } finally {
      vi.restoreAllMocks();
      await server.close();
      await database.drop();
    }
  });
});

const loginLimits = { loginAttemptsPerNameAndAddress: 5, loginAttemptsPerName: 1000, loginAttemptsPerAddress: 100_000 };

describe('the attempt counters across window edges', () => {
  const t = useServer({ rateLimitWindowSeconds: 0.3, ...loginLimits });

  it('never fail, however many attempts cross a window edge at once', async () => {
    const { username } = await verifiedMember(t.server, 0);
    const statuses: number[] = [];
    const until = Date.now() + 1200;
    await Promise.all(
      Array.from({ length: 8 }, async (_, worker) => {
        while (Date.now() < until) {
          // Names that come back in every window, so their counters are found expired.
          const name = worker % 2 === 0 ? username : `1990000000${worker}`;
          statuses.push((await t.api.post('/Api/Login', { username: name, password: 'wrong-guess' })).status);
        }
      }),
    );
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    expect(statuses).toContain(429);
  });
});

describe('the attempt counters of a blocked key', () => {
  const t = useServer(loginLimits);

  it('write nothing for an attempt at it', async () => {
    const { username } = await verifiedMember(t.server, 0);
    const guess = () => t.api.post('/Api/Login', { username, password: 'wrong-guess' });
    for (let i = 0; i < 5; i++) expect((await guess()).status).toBe(200);
    expect((await guess()).status).toBe(429);

    const db: Db = t.server.db;
    const postgres = testEngine === 'postgres';
    // On PostgreSQL every update, even one that changes nothing, leaves a new row version.
    const counters = () =>
      postgres
        ? sql<Record<string, unknown>>`select *, xmin::text as version from attempt_counter order by key`
            .execute(db)
            .then((r) => r.rows)
        : db.selectFrom('attempt_counter').selectAll().orderBy('key').execute();
    const before = await counters();
    for (let i = 0; i < 20; i++) expect((await guess()).status).toBe(429);
    expect(await counters()).toEqual(before);
  });
});
