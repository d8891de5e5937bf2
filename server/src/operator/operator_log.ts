import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { escapeUnprintable } from '../plain_text.js';

export const OPERATOR_LOG = 'operator.log';

/**
 * Appends one line for a command that changes money: when, who, the command and its ids and
 * outcome. One append per line keeps lines whole when several operators work at once.
 */
export function writeOperatorLog(dataDir: string, now: number, command: string, fields: Record<string, string | number>): void {
  // Texts are quoted and escaped, so that none can break the line or make it read otherwise.
  const quoted = (text: string) => escapeUnprintable(JSON.stringify(text));
  const parts = Object.entries(fields).map(([key, value]) => `${key}=${typeof value === 'number' ? value : quoted(value)}`);
  const line = [new Date(now).toISOString(), command, ...parts, `by=${quoted(os.userInfo().username)}`].join(' ');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.appendFileSync(path.join(dataDir, OPERATOR_LOG), `${line}\n`);
}
