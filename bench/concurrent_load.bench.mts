// Purchases and "/Api/UserInfo" per second under concurrent load, over HTTP: on SQLite with one
// server process, and on a throw-away durable PostgreSQL cluster (fsync on, as deployed) with one,
// two and four processes sharing the database (calls split between them, as a load balancer
// would), each with its ratio to one process. Purchases are spread over many members and every
// project. Reports; fails on no figure.
// Run: npx tsx bench/concurrent_load.bench.mts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from '../server/src/db/connection.js';
import { rootInviteCode } from '../server/src/db/seed.js';
import { setBalance, setVerified } from '../server/src/members/admin.js';
import { killed, serverProcess } from '../server/test/server_process.js';
import { serverBinaries, startCluster } from '../server/test/throwaway_cluster.mjs';

const MEMBERS = 200;
const CONCURRENCY = 48;
const PURCHASES = 2_000;
const READS = 4_000;

async function call(url: string, pathname: string, token: string, form?: Record<string, string>): Promise<void> {
  const response = await fetch(url + pathname, {
    method: form ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${token}`, ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  const body = (await response.json()) as { code: number; message: string };
  if (body.code !== 0) throw new Error(`${pathname}: ${response.status} ${body.message}`);
}

/** Calls `one(i)` `count` times, `CONCURRENCY` at a time; answers calls per second. */
async function perSecond(count: number, one: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (next < count) await one(next++);
  }));
  return count / ((performance.now() - start) / 1000);
}

async function measure(database: { dataDir: string; databaseUrl: string }, processes: number) {
  const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl, PUBLIC_URL: 'http://bench.example', REGISTRATIONS_PER_ADDRESS: '1000000' };
  const servers = await Promise.all(Array.from({ length: processes }, () => serverProcess(env)));
  const db = await openDatabase({ ...database, databasePoolSize: 2 });
  try {
    // Projects without a purchase limit or a ceiling, and members who can afford them all.
    await db.updateTable('product').set({ xiangou: 1_000_000_000, total_fen: 1e15 }).execute();
    // Each project's cycles as the detail screen picks them: all of a short table, else the first
    // two and the closing one.
    const cycles = await db.selectFrom('product_profit').select(['product_id', 'id']).orderBy('product_id').orderBy('sort').orderBy('id').execute();
    const tables = new Map<number, typeof cycles>();
    for (const cycle of cycles) tables.set(cycle.product_id, [...(tables.get(cycle.product_id) ?? []), cycle]);
    const projects = [...tables].map(([id, table]) => ({
      id,
      profits: (table.length <= 3 ? table : [table[0], table[1], table.at(-1)!]).map((c) => c.id),
    }));
    const inviteCode = await rootInviteCode(db);
    const tokens: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const username = String(13600000000 + i);
      const response = await fetch(`${servers[0].url}/Api/Register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password: 'bench123', inviteCode }).toString(),
      });
      tokens.push(((await response.json()) as { result: { token: string } }).result.token);
      await setVerified(db, username);
      await setBalance(db, username, 100_000_000);
    }
    const urlOf = (i: number) => servers[i % processes].url;
    const purchases = await perSecond(PURCHASES, (i) => {
      const project = projects[i % projects.length];
      return call(urlOf(i), '/Api/BuyProduct', tokens[i % MEMBERS], { id: String(project.id), profitIdArrJson: JSON.stringify(project.profits) });
    });
    const reads = await perSecond(READS, (i) => call(urlOf(i), '/Api/UserInfo', tokens[i % MEMBERS]));
    return { purchases, reads };
  } finally {
    await db.destroy();
    await Promise.all(servers.map((s) => killed(s.child)));
  }
}

type Figures = { purchases: number; reads: number };
const ratio = (value: number, base?: number) => (base ? ` (${(value / base).toFixed(2)}×)` : '');
const row = (name: string, figures: Figures | string, base?: Figures) =>
  console.log(
    `  ${name.padEnd(36)} ${
      typeof figures === 'string'
        ? figures
        : `${(figures.purchases.toFixed(0) + ratio(figures.purchases, base?.purchases)).padStart(16)} ${(figures.reads.toFixed(0) + ratio(figures.reads, base?.reads)).padStart(16)}`
    }`,
  );

console.log(`Concurrent load over HTTP: ${CONCURRENCY} calls at a time, ${PURCHASES} purchases then ${READS} UserInfo by ${MEMBERS} members`);
console.log(`  ${''.padEnd(36)} ${'purchases/s'.padStart(16)} ${'UserInfo/s'.padStart(16)}`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
try {
  row('SQLite, one process', await measure({ dataDir: path.join(dataDir, 'sqlite'), databaseUrl: '' }, 1));
  const bin = serverBinaries();
  if (!bin) {
    row('PostgreSQL', 'not measured: no PostgreSQL server in /usr/lib/postgresql');
  } else {
    const cluster = await startCluster(bin, { durable: true });
    console.log(`  PostgreSQL ${cluster.version} on this machine, ${cluster.settings}; ratios to one process`);
    try {
      let one: Figures | undefined;
      for (const processes of [1, 2, 4]) {
        const name = `bench_${processes}`;
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        const figures = await measure({ dataDir, databaseUrl: url.href }, processes);
        one ??= figures;
        row(`PostgreSQL ${cluster.version}, ${processes} process${processes === 1 ? '' : 'es'}`, figures, one);
      }
    } finally {
      cluster.stop();
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
