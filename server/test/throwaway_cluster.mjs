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
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : undefined;
}

function listens(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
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
 * version, `down` and `up` (a fast shutdown and a start again, as a database restart) and `stop`,
 * which removes it whatever happened. `durable` keeps fsync on, as a deployed cluster runs.
 */
export async function startCluster(bin, { durable = false } = {}) {
  // initdb refuses to run as root: the cluster then belongs to the postgres system user.
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-pg-'));
  const dataDir = path.join(dir, 'data');
  if (asRoot) spawnSync('chown', ['postgres:', dir], { stdio: 'inherit' });

  const pgTool = (tool, args) => {
    const command = asRoot
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, tool), ...args]
      : [path.join(bin, tool), ...args];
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
    // Durability is of no use in a cluster that lives for one run, unless it is measured.
    const options = [
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=500`,
      durable ? '' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
    ].join(' ');
    const up = () => {
      started = true;
      pgTool('pg_ctl', ['start', '-D', dataDir, '-l', path.join(dir, 'server.log'), '-o', options, '-w', '-s']);
    };
    const down = () => {
      pgTool('pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-s']);
      started = false;
    };
    up();
    /** A hot standby of this cluster, read-only as a replica is (as many connections, as a standby must): its URL and `stop`. */
    const standby = async () => {
      const standbyDir = path.join(dir, 'standby');
      const standbyPort = await freePort();
      pgTool('pg_basebackup', [
        '-D',
        standbyDir,
        '-R',
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        'postgres',
        '--no-sync',
      ]);
      pgTool('pg_ctl', [
        'start',
        '-D',
        standbyDir,
        '-l',
        path.join(dir, 'standby.log'),
        '-o',
        `-c listen_addresses=127.0.0.1 -p ${standbyPort} -k ${dir} -c max_connections=500`,
        '-w',
        '-s',
      ]);
      return {
        url: `postgres://postgres@127.0.0.1:${standbyPort}/postgres`,
        stop: () => pgTool('pg_ctl', ['stop', '-D', standbyDir, '-m', 'immediate', '-s']),
      };
    };
    const settings = durable
      ? 'fsync, synchronous_commit and full_page_writes on (the defaults)'
      : 'fsync, synchronous_commit and full_page_writes off';
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      dir,
      version: path.basename(path.dirname(bin)),
      settings,
      up,
      down,
      standby,
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}

/**
 * Debian's PgBouncer in front of `cluster`, pooling in transaction mode as it is deployed to serve
 * many processes; answers its URL and `stop`. Undefined without pgbouncer on the machine.
 */
export async function startPgBouncer(cluster) {
  const binary = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'].find((candidate) => fs.existsSync(candidate));
  if (!binary) return undefined;
  const port = await freePort();
  const config = path.join(cluster.dir, 'pgbouncer.ini');
  fs.writeFileSync(
    config,
    [
      '[databases]',
      `* = host=127.0.0.1 port=${cluster.port} user=postgres`,
      '[pgbouncer]',
      `listen_addr = 127.0.0.1`,
      `listen_port = ${port}`,
      `unix_socket_dir =`,
      'auth_type = any',
      'pool_mode = transaction',
      'default_pool_size = 10',
      'max_client_conn = 500',
      `logfile = ${path.join(cluster.dir, 'pgbouncer.log')}`,
      `pidfile = ${path.join(cluster.dir, 'pgbouncer.pid')}`,
      '',
    ].join('\n'),
  );
  // PgBouncer refuses to run as root.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) spawnSync('chown', ['postgres:', config], { stdio: 'inherit' });
  const command = asRoot ? ['runuser', '-u', 'postgres', '--', binary, '-d', config] : [binary, '-d', config];
  const started = spawnSync(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'inherit'] });
  if (started.status !== 0) throw new Error(`pgbouncer did not start; see ${cluster.dir}/pgbouncer.log`);
  // The daemon writes its pid file and listens a moment after the command returns.
  const pidFile = path.join(cluster.dir, 'pgbouncer.pid');
  for (let tries = 0; !(fs.existsSync(pidFile) && (await listens(port))); tries++) {
    if (tries > 100) throw new Error(`pgbouncer did not start; see ${cluster.dir}/pgbouncer.log`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const pid = Number(fs.readFileSync(pidFile, 'utf8'));
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        process.kill(pid, 'SIGINT');
      } catch {
        // already gone
      }
    },
  };
}
