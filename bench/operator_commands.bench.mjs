// The operator commands on a platform with a queue of payouts: each command's time as
// `npm run operator` runs it (compiled, plain node) beside the same sources through tsx, and a
// batch decision beside the same payouts decided one command each.
// Run: node bench/operator_commands.bench.mjs
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const MEMBERS = 100;
const BATCH = 20;
const RUNS = 5;

// The build is skipped only when --no-build is given and the compiled operator is already there.
if (!fs.existsSync(path.join(root, 'server/dist/operator/main.js')) || !process.argv.includes('--no-build')) {
  execSync('npm run build -w server', { cwd: root, stdio: 'ignore' });
}
/**
 * Imported dynamically because static imports would be resolved before the build above has written
 * these files.
 */
const { startServer } = await import('../server/dist/app.js');
const { setBalance, setBankCard, setVerified } = await import('../server/dist/members/admin.js');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-operator-bench-'));
const server = await startServer({ port: 0, dataDir, logLevel: 'error', registrationsPerAddress: 1_000_000 });
const form = (fields) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});
// Each member asks for four payouts, 100 + 200 + 300 + 400 = 1000, the amount passed to
// setBalance, so 100 members ask for 400 in all. Verification, balance and bank card are set
// before the requests.
for (let i = 0; i < MEMBERS; i++) {
  const username = String(13700000000 + i);
  const registered = await (
    await fetch(`${server.url}/Api/Register`, form({ username, password: 'abc123', inviteCode: server.rootInviteCode }))
  ).json();
  await setVerified(server.db, server.keys, username);
  await setBalance(server.db, username, 1000, 5);
  await setBankCard(server.db, server.keys, username, '招商银行', '6225880012345678');
  for (const amount of ['100', '200', '300', '400']) {
    const request = form({ amount, type: '0' });
    request.headers.Authorization = `Bearer ${registered.result.token}`;
    await fetch(`${server.url}/Api/Withdraw`, request);
  }
}
/**
 * Read back from the database, so the count printed is of payouts really stored; made strings
 * because they become command arguments.
 */
const ids = (await server.db.selectFrom('withdrawal').select('id').orderBy('id').execute()).map((p) => String(p.id));

/**
 * The settings after the spread override those of the calling shell, pointing the commands at the
 * temporary data directory.
 */
const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', OPERATOR_NAME: 'bench' };
const ways = {
  compiled: ['server/dist/operator/main.js'],
  tsx: ['--conditions=source', '--import', 'tsx', 'server/src/operator/main.ts'],
};
/**
 * Times a whole process from spawn to exit, start-up included. A failing command throws with its
 * stderr, so a quick failure cannot pass for a fast run.
 */
function timed(way, args) {
  const started = performance.now();
  const run = spawnSync(process.execPath, [...ways[way], ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (run.status !== 0) throw new Error(`${args.join(' ')}: ${run.stderr}`);
  return performance.now() - started;
}
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const row = (name, compiled, tsx) =>
  console.log(
    `  ${name.padEnd(44)} ${compiled.toFixed(0).padStart(6)} ms ${tsx.toFixed(0).padStart(6)} ms  ${(tsx / compiled).toFixed(1)}×`,
  );

try {
  console.log(
    `Operator commands on ${MEMBERS} members and ${ids.length} payouts, median of ${RUNS} (compiled, through tsx):`,
  );
  for (const args of [
    ['withdrawals', '--pending'],
    ['withdrawals', '--csv'],
    ['totals'],
    ['books'],
    ['member', '13700000000'],
    ['audit'],
  ]) {
    // Gives one median per way, keyed by its name; the runs of one way finish before the other
    // starts.
    const figures = Object.fromEntries(
      Object.keys(ways).map((way) => [way, median(Array.from({ length: RUNS }, () => timed(way, args)))]),
    );
    row(args.join(' '), figures.compiled, figures.tsx);
  }
  // Decisions change the queue: each way decides payouts of its own.
  const decided = { compiled: [], tsx: [] };
  let next = 0;
  // Hands out the next n payouts and moves on, so none is decided twice. The four calls below take
  // 20 each: the first 40 go to the two batches, the next 40 to the single decisions.
  const take = (n) => {
    const from = next;
    next += n;
    return ids.slice(from, next);
  };
  // Order matters: the batch time lands at index 0 of each list and the sum of single commands at
  // index 1, as the rows below read them.
  for (const way of Object.keys(ways)) decided[way].push(timed(way, ['approve', ...take(BATCH), '--yes']));
  // The sum holds 20 process starts where the batch has one.
  for (const way of Object.keys(ways))
    decided[way].push(take(BATCH).reduce((total, id) => total + timed(way, ['approve', id, '--yes']), 0));
  row(`approve of ${BATCH} payouts in one command`, decided.compiled[0], decided.tsx[0]);
  row(`approve of ${BATCH} payouts, one command each`, decided.compiled[1], decided.tsx[1]);
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
