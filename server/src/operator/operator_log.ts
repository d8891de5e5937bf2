import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const OPERATOR_LOG = 'operator.log';

/**
 * Appends one line for a command that changes money: when, who, the command and its ids and
 * outcome. One append per line keeps lines whole when several operators work at once.
 */
export function writeOperatorLog(dataDir: string, now: number, command: string, fields: Record<string, string | number>): void {
  const parts = Object.entries(fields).map(([key, value]) => `${key}=${typeof value === 'number' ? value : JSON.stringify(value)}`);
  const line = [new Date(now).toISOString(), command, ...parts, `by=${JSON.stringify(os.userInfo().username)}`].join(' ');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.appendFileSync(path.join(dataDir, OPERATOR_LOG), `${line}\n`);
}
