import SQLite from 'better-sqlite3';
import { databaseFile } from '../db/connection.js';

// Copying every page in one step reads the database in a single transaction: the copy is one
// moment of the data, and with WAL the server goes on writing meanwhile.
const ALL_PAGES = 0x7fffffff;

/** A consistent copy of the SQLite database in `dataDir`, taken through the driver's online backup. */
export async function backupSqlite(dataDir: string, file: string): Promise<{ pages: number }> {
  const source = new SQLite(databaseFile(dataDir), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const { totalPages } = await source.backup(file, { progress: () => ALL_PAGES });
    const copy = new SQLite(file, { readonly: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`The copy in ${file} does not check out: ${String(check)}`);
    } finally {
      copy.close();
    }
    return { pages: totalPages };
  } finally {
    source.close();
  }
}

/** The command that dumps a PostgreSQL database, naming the URL by its variable so it is not echoed. */
export function pgDumpCommand(file: string): string {
  return `pg_dump --format=custom --file=${shellQuoted(file)} "$DATABASE_URL"`;
}

function shellQuoted(text: string): string {
  return /^[\w./-]+$/.test(text) ? text : `'${text.replaceAll("'", `'\\''`)}'`;
}
