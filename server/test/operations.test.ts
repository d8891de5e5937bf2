import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { quickPasswordHashing } from '../src/settings.js';
import { serverProcess } from './server_process.js';
import { createTestDatabase, testEngine, type TestDatabase } from './test_database.js';

describe('the health check', () => {
  // On PostgreSQL /health asks on a connection of its own: a restart is tried in the faults tests.
  it.skipIf(testEngine !== 'sqlite')(
    'answers while the database does, and 503 once it does not',
    async () => {
      const database = await createTestDatabase();
      const server = await startServer({ port: 0, ...database.settings, logLevel: 'silent', ...quickPasswordHashing });
      try {
        const healthy = await fetch(`${server.url}/health`);
        expect([healthy.status, healthy.headers.get('cache-control'), await healthy.text()]).toEqual([
          200,
          'no-store',
          'ok\n',
        ]);

        await server.db.destroy();
        const cutOff = await fetch(`${server.url}/health`);
        expect([cutOff.status, await cutOff.text()]).toEqual([503, 'database unavailable\n']);
      } finally {
        await server.app.close();
        await database.drop();
      }
      // Starting a server (scrypt, migrations, seed) takes a while on a busy machine.
    },
    30_000,
  );

  it.skipIf(testEngine !== 'postgres')(
    'recovers when the database ends the idle connections',
    async () => {
      const database = await createTestDatabase();
      const server = await startServer({ port: 0, ...database.settings, logLevel: 'silent', ...quickPasswordHashing });
      try {
        // Several connections at once, so that the pool keeps idle ones afterwards.
        await Promise.all(Array.from({ length: 4 }, () => sql`select pg_sleep(0.05)`.execute(server.db)));
        const { rows } = await sql<{ ended: boolean }>`select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`.execute(server.db);
        expect(rows.length).toBeGreaterThan(0);
        await sleep(200);
        expect((await fetch(`${server.url}/health`)).status).toBe(200);
      } finally {
        await server.close();
        await database.drop();
      }
    },
    30_000,
  );
});

describe('stopping on SIGTERM', () => {
  it('serves every request while it drains, tells the balancer it is going, then exits cleanly', async () => {
    const database = await createTestDatabase();
    const { url: address, child: server } = await serverProcess({
      ...settingsEnv(database.settings),
      SHUTDOWN_DRAIN_SECONDS: '1',
      CLIENT_DIR: path.join(os.tmpdir(), 'no-client-here'),
    });
    const url = new URL(address);
    try {
      const exited = new Promise<number | null>((resolve) => server.once('exit', resolve));

      // A login whose body is still arriving when the signal comes.
      const body = 'username=13911112222&password=abc123';
      const socket = net.connect(Number(url.port), url.hostname);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST /Api/Login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/x-www-form-urlencoded; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      socket.write(body.slice(0, 10));

      // Callers on kept-alive connections, asking until the process is gone.
      let signalled = false;
      const statuses: { status: number; afterSignal: boolean }[] = [];
      const caller = async () => {
        for (;;) {
          try {
            const answer = await fetch(`${url.origin}/Api/SysInfo`);
            await answer.arrayBuffer();
            statuses.push({ status: answer.status, afterSignal: signalled });
          } catch {
            if (signalled) return;
          }
        }
      };
      const callers = Array.from({ length: 6 }, caller);
      await sleep(300);
      server.kill('SIGTERM');
      signalled = true;
      await sleep(300);

      const health = await fetch(`${url.origin}/health`);
      expect([health.status, await health.text()]).toEqual([503, 'stopping\n']);
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.write(body.slice(10));
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      expect(answer).toContain('"code":');

      expect(await exited).toBe(0);
      await Promise.all(callers);
      expect(statuses.filter((s) => s.afterSignal).length).toBeGreaterThan(0);
      expect(statuses.filter((s) => s.status >= 500)).toEqual([]);
    } finally {
      server.kill('SIGKILL');
      await database.drop();
    }
    // Well inside the request time-out, after which a lingering connection would be cut anyway.
  }, 30_000);
});

function settingsEnv(settings: TestDatabase['settings']): Record<string, string> {
  return { DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl, PUBLIC_URL: 'https://example.test' };
}
