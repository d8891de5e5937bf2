import { execFile, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { setBalance, setBankCard } from '../src/members/admin.js';
import { databaseFile, openDatabase } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations.js';
import { approvePayout, rejectPayout } from '../src/funds/payouts.js';
import { DEFAULT_KEY_FILE } from '../src/members/sealed.js';
import { useServer, verifiedMember } from './server_helpers.js';
import { testEngine } from './test_database.js';

const t = useServer();
const PROCESS_TIMEOUT = 60_000;
const entryPoint = fileURLToPath(new URL('../dist/operator/main.js', import.meta.url));

// The commands run compiled, as the server does after `npm start`: dozens of processes then start
// in a fraction of the time and load that the TypeScript loader would take.
beforeAll(async () => {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await promisify(execFile)(process.execPath, [tsc, '-p', fileURLToPath(new URL('../tsconfig.build.json', import.meta.url))]);
}, 120_000);

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * The operator command in a process of its own, as an operator runs it beside the server. `asked`
 * settles once it prints its confirmation question; `answer` types a line for it.
 */
function startOperator(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [entryPoint, ...args], {
    env: { ...process.env, DATA_DIR: t.database.dataDir, DATABASE_URL: t.database.databaseUrl, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let onAsked = () => {};
  const asked = new Promise<void>((resolve) => (onAsked = resolve));
  child.stdout.on('data', (chunk) => {
    stdout += chunk;
    if (stdout.includes('[y/N]')) onAsked();
  });
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const done = new Promise<Run>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
  return { asked, done, answer: (line: string) => child.stdin.end(line) };
}

function operator(args: string[], { input = '', env }: { input?: string; env?: Record<string, string> } = {}): Promise<Run> {
  const run = startOperator(args, env);
  run.answer(input);
  return run.done;
}

/** A member with a bank card and 1000 withdrawable yuan, who asks for a payout of 100. */
async function pendingPayout() {
  const { username, token } = await verifiedMember(t.server, 0);
  await setBalance(t.server.db, username, 1000, 5);
  await setBankCard(t.server.db, t.server.keys, username, '招商银行', '6225880012345678');
  const answer = await t.api.post('/Api/Withdraw', { amount: '100', type: '0' }, token);
  expect(answer.body.code).toBe(0);
  const { id } = await t.server.db
    .selectFrom('withdrawal')
    .innerJoin('member', 'member.id', 'withdrawal.member_id')
    .select('withdrawal.id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return { id, username, token };
}

/** The member's withdrawal rows as the statement answers them, newest first. */
async function withdrawalRows(token: string) {
  const answer = await t.api.get('/Api/MoneyRecordList', { TypeJson: '[6]' }, token);
  return (answer.body.result as { changeQuantity: number; desc: string }[]).map((r) => [r.changeQuantity, r.desc]);
}

async function withdrawable(username: string) {
  const member = await t.server.db.selectFrom('member').select('keti_cny_fen').where('username', '=', username).executeTakeFirstOrThrow();
  return member.keti_cny_fen / 100;
}

function logLines(id: number): string[] {
  const log = fs.readFileSync(path.join(t.database.dataDir, 'operator.log'), 'utf8');
  return log.split('\n').filter((line) => line.includes(` withdrawal=${id} `));
}

describe('deciding payouts', () => {
  it.each([
    {
      command: 'approve',
      rest: [],
      rows: [[-100, '招商银行尾号5678，已到账']],
      balance: 900,
      outcome: 'paid',
      then: ['reject', '--reason', '晚了'],
    },
    {
      command: 'reject',
      rest: ['--reason', '银行卡信息有误'],
      rows: [
        [100, '招商银行尾号5678，已退回'],
        [-100, '招商银行尾号5678，已驳回：银行卡信息有误'],
      ],
      balance: 1000,
      outcome: 'rejected',
      then: ['approve'],
    },
  ])('twenty operators running $command on one payout at once decide it once', { timeout: PROCESS_TIMEOUT }, async ({ command, rest, rows, balance, outcome, then }) => {
    const { id, username, token } = await pendingPayout();
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，审核中']]);

    // All twenty have read the payout as pending before any of them is told to go ahead.
    const operators = Array.from({ length: 20 }, () => startOperator([command, String(id), ...rest]));
    await Promise.all(operators.map((o) => o.asked));
    for (const o of operators) o.answer('y\n');
    const runs = await Promise.all(operators.map((o) => o.done));

    expect(runs.filter((r) => r.status === 0)).toHaveLength(1);
    const refused = runs.filter((r) => r.status !== 0);
    expect(refused.map((r) => [r.status, r.stderr.trim()])).toEqual(Array(19).fill([1, `Payout ${id} is already ${outcome}`]));
    expect(await withdrawalRows(token)).toEqual(rows);
    expect(await withdrawable(username)).toBe(balance);
    const lines = logLines(id);
    expect(lines).toHaveLength(20);
    expect(lines.filter((line) => line.includes(` outcome="${outcome}" `))).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z ${command} withdrawal=${id} member=\\d+ amount="100.00" `));

    // The other decision comes too late and changes nothing.
    const late = await operator([...then.slice(0, 1), String(id), ...then.slice(1), '--yes']);
    expect([late.status, late.stderr.trim()]).toEqual([1, `Payout ${id} is already ${outcome}`]);
    expect(await withdrawalRows(token)).toEqual(rows);
    expect(await withdrawable(username)).toBe(balance);
  });

  it('asks before it changes money, and a "no" or no answer changes nothing', { timeout: PROCESS_TIMEOUT }, async () => {
    const { id, token } = await pendingPayout();
    for (const input of ['n\n', '']) {
      const declined = await operator(['approve', String(id)], { input });
      expect(declined.stdout).toMatch(new RegExp(`Mark payout ${id}: 100.00 可提CNY of 139\\*{4}\\d{4} to 招商银行尾号5678 as paid\\? \\[y/N\\]`));
      expect(declined.status).toBe(1);
    }
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，审核中']]);
    expect(fs.existsSync(path.join(t.database.dataDir, 'operator.log')) ? logLines(id) : []).toEqual([]);

    const confirmed = await operator(['approve', String(id)], { input: 'y\n' });
    expect(confirmed.status).toBe(0);
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，已到账']]);
  });

  it.each([
    ['a rejection without a reason', ['reject', '1', '--yes'], 2, 'A rejection needs --reason'],
    ['an approval with a reason', ['approve', '1', '--reason', '好', '--yes'], 2, 'Only a rejection has a reason'],
    ['an id that is no number', ['approve', 'abc', '--yes'], 2, 'Name the payout by its id'],
    ['a payout that does not exist', ['approve', '999999', '--yes'], 1, 'There is no payout 999999'],
    ['an unknown command', ['pay', '1'], 2, 'Unknown command "pay"'],
    ['an unknown option', ['books', '--force'], 2, "Unknown option '--force'"],
    ['a data folder without a database', ['books'], 2, 'No database in'],
  ])('refuses %s', { timeout: PROCESS_TIMEOUT }, async (_, args, status, message) => {
    const env = message === 'No database in' ? { DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-empty-')), DATABASE_URL: '' } : undefined;
    const run = await operator(args, { env });
    expect(run.stderr).toContain(message);
    expect(run.status).toBe(status);
  });

  it('refuses a reason that would read otherwise than it shows, and logs it escaped', { timeout: PROCESS_TIMEOUT }, async () => {
    const { id, token } = await pendingPayout();
    const hidden = ['\u202e', '\u2066', '\u200b', '\u200d', '\ufeff', '\u2028', '\u2029', '\u0085', '\u0000', '\u001b', '\ue000', '\ud800'];
    for (const char of hidden) {
      expect(() => rejectPayout(t.server.db, id, `户名${char}不符`, Date.now()), JSON.stringify(char)).toThrow(/without control, direction or zero-width/);
    }
    const run = await operator(['reject', String(id), '--reason', '户名\u202e符不\u2028\u0085', '--yes']);
    expect(run.status).toBe(1);
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，审核中']]);
    const [line] = logLines(id);
    expect(line).toContain('reason="户名\\u202e符不\\u2028\\u0085"');
    expect(line).not.toMatch(/[\u0080-\u009f\u2028\u2029\u202e]/);
  });

  it('lists the payouts with member, amount, kind, payee and state, the pending ones on their own', { timeout: PROCESS_TIMEOUT }, async () => {
    const waiting = await pendingPayout();
    const paid = await pendingPayout();
    expect((await operator(['approve', String(paid.id), '--yes'])).status).toBe(0);

    const all = await operator(['withdrawals']);
    const line = (id: number) => all.stdout.split('\n').find((l) => l.startsWith(`${id} `));
    expect(line(waiting.id)).toMatch(new RegExp(`^${waiting.id} +\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d +139\\*{4}${waiting.username.slice(-4)} +100\\.00 +可提CNY +招商银行尾号5678 +pending$`));
    expect(line(paid.id)).toMatch(/ paid \d{4}-/);
    const pending = await operator(['withdrawals', '--pending', '--full']);
    expect(pending.stdout).toContain(` ${waiting.username} `);
    expect(pending.stdout.split('\n').some((l) => l.startsWith(`${paid.id} `))).toBe(false);
  });
});

describe.skipIf(testEngine !== 'sqlite')('payouts asked for before they had an outcome', () => {
  it('find their statement row and payee when the database is brought up to date, and can be decided', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-earlier-'));
    const earlier = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(databaseFile(dataDir)) }) });
    await new Migrator({ db: earlier, provider: { getMigrations: async () => migrations } }).migrateTo('0008_content');
    const at = Date.parse('2026-03-01T02:00:00Z');
    const member = await earlier.insertInto('member').values({ username: '13500000000', password_hash: '-', invite_code: 'EARLY1', created_at: at }).returning('id').executeTakeFirstOrThrow();
    // Two payouts alike in member, kind, amount and time: each finds a row of its own.
    for (const payee of ['招商银行尾号5678', '招商银行尾号5678']) {
      const row = { member_id: member.id, money_type: 5, created_at: at };
      await earlier.insertInto('money_record').values({ ...row, change_fen: -10_000, money_change_type: 6, description: `${payee}，审核中` }).execute();
      await earlier.insertInto('withdrawal').values({ ...row, amount_fen: 10_000 }).execute();
    }
    await earlier.destroy();

    const db = await openDatabase({ dataDir, databaseUrl: '', databasePoolSize: 1 });
    try {
      const payouts = await db.selectFrom('withdrawal').select(['id', 'payee', 'record_id']).orderBy('id').execute();
      expect(payouts.map((p) => p.payee)).toEqual(['招商银行尾号5678', '招商银行尾号5678']);
      expect(new Set(payouts.map((p) => p.record_id)).size).toBe(2);
      await approvePayout(db, payouts[1].id, at + 1000);
      const rows = await db.selectFrom('money_record').select(['id', 'description']).orderBy('id').execute();
      expect(rows.find((r) => r.id === payouts[1].record_id)?.description).toBe('招商银行尾号5678，已到账');
      expect(rows.find((r) => r.id === payouts[0].record_id)?.description).toBe('招商银行尾号5678，审核中');
    } finally {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the books', () => {
  it('add up after payouts are decided, and a balance changed behind the ledger shows with its difference', { timeout: PROCESS_TIMEOUT }, async () => {
    const { id, username } = await pendingPayout();
    expect((await operator(['reject', String(id), '--reason', '户名不符', '--yes'])).status).toBe(0);
    const balanced = await operator(['books']);
    expect([balanced.status, balanced.stdout]).toEqual([0, expect.stringContaining('The books add up')]);

    const member = await t.server.db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirstOrThrow();
    await t.server.db.updateTable('member').set({ keti_cny_fen: 100_001 }).where('id', '=', member.id).execute();
    try {
      const broken = await operator(['books']);
      expect(broken.status).toBe(1);
      expect(broken.stdout).toMatch(new RegExp(`^${member.id} +139\\*{4}\\d{4} +可提CNY +1000\\.01 +1000\\.00 +0\\.01$`, 'm'));
      expect(broken.stdout).toContain('1 balance differ');
    } finally {
      await t.server.db.updateTable('member').set({ keti_cny_fen: 100_000 }).where('id', '=', member.id).execute();
    }
  });
});

describe('a member', () => {
  it('shows the record, balances and latest rows, the personal numbers masked unless --full', { timeout: PROCESS_TIMEOUT }, async () => {
    const { id, username } = await pendingPayout();
    expect((await operator(['approve', String(id), '--yes'])).status).toBe(0);

    const masked = await operator(['member', username]);
    expect(masked.status).toBe(0);
    expect(masked.stdout).toContain(`${username.slice(0, 3)}****${username.slice(-4)}`);
    expect(masked.stdout).toContain('identity number 110***********002X');
    expect(masked.stdout).toContain('card ****5678');
    for (const secret of [username, '11010519491231002X', '6225880012345678']) expect(masked.stdout).not.toContain(secret);
    expect(masked.stdout).toMatch(/^可提CNY +900\.00$/m);
    expect(masked.stdout).toMatch(/ 可提CNY +-100\.00 +6 +招商银行尾号5678，已到账$/m);

    const full = await operator(['member', username, '--full']);
    for (const secret of [username, '11010519491231002X', '6225880012345678']) expect(full.stdout).toContain(secret);

    const nobody = await operator(['member', '13012345678']);
    expect([nobody.status, nobody.stdout.trim()]).toEqual([1, 'No member signs in as 130****5678.']);
  });
});

describe.skipIf(testEngine !== 'sqlite')('a backup', () => {
  it('taken during a burst of purchases opens as a database whose books add up', { timeout: PROCESS_TIMEOUT }, async () => {
    const orders = async (db = t.server.db) => Number((await db.selectFrom('product_order').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-backup-')), 'copy.sqlite');
    const before = await orders();
    const backup = startOperator(['backup', target]);
    let copying = true;
    void backup.done.then(() => (copying = false));
    // Fresh members keep buying, five purchases at once each, until the copy is done.
    const refusals: string[] = [];
    const buyer = async () => {
      while (copying) {
        const { token } = await verifiedMember(t.server, 5_000);
        const answers = await Promise.all(Array.from({ length: 5 }, () => t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token)));
        refusals.push(...answers.filter((a) => a.body.code !== 0).map((a) => a.body.message));
      }
    };
    await Promise.all([buyer(), buyer(), buyer(), buyer()]);
    const run = await backup.done;
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(refusals).toEqual([]);

    // Restored as an operator would: the copy becomes the data file of a folder of its own.
    const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-restored-'));
    fs.copyFileSync(target, databaseFile(restored));
    // The copy opens only with the keys it was sealed with.
    const withoutKeys = await operator(['books'], { env: { DATA_DIR: restored } });
    expect([withoutKeys.status, withoutKeys.stderr]).toEqual([1, expect.stringMatching(/^The database holds members' details sealed with key [0-9a-f]{12}, but there is no readable key file at /)]);
    expect(fs.existsSync(path.join(restored, DEFAULT_KEY_FILE))).toBe(false);
    fs.copyFileSync(path.join(t.database.dataDir, DEFAULT_KEY_FILE), path.join(restored, DEFAULT_KEY_FILE));
    const books = await operator(['books'], { env: { DATA_DIR: restored } });
    expect([books.status, books.stdout]).toEqual([0, expect.stringContaining('The books add up')]);
    const copy = await openDatabase({ dataDir: restored, databaseUrl: '', databasePoolSize: 1 });
    try {
      const copied = await orders(copy);
      expect(copied).toBeGreaterThan(before);
      expect(copied).toBeLessThan(await orders());
    } finally {
      await copy.destroy();
    }

    const again = await operator(['backup', target]);
    expect([again.status, again.stderr.trim()]).toEqual([2, `${target} exists already; name a new file`]);
    for (const dir of [path.dirname(target), restored]) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('of PostgreSQL is the pg_dump command, naming the URL by its variable', async () => {
    const run = await operator(['backup', "/backups/it's.dump"], { env: { DATABASE_URL: 'postgres://platform:secret@db.example/platform' } });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`pg_dump --format=custom --file='/backups/it'\\''s.dump' "$DATABASE_URL"`);
    expect(run.stdout).not.toContain('secret');
  });
});

