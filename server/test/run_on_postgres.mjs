#!/usr/bin/env node
// Runs the server suite against a throw-away PostgreSQL cluster on the loopback address, made
// with Debian's server binaries and removed afterwards whatever happens. Arguments go to Vitest.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { serverBinaries, startCluster } from './throwaway_cluster.mjs';

const repositoryRoot = path.resolve(import.meta.dirname, '../..');

const bin = serverBinaries();
if (!bin) {
  console.log('PostgreSQL pass skipped: no PostgreSQL server in /usr/lib/postgresql (Debian package postgresql)');
  process.exit(0);
}

let status = 1;
let cluster;
try {
  cluster = await startCluster(bin);
  console.log(`Server tests on PostgreSQL ${cluster.version} at 127.0.0.1:${cluster.port}`);
  const vitest = spawn('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: cluster.url },
  });
  const forward = (signal) => vitest.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  status = await new Promise((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  cluster?.stop();
}
process.exit(status);
