// Start time and memory of the server as `npm start` runs it (compiled, plain node), beside the
// same sources run through tsx and a bare Fastify server. Run: node bench/server_start.bench.mjs
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 5;

/** Starts the command, waits for its address line, and answers ms to it and resident MB after one request. */
async function startOnce(args, dataDir) {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
  });
  try {
    const url = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const found = /https?:\/\/[\d.:[\]a-z]+/.exec(out);
        if (found) resolve(found[0]);
      });
      child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
    });
    const ms = performance.now() - started;
    await (await fetch(`${url}/`)).arrayBuffer();
    const rss = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024;
    return { ms, rss };
  } finally {
    child.kill();
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve()));
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

if (!fs.existsSync(path.join(root, 'server/dist/main.js')) || !process.argv.includes('--no-build')) {
  execSync('npm run build -w server', { cwd: root, stdio: 'ignore' });
}
const servers = [
  ['bare Fastify', ['bench/minimal/server.mjs']],
  ['server, compiled (npm start)', ['server/dist/main.js']],
  ['server, through tsx', ['--conditions=source', '--import', 'tsx', 'server/src/main.ts']],
];
const figures = [];
for (const [name, args] of servers) {
  // A restart on a database the first start created and seeded, as `npm start` mostly is.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-start-'));
  await startOnce(args, dataDir);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await startOnce(args, dataDir));
  fs.rmSync(dataDir, { recursive: true, force: true });
  figures.push({ name, ms: median(runs.map((r) => r.ms)), rss: median(runs.map((r) => r.rss)) });
}
console.log(`Server restart on a seeded database, median of ${RUNS} (to the address line; memory after one request):`);
for (const { name, ms, rss } of figures) {
  const ratio = (ms / figures[0].ms).toFixed(2);
  console.log(
    `  ${name.padEnd(30)} ${ms.toFixed(0).padStart(5)} ms ${ratio}×  ${rss.toFixed(0).padStart(4)} MB ${(rss / figures[0].rss).toFixed(2)}×`,
  );
}
