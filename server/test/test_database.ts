import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Settings } from '../src/settings.js';

/** The PostgreSQL cluster the suite runs against, when it is not running on SQLite. */
const clusterUrl = process.env.TEST_POSTGRES_URL ?? '';

export const testEngine: 'sqlite' | 'postgres' = clusterUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** What a server needs to find the database. */
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>;
  drop(): Promise<void>;
}

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** An empty database of the engine under test: a fresh SQLite folder, or a new database on the cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-'));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (!clusterUrl) return { settings: { dataDir, databaseUrl: '' }, drop: async () => removeDir() };

  const name = `test_${randomBytes(8).toString('hex')}`;
  await onCluster(`create database ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    settings: { dataDir, databaseUrl: url.href },
    async drop() {
      removeDir();
      await onCluster(`drop database ${name} with (force)`);
    },
  };
}
