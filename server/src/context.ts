import type { Db } from './db/connection.js';
import type { Settings } from './settings.js';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Origin of invitation links and payment pages, known once the server listens. */
  publicUrl: string;
  /**
   * The platform's clock in epoch milliseconds: the database's, read through the process's, or a
   * test's that moves across days. The one place the server reads the time.
   */
  now: () => number;
}

/** The process's own clock, for work outside a running server (operator commands, fixtures). */
export const systemClock = (): number => Date.now();
