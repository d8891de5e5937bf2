import { sql } from 'kysely';
import type { Db } from './connection.js';

/** What the database says of itself, for `/health` and the clock. */
export interface DatabaseState {
  /** A standby in recovery accepts no writes. */
  readOnly: boolean;
  /** How far the database's clock is ahead of this process's, in milliseconds. */
  clockOffsetMs: number;
}

/** Asks the database how it is; fails when it does not answer. */
export interface DatabaseProbe {
  state(): Promise<DatabaseState>;
  close(): Promise<void>;
}

/** The SQLite file is the process's own: it answers while it can be read, on the process's clock. */
export function sqliteProbe(db: Db): DatabaseProbe {
  return {
    async state() {
      await sql`select 1`.execute(db);
      return { readOnly: false, clockOffsetMs: 0 };
    },
    close: async () => {},
  };
}
