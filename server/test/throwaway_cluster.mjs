// A throw-away PostgreSQL cluster on the loopback address, made with Debian's server binaries:
// for the PostgreSQL pass of the server suite and for the benchmarks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The newest PostgreSQL server binaries on the machine, or undefined without them. */
export function serverBinaries() {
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

/**
 * Starts a cluster with the binaries in `bin`; answers the URL of its `postgres` database, its
 * version and `stop`, which removes it whatever happened.
 */
export async function startCluster(bin) {
  // initdb refuses to run as root: the cluster then belongs to the postgres system user.
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-pg-'));
  const dataDir = path.join(dir, 'data');
  if (asRoot) spawnSync('chown', ['postgres:', dir], { stdio: 'inherit' });

  const pgTool = (tool, args) => {
    const command = asRoot ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args] : [path.join(bin, tool), ...args];
    const result = spawnSync(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`${tool} failed (${result.status ?? result.signal}); see ${dir}`);
  };

  let started = false;
  const stop = () => {
    try {
      if (started) pgTool('pg_ctl', ['stop', '-D', dataDir, '-m', 'immediate', '-s']);
    } finally {
      started = false;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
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
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, version: path.basename(path.dirname(bin)), stop };
  } catch (error) {
    stop();
    throw error;
  }
}
