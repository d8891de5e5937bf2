import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Db } from '../src/db/schema.js';
import { setBalance, setBankCard } from '../src/members/admin.js';
import { verifiedMember, type TestApi } from './server_helpers.js';
import type { RunningServer } from '../src/app.js';

export const PROCESS_TIMEOUT = 60_000;
const entryPoint = fileURLToPath(new URL('../dist/operator/main.js', import.meta.url));

export interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The operator command in a process of its own, as an operator runs it beside the server, on the
 * database `env` names. `asked` settles once it prints its confirmation question; `answer` types
 * a line for it.
 */
export function startOperator(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, [entryPoint, ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let ask = { resolve: () => {}, reject: (_error: Error) => {} };
  const asked = new Promise<void>((resolve, reject) => {
    ask = { resolve, reject };
  });
  // Not every caller waits for the question.
  asked.catch(() => {});
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
    if (stdout.includes('[y/N]')) ask.resolve();
  });
  child.stderr.on('data', (chunk) => {
    stderr += chunk;
  });
  const done = new Promise<Run>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => {
      // A command that ends before it asks fails the wait for its question with what it said.
      ask.reject(new Error(`the command ended (${status}) before it asked: ${stderr.trim()}`));
      resolve({ status, stdout, stderr });
    });
  });
  return { asked, done, answer: (line: string) => child.stdin.end(line) };
}

/** A member with a bank card and 1000 withdrawable yuan, who asks for a payout of 100. */
export async function pendingPayout(server: RunningServer, api: TestApi) {
  const { username, token } = await verifiedMember(server, 0);
  await setBalance(server.db, username, 1000, 5);
  await setBankCard(server.db, server.keys, username, '招商银行', '6225880012345678');
  const answer = await api.post('/Api/Withdraw', { amount: '100', type: '0' }, token);
  expect(answer.body.code).toBe(0);
  const { id } = await server.db
    .selectFrom('withdrawal')
    .innerJoin('member', 'member.id', 'withdrawal.member_id')
    .select('withdrawal.id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return { id, username, token };
}

/** The audit rows about one member or one subject, oldest first. */
export function auditRows(db: Db, about: { memberId?: number; subject?: string }) {
  let query = db.selectFrom('operator_audit').selectAll().orderBy('id');
  if (about.memberId !== undefined) query = query.where('member_id', '=', about.memberId);
  if (about.subject !== undefined) query = query.where('subject', '=', about.subject);
  return query.execute();
}
