#!/usr/bin/env node
// Runs the server suite against a throw-away PostgreSQL cluster on the loopback address, made
// with Debian's server binaries and removed afterwards whatever happens. Arguments go to Vitest.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repositoryRoot = path.resolve(import.meta.dirname, '../..');

function serverBinaries() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const bin = serverBinaries();
if (!bin) {
  console.log('PostgreSQL pass skipped: no PostgreSQL server in /usr/lib/postgresql (Debian package postgresql)');
  process.exit(0);
}

// initdb refuses to run as root: the cluster then belongs to the postgres system user.
const asRoot = process.getuid?.() === 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-pg-'));
const dataDir = path.join(dir, 'data');
if (asRoot) spawnSync('chown', ['postgres:', dir], { stdio: 'inherit' });

function pgTool(tool, args) {
  const command = asRoot ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args] : [path.join(bin, tool), ...args];
  const result = spawnSync(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${tool} failed (${result.status ?? result.signal}); see ${dir}`);
}

let started = false;
function stopCluster() {
  try {
    if (started) pgTool('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-s']);
  } finally {
    started = false;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let status = 1;
try {
  const port = await freePort();
  pgTool('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  // Durability is of no use in a cluster that lives for one run.
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
    '-c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500',
  ].join(' ');
  started = true;
  pgTool('pg_ctl', ['start', '-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-s']);

  console.log(`Server tests on PostgreSQL ${path.basename(path.dirname(bin))} at 127.0.0.1:${port}`);
  const vitest = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: `postgres://postgres@127.0.0.1:${port}/postgres` },
  });
  const forward = (signal) => vitest.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  status = await new Promise((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  stopCluster();
}
process.exit(status);
