import type { Db } from './db/connection.js';
import type { SealingKeys } from './members/sealed.js';
import type { Settings } from './settings.js';

/** What every route module is given. */
export interface ServerContext {
  db: Db;
  /** The keys that seal and open members' details. */
  keys: SealingKeys;
  settings: Settings;
  /** Origin of invitation links and payment pages, known once the server listens. */
  publicUrl: string;
  /** The platform's clock in epoch milliseconds; tests move it across days. */
  now: () => number;
}

/** The platform's clock unless a test sets its own: the one place the server reads the time. */
export const systemClock = (): number => Date.now();
