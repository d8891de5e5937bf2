// Purchases and "/Api/UserInfo" per second under concurrent load, over HTTP: on SQLite with one
// server process, and on a throw-away PostgreSQL cluster with one process and with two sharing
// the database (calls split between them, as a load balancer would). Reports; fails on no figure.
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

const MEMBERS = 32;
const CONCURRENCY = 32;
const PURCHASES = 2_000;
const READS = 4_000;

/**
 * A form makes the call a POST, no form a GET. The answer is read to its end, so the measured time
 * covers the whole body.
 */
async function call(url: string, pathname: string, token: string, form?: Record<string, string>): Promise<void> {
  const response = await fetch(url + pathname, {
    method: form ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${token}`, ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  const body = (await response.json()) as { code: number; message: string };
  // An answer with a code other than 0 rejects and ends the run, so refused calls are never
  // counted as throughput.
  if (body.code !== 0) throw new Error(`${pathname}: ${response.status} ${body.message}`);
}

/** Calls `one(i)` `count` times, `CONCURRENCY` at a time; answers calls per second. */
async function perSecond(count: number, one: (i: number) => Promise<void>): Promise<number> {
  // Shared by all the loops below. The test and the increment run with no await between them, so
  // each index from 0 to count - 1 is taken exactly once.
  let next = 0;
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (next < count) await one(next++);
  }));
  // Milliseconds to seconds: 2000 calls in 4000 ms give 500 per second.
  return count / ((performance.now() - start) / 1000);
}

async function measure(database: { dataDir: string; databaseUrl: string }, processes: number) {
  // All members register from this one machine, so the figure per address is set far above the 32
  // needed.
  const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl, PUBLIC_URL: 'http://bench.example', REGISTRATIONS_PER_ADDRESS: '1000000' };
  const servers = await Promise.all(Array.from({ length: processes }, () => serverProcess(env)));
  // The bench's own connection, beside those of the servers, for preparing data directly in the
  // database they use.
  const db = await openDatabase({ ...database, databasePoolSize: 2 });
  try {
    // One project without a purchase limit or a ceiling, and members who can afford it all.
    await db.updateTable('product').set({ xiangou: 1_000_000_000, total_fen: 1e15 }).where('id', '=', 1).execute();
    const inviteCode = await rootInviteCode(db);
    const tokens: string[] = [];
    // Registration is preparation and stays outside the timing: one member after another, all
    // through the first server.
    for (let i = 0; i < MEMBERS; i++) {
      const username = String(13600000000 + i);
      const response = await fetch(`${servers[0].url}/Api/Register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username, password: 'bench123', inviteCode }).toString(),
      });
      tokens.push(((await response.json()) as { result: { token: string } }).result.token);
      // The member must already be registered, since this and the balance are set by username.
      await setVerified(db, username);
      await setBalance(db, username, 100_000_000);
    }
    // With two processes, even calls go to the first server and odd ones to the second. As 32 is
    // even, each member stays on one server: call 33 is member 1 on server 1.
    const urlOf = (i: number) => servers[i % processes].url;
    // Purchases come before the reads, so UserInfo is measured on members who already hold 62 or
    // 63 orders each (2000 over 32).
    const purchases = await perSecond(PURCHASES, (i) => call(urlOf(i), '/Api/BuyProduct', tokens[i % MEMBERS], { id: '1', profitIdArrJson: '[1]' }));
    const reads = await perSecond(READS, (i) => call(urlOf(i), '/Api/UserInfo', tokens[i % MEMBERS]));
    return { purchases, reads };
  } finally {
    await db.destroy();
    // Waits until the processes are gone, because the caller removes the data directory
    // afterwards.
    await Promise.all(servers.map((s) => killed(s.child)));
  }
}

/**
 * Takes a text in place of figures, for a row that could not be measured.
 */
const row = (name: string, figures: { purchases: number; reads: number } | string) =>
  console.log(`  ${name.padEnd(36)} ${typeof figures === 'string' ? figures : `${figures.purchases.toFixed(0).padStart(10)} ${figures.reads.toFixed(0).padStart(12)}`}`);

console.log(`Concurrent load over HTTP: ${CONCURRENCY} calls at a time, ${PURCHASES} purchases then ${READS} UserInfo by ${MEMBERS} members`);
console.log(`  ${''.padEnd(36)} ${'purchases/s'.padStart(10)} ${'UserInfo/s'.padStart(12)}`);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bench-'));
try {
  row('SQLite, one process', await measure({ dataDir: path.join(dataDir, 'sqlite'), databaseUrl: '' }, 1));
  const bin = serverBinaries();
  if (!bin) {
    row('PostgreSQL', 'not measured: no PostgreSQL server in /usr/lib/postgresql');
  } else {
    const cluster = await startCluster(bin);
    try {
      // Each process count gets a database of its own, so the second measurement does not start
      // with the orders of the first.
      for (const processes of [1, 2]) {
        const name = `bench_${processes}`;
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        const url = new URL(cluster.url);
        // Only the path changes, so the host, port and user of the cluster's address carry over to
        // the new database.
        url.pathname = `/${name}`;
        row(`PostgreSQL ${cluster.version}, ${processes === 1 ? 'one process' : 'two processes'}`, await measure({ dataDir, databaseUrl: url.href }, processes));
      }
    } finally {
      // The cluster stops before the outer finally removes the temporary directory.
      cluster.stop();
    }
  }
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
