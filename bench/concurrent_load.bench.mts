// Purchases and "/Api/UserInfo" per second under concurrent load, over HTTP, against the compiled
// server as `npm start` runs it: on SQLite with one server process, and on a throw-away durable
// PostgreSQL cluster (fsync on, as deployed) with one, two and four processes sharing the database
// (calls split between them, as a load balancer would), each with its ratio to one process.
// Purchases are spread over many members and every project; the books are checked after them.
// Reports; fails on no figure.
// Run: npx tsx bench/concurrent_load.bench.mts [--no-build] [--no-postgres] [--beside DIR]
// `--beside DIR` measures instead the SQLite purchases of this checkout beside those of the
// checkout in DIR (an earlier commit, say), both running at once and taking turns in short bursts,
// so that whatever else the machine does falls on both alike.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import type * as Connection from '../server/src/db/connection.js';
import type * as Seed from '../server/src/db/seed.js';
import type * as Admin from '../server/src/members/admin.js';
import type * as Ledger from '../server/src/money/ledger.js';
import { repositoryRoot } from '../server/src/settings.js';
import { killed, serverProcess } from '../server/test/server_process.js';
import { serverBinaries, startCluster } from '../server/test/throwaway_cluster.mjs';
import { apiCall } from './support/api_call.js';

const MEMBERS = 200;
const CONCURRENCY = 50;
const PURCHASES = 2_000;
const READS = 4_000;
const BURST = 250;
const BURSTS = 12;

const { values: options } = parseArgs({
  options: { 'no-build': { type: 'boolean' }, 'no-postgres': { type: 'boolean' }, beside: { type: 'string' } },
});
const other = options.beside === undefined ? undefined : path.resolve(options.beside);
for (const root of [repositoryRoot, ...(other ? [other] : [])]) {
  if (!options['no-build'] || !fs.existsSync(path.join(root, 'server/dist/main.js')))
    execSync('npm run build -w server', { cwd: root, stdio: 'ignore' });
}

/**
 * The compiled modules of the checkout at `root` that set its platform up and check its books:
 * its schema and its ledger may not be this one's; what the bench calls of them is the same.
 */
async function modulesOf(root: string) {
  const compiled = (module: string) => import(path.join(root, 'server/dist', module));
  const [connection, seed, admin, ledger] = await Promise.all(
    ['db/connection.js', 'db/seed.js', 'members/admin.js', 'money/ledger.js'].map(compiled),
  );
  return {
    openDatabase: (connection as typeof Connection).openDatabase,
    rootInviteCode: (seed as typeof Seed).rootInviteCode,
    setBalance: (admin as typeof Admin).setBalance,
    ledgerMismatches: (ledger as typeof Ledger).ledgerMismatches,
  };
}

/** Calls `one(i)` `count` times, `CONCURRENCY` at a time; answers calls per second and the calls' times in ms. */
async function perSecond(
  count: number,
  one: (i: number) => Promise<unknown>,
): Promise<{ rate: number; times: number[] }> {
  let next = 0;
  const times: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        const called = performance.now();
        await one(next++);
        times.push(performance.now() - called);
      }
    }),
  );
  return { rate: count / ((performance.now() - start) / 1000), times };
}

/**
 * `processes` compiled servers of the checkout at `root` sharing `database`, with `MEMBERS`
 * members, verified through the API, who can afford every project; answers the calls to measure.
 */
