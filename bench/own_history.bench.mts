// A member's own history: UserInfo, and the first page and a page deep in the order list and in
// the statement, for members with 10, 10 000 and 100 000 orders and as many statement rows, each
// beside the 10-row member, on SQLite and on a throw-away PostgreSQL cluster. The compiled server
// runs in a process of its own, as `npm start` runs it; the histories are written straight into
// the database. Calls go round the members one at a time, so that whatever the machine does
// meanwhile falls on all of them alike. Reports; fails on no figure.
// Run: npx tsx bench/own_history.bench.mts [--no-build]
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../server/src/db/connection.js';
import type { Db } from '../server/src/db/schema.js';
import { rootInviteCode } from '../server/src/db/seed.js';
import { ChangeCode } from '@corvaneseltrix/contract/money';
import { repositoryRoot } from '../server/src/settings.js';
import { writeHistory } from '../server/test/long_history.js';
import { killed, serverProcess } from '../server/test/server_process.js';
import { serverBinaries, startCluster } from '../server/test/throwaway_cluster.mjs';
import { apiCall } from './support/api_call.js';

const SIZES = [10, 10_000, 100_000];
const ROUNDS = 60;
/** The deep page starts after the row this far down the history. */
const DEEP = 0.9;
const DAY_MS = 86_400_000;
// The page sizes the client asks for, and the statement kind of the rows the fixture writes.
const ORDER_PAGE = '20';
const STATEMENT_PAGE = '50';
const SIGN_INS = JSON.stringify([ChangeCode.sign]);

const { values: options } = parseArgs({ options: { 'no-build': { type: 'boolean' } } });
if (!options['no-build'] || !fs.existsSync(path.join(repositoryRoot, 'server/dist/main.js')))
  execSync('npm run build -w server', { cwd: repositoryRoot, stdio: 'ignore' });

/** The id of the row `DEEP` of the way down the member's list, newest first, as the pages run. */
async function deepId(
  db: Db,
  table: 'product_order' | 'money_record',
  memberId: number,
  size: number,
): Promise<string> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(Math.floor(size * DEEP) - 1)
    .limit(1)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** The calls measured for one member, each a path with its query. */
async function memberCalls(
  serverUrl: string,
  db: Db,
  size: number,
  inviteCode: string,
): Promise<{ token: string; paths: Record<string, string> }> {
  const username = String(13800000000 + size);
  const { result } = await apiCall(`${serverUrl}/Api/Register`, undefined, {
    username,
    password: 'bench123',
    inviteCode,
  });
  const { token } = result as { token: string };
  const { id } = await db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirstOrThrow();
  // One row a second, the newest an hour old, each order credited a day ahead: nothing falls due
  // while the bench runs, so no call settles earnings.
  const now = Date.now();
  await writeHistory(db, id, {
    orders: size,
    records: size,
    at: (i) => now - 3_600_000 - (size - i) * 1000,
    now: now + DAY_MS,
  });
  const query = (params: Record<string, string>) => `?${new URLSearchParams(params)}`;
  return {
    token,
    paths: {
      UserInfo: '/Api/UserInfo',
      'ProductOrderList, first page': `/Api/ProductOrderList${query({ pageSize: ORDER_PAGE })}`,
      [`ProductOrderList, page after row ${DEEP * 100} %`]: `/Api/ProductOrderList${query({ pageSize: ORDER_PAGE, afterId: await deepId(db, 'product_order', id, size) })}`,
      'MoneyRecordList, first page': `/Api/MoneyRecordList${query({ TypeJson: SIGN_INS, pageSize: STATEMENT_PAGE })}`,
      [`MoneyRecordList, page after row ${DEEP * 100} %`]: `/Api/MoneyRecordList${query({ TypeJson: SIGN_INS, pageSize: STATEMENT_PAGE, afterId: await deepId(db, 'money_record', id, size) })}`,
    },
  };
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Starts the compiled server on `database`, writes the members' histories, times the calls round the members and prints the table. */
async function measure(engine: string, database: { dataDir: string; databaseUrl: string }): Promise<void> {
  const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl, PUBLIC_URL: 'http://bench.example' };
  const server = await serverProcess(env, { compiledIn: repositoryRoot });
  const db = await openDatabase({ ...database, databasePoolSize: 2 });
  try {
    const inviteCode = await rootInviteCode(db);
    const members = [];
    for (const size of SIZES) members.push(await memberCalls(server.url, db, size, inviteCode));
    // The planner's statistics, as autovacuum would gather them after such a load.
    if (database.databaseUrl) await sql`analyze`.execute(db);
    const names = Object.keys(members[0].paths);
    const times = members.map(() => Object.fromEntries(names.map((name) => [name, [] as number[]])));
    // One round to warm up, then each round calls each path for every member, starting each
    // round with the next member.
    for (let round = -1; round < ROUNDS; round++) {
      for (const name of names) {
        for (let k = 0; k < members.length; k++) {
          const m = (k + Math.max(round, 0)) % members.length;
          const started = performance.now();
          await apiCall(server.url + members[m].paths[name], members[m].token);
          if (round >= 0) times[m][name].push(performance.now() - started);
        }
      }
    }
    console.log(
      `\n${engine}: ms per call over HTTP, median (p25–p75, p90) of ${ROUNDS}, and the median's ratio to the ${SIZES[0]}-row member`,
    );
    console.log(
      `  ${'call'.padEnd(38)}${SIZES.map((size) => `${size.toLocaleString('en')} orders and rows`.padStart(34)).join('')}`,
    );
    for (const name of names) {
      const base = percentile(times[0][name], 0.5);
      const cells = times.map((t) => {
        const [p25, p50, p75, p90] = [0.25, 0.5, 0.75, 0.9].map((p) => percentile(t[name], p));
        return `${p50.toFixed(2)} (${p25.toFixed(2)}–${p75.toFixed(2)}, ${p90.toFixed(2)}) ${`${(p50 / base).toFixed(2)}×`.padStart(6)}`.padStart(
          34,
        );
      });
      console.log(`  ${name.padEnd(38)}${cells.join('')}`);
    }
    // The 10-row member's deep page holds a row or two: each deep page beside its own first page.
    for (const list of ['ProductOrderList', 'MoneyRecordList']) {
      const [first, deep] = names.filter((name) => name.startsWith(list));
      const ratios = times.map((t) =>
        `${(percentile(t[deep], 0.5) / percentile(t[first], 0.5)).toFixed(2)}×`.padStart(34),
      );
      console.log(`  ${`${list}, deep page ÷ first page`.padEnd(38)}${ratios.join('')}`);
    }
  } finally {
    await db.destroy();
    await killed(server.child);
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
try {
  console.log(
    `A member's own history, the compiled server in a process of its own; pages of ${ORDER_PAGE} orders and ${STATEMENT_PAGE} statement rows, as the client asks`,
  );
  await measure('SQLite', { dataDir: path.join(dataDir, 'sqlite'), databaseUrl: '' });
  const bin = serverBinaries();
  if (!bin) {
    console.log('\nPostgreSQL: not measured, no PostgreSQL server in /usr/lib/postgresql');
  } else {
    const cluster = await startCluster(bin);
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('create database own_history');
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = '/own_history';
      await measure(`PostgreSQL ${cluster.version} (${cluster.settings})`, {
        dataDir: path.join(dataDir, 'postgres'),
        databaseUrl: url.href,
      });
    } finally {
      cluster.stop();
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
