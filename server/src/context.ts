import type { Db } from './db/connection.js';
import type { Settings } from './settings.js';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Origin of invitation links and payment pages, known once the server listens. */
  publicUrl: string;
  /** The platform's clock in epoch milliseconds; tests move it across days. */
  now: () => number;
}