async function platform(root: string, database: { dataDir: string; databaseUrl: string }, processes: number) {
  const { openDatabase, rootInviteCode, setBalance, ledgerMismatches } = await modulesOf(root);
  const env = {
    DATA_DIR: database.dataDir,
    DATABASE_URL: database.databaseUrl,
    PUBLIC_URL: 'http://bench.example',
    REGISTRATIONS_PER_ADDRESS: '1000000',
  };
  const servers = await Promise.all(Array.from({ length: processes }, () => serverProcess(env, { compiledIn: root })));
  const db = await openDatabase({ ...database, databasePoolSize: 2 });
  const close = async () => {
    await db.destroy();
    await Promise.all(servers.map((s) => killed(s.child)));
  };
  try {
    // Projects without a purchase limit or a ceiling, and members who can afford them all.
    await db.updateTable('product').set({ xiangou: 1_000_000_000, total_fen: 1e15 }).execute();
    // Each project's cycles as the detail screen picks them: all of a short table, else the first
    // two and the closing one.
    const cycles = await db
      .selectFrom('product_profit')
      .select(['product_id', 'id'])
      .orderBy('product_id')
      .orderBy('sort')
      .orderBy('id')
      .execute();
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
      const { result } = await apiCall(`${servers[0].url}/Api/Register`, undefined, {
        username,
        password: 'bench123',
        inviteCode,
      });
      const { token } = result as { token: string };
      await apiCall(`${servers[0].url}/Api/SetUserinfo`, token, { name: '张三', id: '11010519491231002X' });
      await setBalance(db, username, 100_000_000);
      tokens.push(token);
    }
    const urlOf = (i: number) => servers[i % processes].url;
    return {
      purchases: (count: number) =>
        perSecond(count, (i) => {
          const project = projects[i % projects.length];
          return apiCall(`${urlOf(i)}/Api/BuyProduct`, tokens[i % MEMBERS], {
            id: String(project.id),
            profitIdArrJson: JSON.stringify(project.profits),
          });
        }),
      reads: (count: number) => perSecond(count, (i) => apiCall(`${urlOf(i)}/Api/UserInfo`, tokens[i % MEMBERS])),
      /** How many balances and kept totals differ from their rows. */
      booksOff: async () => (await ledgerMismatches(db)).length,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function measure(database: { dataDir: string; databaseUrl: string }, processes: number) {
  const measured = await platform(repositoryRoot, database, processes);
  try {
    const purchases = await measured.purchases(PURCHASES);
    const books = await measured.booksOff();
    const reads = await measured.reads(READS);
    return { purchases, reads, books };
  } finally {
    await measured.close();
  }
}

type Figures = Awaited<ReturnType<typeof measure>>;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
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

/**
 * The SQLite purchases of this checkout and of `other`, each on a platform of its own, in bursts
 * that take turns (the first of each to warm up); prints the median burst rate of each, with its
 * spread and its ratio to `other`'s.
 */
async function purchasesBeside(other: string, dataDir: string): Promise<void> {
  const roots = [path.resolve(repositoryRoot), other];
  const platforms = [];
  for (const [i, root] of roots.entries())
    platforms.push(await platform(root, { dataDir: path.join(dataDir, `checkout_${i}`), databaseUrl: '' }, 1));
  try {
    const bursts = platforms.map(() => [] as Figures['purchases'][]);
    for (let round = -1; round < BURSTS; round++) {
      for (let k = 0; k < platforms.length; k++) {
        const p = (k + Math.max(round, 0)) % platforms.length;
        const burst = await platforms[p].purchases(BURST);
        if (round >= 0) bursts[p].push(burst);
      }
    }
    const rates = bursts.map((runs) => runs.map((run) => run.rate));
    console.log(
      `SQLite purchases over HTTP, ${CONCURRENCY} at a time by ${MEMBERS} members over every project, one compiled server each,`,
    );
    console.log(
      `in ${BURSTS} bursts of ${BURST} taking turns: purchases/s, median (p25–p75) of the bursts; each purchase's time, median/p90`,
    );
    for (const [i, root] of roots.entries()) {
      const [p25, p50, p75] = [0.25, 0.5, 0.75].map((p) => percentile(rates[i], p));
      const times = bursts[i].flatMap((run) => run.times);
      const books = await platforms[i].booksOff();
      console.log(
        `  ${root.padEnd(36)} ${`${p50.toFixed(0)} (${p25.toFixed(0)}–${p75.toFixed(0)})`.padStart(16)} ${`${(p50 / percentile(rates[1], 0.5)).toFixed(2)}×`.padStart(7)} ${`${percentile(times, 0.5).toFixed(0)}/${percentile(times, 0.9).toFixed(0)} ms`.padStart(13)}  books ${books ? `${books} off` : 'exact'}`,
      );
    }
  } finally {
    await Promise.all(platforms.map((p) => p.close()));
  }
}

async function loads(dataDir: string): Promise<void> {
  console.log(
    `Concurrent load over HTTP: ${CONCURRENCY} calls at a time, ${PURCHASES} purchases then ${READS} UserInfo by ${MEMBERS} members`,
  );
  console.log(`Each call's time as median/p90; the books checked after the purchases`);
  console.log(
    `  ${''.padEnd(36)} ${'purchases/s'.padStart(14)} ${'purchase'.padStart(13)} ${'UserInfo/s'.padStart(14)} ${'UserInfo'.padStart(13)} ${'books'.padStart(8)}`,
  );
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
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
try {
  await (other ? purchasesBeside(other, dataDir) : loads(dataDir));
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
