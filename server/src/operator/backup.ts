import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { databaseFile, openDatabase } from '../db/connection.js';
import type { Db } from '../db/schema.js';
import { migrations } from '../db/migrations/index.js';
import { Refused } from './output.js';

// Copying every page in one step reads the database in a single transaction: the copy is one
// moment of the data, and with WAL the server goes on writing meanwhile.
const ALL_PAGES = 0x7fffffff;

const sideFiles = (file: string) => [`${file}-wal`, `${file}-shm`];

/**
 * A consistent copy of the SQLite database in `dataDir`, taken through the driver's online
 * backup. The copy is one file in rollback-journal mode: nothing of it lies beside it.
 */
export async function backupSqlite(dataDir: string, file: string): Promise<{ pages: number }> {
  const source = new SQLite(databaseFile(dataDir), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(file, { progress: () => ALL_PAGES });
    const copy = new SQLite(file);
    try {
      copy.pragma('journal_mode = DELETE');
      checkCopy(copy, file);
    } finally {
      copy.close();
    }
    return { pages: totalPages };
  } finally {
    source.close();
  }
}

/** Refuses a file that is not a sound copy of this platform's database, or one of a newer version. */
function checkCopy(copy: SQLite.Database, file: string): void {
  let check: unknown;
  try {
    check = copy.pragma('quick_check', { simple: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_NOTADB') throw new Refused(`${file} is not an SQLite database`);
    throw error;
  }
  if (check !== 'ok') throw new Refused(`The copy in ${file} does not check out: ${String(check)}`);
  const tables = new Set(
    (copy.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]).map(
      (t) => t.name,
    ),
  );
  if (!tables.has('member') || !tables.has('kysely_migration'))
    throw new Refused(`${file} is not a copy of the platform's database`);
  const applied = (copy.prepare('select name from kysely_migration').all() as { name: string }[]).map((m) => m.name);
  const unknown = applied.filter((name) => !Object.hasOwn(migrations, name));
  if (unknown.length > 0)
    throw new Refused(
      `${file} comes from a newer version of the server (${unknown.join(', ')}); restore it with that version`,
    );
}

/**
 * Holds the SQLite database in `dataDir` alone while `work` runs, folding its write-ahead log
 * into the file first; refused while a server (or anything else) has it open.
 */
function withDatabaseAlone(dataDir: string, work: () => void): void {
  const live = databaseFile(dataDir);
  if (!fs.existsSync(live)) {
    work();
    return;
  }
  const db = new SQLite(live, { fileMustExist: true, timeout: 1000 });
  try {
    // In exclusive mode the lock is held from the first transaction until the connection closes,
    // and it is granted only when no other connection has the database open.
    db.pragma('locking_mode = EXCLUSIVE');
    try {
      db.exec('begin exclusive; commit');
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY')
        throw new Refused('The database is in use: stop the server (every process on this DATA_DIR) first');
      throw error;
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  // Everything of the log is in the file now; a log left beside it would be replayed into the copy.
  for (const side of sideFiles(live)) fs.rmSync(side, { force: true });
  work();
}

/**
 * Replaces the SQLite database in `dataDir` with the copy in `file`, while no server runs on it.
 * The copy is checked, brought up to date and given `prepare` (ending its sessions, recording the
 * restore) as a file of its own before it takes the database's place in one rename; the database
 * it replaces is kept beside it under the name answered.
 */
export async function restoreSqlite(
  dataDir: string,
  file: string,
  now: number,
  prepare: (db: Db) => Promise<void>,
): Promise<{ replaced: string | null }> {
  if (!fs.existsSync(file)) throw new Refused(`There is no file ${file}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const staging = fs.mkdtempSync(path.join(dataDir, '.restoring-'));
  try {
    const copy = databaseFile(staging);
    fs.copyFileSync(file, copy);
    // A copy left in WAL mode may keep its latest pages in its log: they come along.
    if (fs.existsSync(`${file}-wal`)) fs.copyFileSync(`${file}-wal`, `${copy}-wal`);
    const check = new SQLite(copy, { fileMustExist: true });
    try {
      checkCopy(check, file);
    } finally {
      check.close();
    }
    const db = await openDatabase({ dataDir: staging, databaseUrl: '', databasePoolSize: 1 });
    try {
      await prepare(db);
    } finally {
      // The last connection to close folds the log into the file and removes it.
      await db.destroy();
    }
    const live = databaseFile(dataDir);
    let replaced: string | null = null;
    withDatabaseAlone(dataDir, () => {
      if (fs.existsSync(live)) {
        replaced = path.join(
          dataDir,
          `corvaneseltrix.replaced-${new Date(now).toISOString().replace(/[-:]|\.\d+/g, '')}.sqlite`,
        );
        fs.renameSync(live, replaced);
      }
      fs.renameSync(copy, live);
    });
    return { replaced };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/** The command that dumps a PostgreSQL database, naming the URL by its variable so it is not echoed. */
export function pgDumpCommand(file: string): string {
  return `pg_dump --format=custom --file=${shellQuoted(file)} "$DATABASE_URL"`;
}

function shellQuoted(text: string): string {
  return /^[\w./-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
}
