// Purchases and "/Api/UserInfo" per second under concurrent load, over HTTP, against the compiled
// server as `npm start` runs it: on SQLite with one server process, and on a throw-away durable
// PostgreSQL cluster (fsync on, as deployed) with one, two and four processes sharing the database
// (calls split between them, as a load balancer would), each with its ratio to one process.
// Purchases are spread over many members and every project; the books are checked after each run.
// Reports; fails on no figure.
// Run: npx tsx bench/concurrent_load.bench.mts [--no-build] [--no-postgres] [--server-root DIR]
// `--server-root` measures the compiled server of another checkout (an earlier commit, say), set up
// through its own API and its own compiled modules, so that the figures compare.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { repositoryRoot } from '../server/src/settings.js';
import { killed, serverProcess } from '../server/test/server_process.js';
import { serverBinaries, startCluster } from '../server/test/throwaway_cluster.mjs';

const MEMBERS = 200;
const CONCURRENCY = 50;
const PURCHASES = 2_000;
const READS = 4_000;

const { values: options } = parseArgs({ options: { 'no-build': { type: 'boolean' }, 'no-postgres': { type: 'boolean' }, 'server-root': { type: 'string' } } });
const serverRoot = path.resolve(options['server-root'] ?? repositoryRoot);
if (!options['no-build'] || !fs.existsSync(path.join(serverRoot, 'server/dist/main.js'))) execSync('npm run build -w server', { cwd: serverRoot, stdio: 'ignore' });
// The checkout's own modules: its schema and its ledger may not be this one's. What the bench
// calls of them is the same in both.
const compiled = (module: string) => import(path.join(serverRoot, 'server/dist', module));
const { openDatabase } = (await compiled('db/connection.js')) as typeof import('../server/src/db/connection.js');
const { rootInviteCode } = (await compiled('db/seed.js')) as typeof import('../server/src/db/seed.js');
const { setBalance } = (await compiled('members/admin.js')) as typeof import('../server/src/members/admin.js');
const { ledgerMismatches } = (await compiled('money/ledger.js')) as typeof import('../server/src/money/ledger.js');

async function call(url: string, pathname: string, token: string | undefined, form?: Record<string, string>): Promise<{ result: unknown }> {
  const response = await fetch(url + pathname, {
    method: form ? 'POST' : 'GET',
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  const body = (await response.json()) as { code: number; message: string; result: unknown };
  if (body.code !== 0) throw new Error(`${pathname}: ${response.status} ${body.message}`);
  return body;
}

/** Calls `one(i)` `count` times, `CONCURRENCY` at a time; answers calls per second and the calls' times in ms. */
async function perSecond(count: number, one: (i: number) => Promise<unknown>): Promise<{ rate: number; times: number[] }> {
  let next = 0;
  const times: number[] = [];
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (next < count) {
      const called = performance.now();
      await one(next++);
      times.push(performance.now() - called);
    }
  }));
  return { rate: count / ((performance.now() - start) / 1000), times };
}

async function measure(database: { dataDir: string; databaseUrl: string }, processes: number) {
  const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl, PUBLIC_URL: 'http://bench.example', REGISTRATIONS_PER_ADDRESS: '1000000' };
  const servers = await Promise.all(Array.from({ length: processes }, () => serverProcess(env, { compiledIn: serverRoot })));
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
      const { result } = await call(servers[0].url, '/Api/Register', undefined, { username, password: 'bench123', inviteCode });
      const { token } = result as { token: string };
      await call(servers[0].url, '/Api/SetUserinfo', token, { name: '张三', id: '11010519491231002X' });
      await setBalance(db, username, 100_000_000);
      tokens.push(token);
    }
    const urlOf = (i: number) => servers[i % processes].url;
    const purchases = await perSecond(PURCHASES, (i) => {
      const project = projects[i % projects.length];
      return call(urlOf(i), '/Api/BuyProduct', tokens[i % MEMBERS], { id: String(project.id), profitIdArrJson: JSON.stringify(project.profits) });
    });
    const books = (await ledgerMismatches(db)).length;
    const reads = await perSecond(READS, (i) => call(urlOf(i), '/Api/UserInfo', tokens[i % MEMBERS]));
    return { purchases, reads, books };
  } finally {
    await db.destroy();
    await Promise.all(servers.map((s) => killed(s.child)));
  }
}

type Figures = Awaited<ReturnType<typeof measure>>;
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ratio = (value: number, base?: number) => (base ? ` (${(value / base).toFixed(2)}×)` : '');
const calls = (figures: Figures['purchases'], base?: Figures['purchases']) =>
  `${(figures.rate.toFixed(0) + ratio(figures.rate, base?.rate)).padStart(14)} ${`${percentile(figures.times, 0.5).toFixed(0)}/${percentile(figures.times, 0.9).toFixed(0)} ms`.padStart(13)}`;
const row = (name: string, figures: Figures | string, base?: Figures) =>
  console.log(
    `  ${name.padEnd(36)} ${
      typeof figures === 'string'
        ? figures
        : `${calls(figures.purchases, base?.purchases)} ${calls(figures.reads, base?.reads)} ${(figures.books ? `${figures.books} off` : 'exact').padStart(8)}`
    }`,
  );

console.log(`Concurrent load over HTTP: ${CONCURRENCY} calls at a time, ${PURCHASES} purchases then ${READS} UserInfo by ${MEMBERS} members`);
console.log(`The compiled server of ${serverRoot}; each call's time as median/p90; the books checked after the purchases`);
console.log(`  ${''.padEnd(36)} ${'purchases/s'.padStart(14)} ${'purchase'.padStart(13)} ${'UserInfo/s'.padStart(14)} ${'UserInfo'.padStart(13)} ${'books'.padStart(8)}`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
try {
  row('SQLite, one process', await measure({ dataDir: path.join(dataDir, 'sqlite'), databaseUrl: '' }, 1));
  const bin = serverBinaries();
  if (options['no-postgres']) {
    row('PostgreSQL', 'not measured (--no-postgres)');
  } else if (!bin) {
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
