import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { databaseFile, openDatabase } from '../src/db/connection.js';
import { migrations } from '../src/db/migrations/index.js';
import { approvePayout, rejectPayout } from '../src/funds/payouts.js';
import { DEFAULT_KEY_FILE } from '../src/members/sealed.js';
import { roomyRateLimits } from '../src/settings.js';
import {
  auditRows,
  pendingPayout as payoutOf,
  PROCESS_TIMEOUT,
  startOperator as operatorOn,
  type Run,
} from './operator_process.js';
import { TestApi, useServer, verifiedMember } from './server_helpers.js';
import { createTestDatabase, testEngine } from './test_database.js';

const t = useServer();

const startOperator = (args: string[], env: Record<string, string> = {}) =>
  operatorOn(args, {
    DATA_DIR: t.database.dataDir,
    DATABASE_URL: t.database.databaseUrl,
    OPERATOR_NAME: '值班员甲',
    ...env,
  });

function operator(
  args: string[],
  { input = '', env }: { input?: string; env?: Record<string, string> } = {},
): Promise<Run> {
  const run = startOperator(args, env);
  run.answer(input);
  return run.done;
}

const pendingPayout = () => payoutOf(t.server, t.api);

/** The member's withdrawal rows as the statement answers them, newest first. */
async function withdrawalRows(token: string) {
  const answer = await t.api.get('/Api/MoneyRecordList', { TypeJson: '[6]' }, token);
  return (answer.body.result as { changeQuantity: number; desc: string }[]).map((r) => [r.changeQuantity, r.desc]);
}

async function withdrawable(username: string) {
  const member = await t.server.db
    .selectFrom('member')
    .select('keti_cny_fen')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return member.keti_cny_fen / 100;
}

const payoutAudit = (id: number) => auditRows(t.server.db, { subject: `payout ${id}` });

describe('deciding payouts', () => {
  it.each([
    {
      command: 'approve',
      rest: [],
      rows: [[-100, '招商银行尾号5678，已到账']],
      balance: 900,
      outcome: 'paid',
      other: ['reject', '--reason', '晚了'],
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
      other: ['approve'],
    },
  ])(
    'twenty operators running $command on one payout at once decide it once',
    { timeout: PROCESS_TIMEOUT },
    async ({ command, rest, rows, balance, outcome, other }) => {
      const { id, username, token } = await pendingPayout();
      expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，审核中']]);

      // All twenty have read the payout as pending before any of them is told to go ahead.
      const operators = Array.from({ length: 20 }, () => startOperator([command, String(id), ...rest]));
      await Promise.all(operators.map((o) => o.asked));
      for (const o of operators) o.answer('y\n');
      const runs = await Promise.all(operators.map((o) => o.done));

      expect(runs.filter((r) => r.status === 0)).toHaveLength(1);
      const refused = runs.filter((r) => r.status !== 0);
      expect(refused.map((r) => [r.status, r.stderr.trim()])).toEqual(
        Array(19).fill([1, `Payout ${id} is already ${outcome}`]),
      );
      expect(await withdrawalRows(token)).toEqual(rows);
      expect(await withdrawable(username)).toBe(balance);
      // The one decision is the one audit row; the refused ones changed nothing and left none.
      const audit = await payoutAudit(id);
      expect(audit.map((a) => [a.operator, a.action, a.before, JSON.parse(a.after!).state])).toEqual([
        ['值班员甲', command, '{"state":"pending"}', outcome],
      ]);

      // The other decision comes too late and changes nothing.
      const late = await operator([...other.slice(0, 1), String(id), ...other.slice(1), '--yes']);
      expect([late.status, late.stderr.trim()]).toEqual([1, `Payout ${id} is already ${outcome}`]);
      expect(await withdrawalRows(token)).toEqual(rows);
      expect(await withdrawable(username)).toBe(balance);
    },
  );

  it('asks before it changes money, and a "no" or no answer changes nothing', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const { id, token } = await pendingPayout();
    for (const input of ['n\n', '']) {
      const declined = await operator(['approve', String(id)], { input });
      expect(declined.stdout).toMatch(
        new RegExp(`Mark payout ${id}: 100.00 可提CNY of 139\\*{4}\\d{4} to 招商银行尾号5678 as paid\\? \\[y/N\\]`),
      );
      expect(declined.status).toBe(1);
    }
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，审核中']]);
    expect(await payoutAudit(id)).toEqual([]);

    const confirmed = await operator(['approve', String(id)], { input: 'y\n' });
    expect(confirmed.status).toBe(0);
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，已到账']]);
  });

  it.each([
    ['a rejection without a reason', ['reject', '1', '--yes'], 2, 'Give the reason with --reason'],
    [
      'a reason that would read backwards',
      ['reject', '1', '--reason', '\u202e户名不符', '--yes'],
      2,
      'A reason is one line',
    ],
    ['an approval with a reason', ['approve', '1', '--reason', '好', '--yes'], 2, 'Only a rejection has a reason'],
    ['an id that is no number', ['approve', '1', 'abc', '--yes'], 2, 'Name each payout by its id'],
    ['a decision by nobody', ['approve', '1', '--yes', '--as', ' '], 2, 'Name yourself for the audit'],
    ['a payout that does not exist', ['approve', '999999', '--yes'], 1, 'There is no payout 999999'],
    ['an unknown command', ['pay', '1'], 2, 'Unknown command "pay"'],
    ['an unknown option', ['books', '--force'], 2, "Unknown option '--force'"],
    ['a data folder without a database', ['books'], 2, 'No database in'],
  ])('refuses %s', { timeout: PROCESS_TIMEOUT }, async (_, args, status, message) => {
    const env: Record<string, string> | undefined =
      message === 'No database in'
        ? { DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-empty-')), DATABASE_URL: '' }
        : message.startsWith('Name yourself')
          ? { OPERATOR_NAME: '' }
          : undefined;
    const run = await operator(args, { env });
    expect(run.stderr).toContain(message);
    expect(run.status).toBe(status);
  });

  it('refuses a reason that would read otherwise than it shows', { timeout: PROCESS_TIMEOUT }, async () => {
    const { id, token } = await pendingPayout();
    const hidden = [
      '\u202e',
      '\u2066',
      '\u200b',
      '\u200d',
      '\ufeff',
      '\u2028',
      '\u2029',
      '\u0085',
      '\u0000',
      '\u001b',
      '\ue000',
      '\ud800',
    ];
    for (const char of hidden) {
      expect(() => rejectPayout(t.server.db, id, `户名${char}不符`, Date.now()), JSON.stringify(char)).toThrow(
        /without control, direction or zero-width/,
      );
    }
    const run = await operator(['reject', String(id), '--reason', '户名\u202e符不\u2028\u0085', '--yes']);
    expect([run.status, run.stderr]).toEqual([2, expect.stringContaining('without control, direction or zero-width')]);
    expect(await withdrawalRows(token)).toEqual([[-100, '招商银行尾号5678，审核中']]);
    expect(await auditRows(t.server.db, { subject: `payout ${id}` })).toEqual([]);
  });

  it('lists the payouts with member, amount, kind, payee and state, the pending ones on their own', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const waiting = await pendingPayout();
    const paid = await pendingPayout();
    expect((await operator(['approve', String(paid.id), '--yes'])).status).toBe(0);

    const all = await operator(['withdrawals']);
    const line = (id: number) => all.stdout.split('\n').find((l) => l.startsWith(`${id} `));
    expect(line(waiting.id)).toMatch(
      new RegExp(
        `^${waiting.id} +\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d +139\\*{4}${waiting.username.slice(-4)} +100\\.00 +可提CNY +招商银行尾号5678 +pending$`,
      ),
    );
    expect(line(paid.id)).toMatch(/ paid \d{4}-/);
    const pending = await operator(['withdrawals', '--pending', '--full']);
    expect(pending.stdout).toContain(` ${waiting.username} `);
    expect(pending.stdout.split('\n').some((l) => l.startsWith(`${paid.id} `))).toBe(false);
  });

  it('filters the queue by member, state, kind and day, with totals, and exports it as CSV', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const first = await pendingPayout();
    const second = await pendingPayout();
    // A second payout of the first member, with a payee a spreadsheet would take for a formula.
    await t.server.db
      .updateTable('member')
      .set({ bank_name: '=HYPERLINK("x")' })
      .where('username', '=', first.username)
      .execute();
    expect((await t.api.post('/Api/Withdraw', { amount: '150', type: '0' }, first.token)).body.code).toBe(0);
    expect((await operator(['reject', String(first.id), '--reason', '户名不符', '--yes'])).status).toBe(0);
    const ids = (run: Run) =>
      run.stdout
        .split('\n')
        .map((l) => /^(\d+) /.exec(l)?.[1])
        .filter(Boolean)
        .map(Number);
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(Date.now());

    const mine = await operator([
      'withdrawals',
      '--member',
      first.username,
      '--from',
      today,
      '--to',
      today,
      '--kind',
      'cny',
    ]);
    expect(ids(mine)).toHaveLength(2);
    expect(mine.stdout).toMatch(/^pending +可提CNY +1 +150\.00$/m);
    expect(mine.stdout).toMatch(/^rejected +可提CNY +1 +100\.00$/m);
    expect(ids(await operator(['withdrawals', '--member', first.username, '--state', 'pending']))).toHaveLength(1);
    expect(ids(await operator(['withdrawals', '--member', second.username, '--state', 'rejected']))).toEqual([]);
    expect(ids(await operator(['withdrawals', '--member', first.username, '--kind', 'usdt']))).toEqual([]);
    expect(ids(await operator(['withdrawals', '--member', first.username, '--to', '2020-01-01']))).toEqual([]);

    const exported = await operator(['withdrawals', '--member', first.username, '--csv']);
    const lines = exported.stdout.trimEnd().split('\r\n');
    expect(lines[0]).toBe('id,asked,member,amount,kind,payee,state,decided,reason');
    expect(lines[1]).toMatch(
      new RegExp(
        `^${first.id},\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d,139\\*{4}\\d{4},100\\.00,可提CNY,招商银行尾号5678,rejected,\\d{4}-[\\d :-]+,户名不符$`,
      ),
    );
    expect(lines[2]).toContain(`,150.00,可提CNY,"'=HYPERLINK(""x"")尾号5678",pending,,`);

    for (const [args, message] of [
      [['--state', 'lost'], '--state is one of pending, paid, rejected'],
      [['--kind', 'gold'], '--kind is cny or usdt'],
      [['--from', '2026-02-30'], '--from takes a day as YYYY-MM-DD'],
    ]) {
      const refused = await operator(['withdrawals', ...args]);
      expect([refused.status, refused.stderr.trim()]).toEqual([2, message]);
    }
  });

  it('decides a batch of payouts one by one, each once, also when two operators batch overlapping ones at once', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const payouts = [];
    for (let i = 0; i < 5; i++) payouts.push(await pendingPayout());
    const [a, b, c, d, e] = payouts.map((p) => String(p.id));
    const approving = startOperator(['approve', a, b, c, d], { OPERATOR_NAME: '值班员甲' });
    const rejecting = startOperator(['reject', b, c, d, e, '--reason', '资料不全'], { OPERATOR_NAME: '值班员乙' });
    await Promise.all([approving.asked, rejecting.asked]);
    approving.answer('y\n');
    rejecting.answer('y\n');
    const runs = await Promise.all([approving.done, rejecting.done]);

    const states = await t.server.db
      .selectFrom('withdrawal')
      .select(['id', 'status'])
      .where(
        'id',
        'in',
        payouts.map((p) => p.id),
      )
      .orderBy('id')
      .execute();
    expect(states[0].status).toBe('paid');
    expect(states[4].status).toBe('rejected');
    for (const payout of payouts) {
      const audit = await payoutAudit(payout.id);
      const state = states.find((s) => s.id === payout.id)!.status;
      expect(audit.map((row) => [row.operator, JSON.parse(row.after!).state])).toEqual([
        [state === 'paid' ? '值班员甲' : '值班员乙', state],
      ]);
      expect(await withdrawable(payout.username)).toBe(state === 'paid' ? 900 : 1000);
    }
    // Each of the three both named was refused to one of them, and told.
    const refusals = runs.flatMap((r) => r.stderr.trim().split('\n').filter(Boolean));
    expect(refusals).toHaveLength(3);
    for (const refusal of refusals) expect(refusal).toMatch(/^Payout \d+ is already (paid|rejected)$/);
    for (const run of runs) expect(run.status).toBe(run.stderr.trim() ? 1 : 0);

    // Ids it does not know are told apart; the ones it knows are still decided.
    const mixed = await operator(['approve', '999999', e, '--yes']);
    expect([mixed.status, mixed.stderr.trim()]).toEqual([
      1,
      `There is no payout 999999\nPayout ${e} is already rejected`,
    ]);
  });
});

describe.skipIf(testEngine !== 'sqlite')('payouts asked for before they had an outcome', () => {
  it('find their statement row and payee when the database is brought up to date, and can be decided', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-earlier-'));
    const earlier = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(databaseFile(dataDir)) }) });
    await new Migrator({ db: earlier, provider: { getMigrations: async () => migrations } }).migrateTo('0008_content');
    const at = Date.parse('2026-03-01T02:00:00Z');
    const member = await earlier
      .insertInto('member')
      .values({ username: '13500000000', password_hash: '-', invite_code: 'EARLY1', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two payouts alike in member, kind, amount and time: each finds a row of its own.
    for (const payee of ['招商银行尾号5678', '招商银行尾号5678']) {
      const row = { member_id: member.id, money_type: 5, created_at: at };
      await earlier
        .insertInto('money_record')
        .values({ ...row, change_fen: -10_000, money_change_type: 6, description: `${payee}，审核中` })
        .execute();
      await earlier
        .insertInto('withdrawal')
        .values({ ...row, amount_fen: 10_000 })
        .execute();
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
  it('add up after payouts are decided, and a balance changed behind the ledger shows with its difference', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const { id, username } = await pendingPayout();
    expect((await operator(['reject', String(id), '--reason', '户名不符', '--yes'])).status).toBe(0);
    const balanced = await operator(['books']);
    expect([balanced.status, balanced.stdout]).toEqual([0, expect.stringContaining('The books add up')]);

    const member = await t.server.db
      .selectFrom('member')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    await t.server.db.updateTable('member').set({ keti_cny_fen: 100_001 }).where('id', '=', member.id).execute();
    try {
      const broken = await operator(['books']);
      expect(broken.status).toBe(1);
      expect(broken.stdout).toMatch(
        new RegExp(`^${member.id} +139\\*{4}\\d{4} +可提CNY +1000\\.01 +1000\\.00 +0\\.01$`, 'm'),
      );
      expect(broken.stdout).toContain('1 balance differ');
    } finally {
      await t.server.db.updateTable('member').set({ keti_cny_fen: 100_000 }).where('id', '=', member.id).execute();
    }

    // A turned-down payout marked paid behind the ledger: its amount is both back and paid out.
    await t.server.db.updateTable('withdrawal').set({ status: 'paid' }).where('id', '=', id).execute();
    try {
      const broken = await operator(['books']);
      expect(broken.status).toBe(1);
      expect(broken.stdout).toMatch(/^可提CNY +[\d.]+ +[\d.]+ +[\d.]+ +[\d.]+ +-100\.00$/m);
      expect(broken.stdout).toContain('1 kind of money do not add up with the payouts');
      expect(broken.stdout).not.toContain('differ from the statement');
    } finally {
      await t.server.db.updateTable('withdrawal').set({ status: 'rejected' }).where('id', '=', id).execute();
    }
  });
});

describe('a member', () => {
  it('shows the record, balances and latest rows, the personal numbers masked unless --full', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const { id, username } = await pendingPayout();
    expect((await operator(['approve', String(id), '--yes'])).status).toBe(0);

    const masked = await operator(['member', username]);
    expect(masked.status).toBe(0);
    expect(masked.stdout).toContain(`${username.slice(0, 3)}****${username.slice(-4)}`);
    expect(masked.stdout).toContain('identity number 110***********002X');
    expect(masked.stdout).toContain('card ****5678');
    for (const secret of [username, '11010519491231002X', '6225880012345678'])
      expect(masked.stdout).not.toContain(secret);
    expect(masked.stdout).toMatch(/^可提CNY +900\.00$/m);
    expect(masked.stdout).toMatch(/ 可提CNY +-100\.00 +6 +招商银行尾号5678，已到账$/m);

    const full = await operator(['member', username, '--full']);
    for (const secret of [username, '11010519491231002X', '6225880012345678']) expect(full.stdout).toContain(secret);

    const nobody = await operator(['member', '13012345678']);
    expect([nobody.status, nobody.stderr.trim()]).toEqual([1, 'No member signs in as 130****5678.']);
  });
});

/** Moves an order's purchase back in time by `days` of its earnings days. */
async function age(orderId: number, days: number) {
  const shift = sql<number>`${sql.lit(days)} * day_ms`;
  await t.server.db
    .updateTable('product_order')
    .set({
      created_at: sql`created_at - ${shift}`,
      end_time1: sql`end_time1 - ${shift}`,
      next_due_at: sql`next_due_at - ${shift}`,
    })
    .where('id', '=', orderId)
    .execute();
}

/** The first figure on the line that starts with `label`. */
function figure(output: string, label: string): number {
  const match = new RegExp(`^${label} +(-?[\\d.]+)`, 'm').exec(output);
  if (!match) throw new Error(`no line ${label} in\n${output}`);
  return Number(match[1]);
}

describe('true figures', () => {
  it('the member and the platform totals count earnings fallen due as the app does, and as the rows do once credited', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const { username, token } = await verifiedMember(t.server, 5000);
    const bought = await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token);
    expect(bought.body.code).toBe(0);
    await age(bought.body.result.id, 3);
    const accrued = 'earnings accrued, not yet credited';
    const before = await operator(['totals']);
    expect(before.status).toBe(0);

    // The operator sees what the member's app shows, and what it shows is in the rows.
    const shown = await operator(['member', username]);
    const due = figure(shown.stdout, '待领收益');
    expect(due).toBeGreaterThan(0);
    const app = (await t.api.get('/Api/UserInfo', {}, token)).body.result;
    expect(app.dailingquShouyi).toBe(due);
    const rows = await t.server.db
      .selectFrom('money_record')
      .innerJoin('member', 'member.id', 'money_record.member_id')
      .select('change_fen')
      .where('username', '=', username)
      .where('money_change_type', '=', 2)
      .execute();
    expect(rows).toHaveLength(3);
    expect(rows.reduce((sum, r) => sum + r.change_fen, 0)).toBe(Math.round(due * 100));
    expect(shown.stdout.match(/ 待领收益 +[\d.]+ +2 +.*第\d天收益$/gm)).toHaveLength(3);

    // Crediting moved the three days from accrued into the statement: the platform's figures say so.
    const after = await operator(['totals']);
    expect(figure(after.stdout, accrued)).toBeCloseTo(figure(before.stdout, accrued) - due, 2);
    expect(figure(after.stdout, '待领收益')).toBeCloseTo(figure(before.stdout, '待领收益') + due, 2);
    expect(figure(after.stdout, 'principal outstanding')).toBe(figure(before.stdout, 'principal outstanding'));

    // The day two days back holds one day's earnings and the order's principal.
    const order = await t.server.db
      .selectFrom('product_order')
      .selectAll()
      .where('id', '=', bought.body.result.id)
      .executeTakeFirstOrThrow();
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(order.created_at + order.day_ms);
    const thatDay = await operator(['totals', '--day', day]);
    expect(thatDay.stdout).toMatch(new RegExp(`^待领收益 +收益 +${(due / 3).toFixed(2)}$`, 'm'));
    expect(figure(thatDay.stdout, 'principal outstanding')).toBeGreaterThanOrEqual(order.amount_fen / 100);
    expect((await operator(['books'])).status).toBe(0);
  });
});

describe.skipIf(testEngine !== 'sqlite')('a backup', () => {
  it('taken during a burst of purchases opens as a database whose books add up', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const orders = async (db = t.server.db) =>
      Number(
        (
          await db
            .selectFrom('product_order')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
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
        const answers = await Promise.all(
          Array.from({ length: 5 }, () => t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token)),
        );
        refusals.push(...answers.filter((a) => a.body.code !== 0).map((a) => a.body.message));
      }
    };
    await Promise.all([buyer(), buyer(), buyer(), buyer()]);
    const run = await backup.done;
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(refusals).toEqual([]);
    // The copy is one file: nothing beside it to forget or to remove.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.sqlite']);

    // Restored as an operator would: the copy becomes the data file of a folder of its own.
    const restored = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-restored-'));
    fs.copyFileSync(target, databaseFile(restored));
    // The copy opens only with the keys it was sealed with.
    const withoutKeys = await operator(['books'], { env: { DATA_DIR: restored } });
    expect([withoutKeys.status, withoutKeys.stderr]).toEqual([
      1,
      expect.stringMatching(
        /^The database holds members' details sealed with key [0-9a-f]{12}, but there is no readable key file at /,
      ),
    ]);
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
    const run = await operator(['backup', "/backups/it's.dump"], {
      env: { DATABASE_URL: 'postgres://platform:secret@db.example/platform' },
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`pg_dump --format=custom --file='/backups/it'\\''s.dump' "$DATABASE_URL"`);
    expect(run.stdout).not.toContain('secret');
  });
});

describe.skipIf(testEngine !== 'sqlite')('a restore', () => {
  it("puts a backup in the place of a stopped server's database, its audit kept, no token of before valid", {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const database = await createTestDatabase();
    const settings = { port: 0, ...database.settings, logLevel: 'silent', ...roomyRateLimits };
    const env = { DATA_DIR: database.settings.dataDir, DATABASE_URL: '' };
    const backups = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-backups-'));
    let server = await startServer(settings);
    try {
      const api = new TestApi(server.url);
      const { username, token } = await verifiedMember(server, 0);
      const again = (await api.post('/Api/Login', { username, password: 'abc123' })).body.result.token as string;
      expect((await operator(['level', username, '1', '--yes'], { env })).status).toBe(0);
      const file = path.join(backups, 'before.sqlite');
      expect((await operator(['backup', file], { env })).status).toBe(0);
      expect((await operator(['level', username, '2', '--yes'], { env })).status).toBe(0);

      const busy = await operator(['restore', file, '--yes'], { env });
      expect([busy.status, busy.stderr.trim()]).toEqual([
        1,
        'The database is in use: stop the server (every process on this DATA_DIR) first',
      ]);
      expect(fs.readdirSync(database.settings.dataDir).filter((f) => f.startsWith('.restoring'))).toEqual([]);

      await server.close();
      const done = await operator(['restore', file, '--yes', '--reason', '回到昨晚的备份'], { env });
      expect([done.status, done.stderr]).toEqual([0, '']);
      // The key file stays: the copy's values are sealed with it.
      const files = fs.readdirSync(database.settings.dataDir).sort();
      expect(files).toEqual([
        expect.stringMatching(/^corvaneseltrix\.replaced-\d{8}T\d{6}Z\.sqlite$/),
        'corvaneseltrix.sqlite',
        DEFAULT_KEY_FILE,
      ]);

      server = await startServer(settings);
      for (const old of [token, again])
        expect((await new TestApi(server.url).get('/Api/UserInfo', {}, old)).status).toBe(401);
      const signedIn = await new TestApi(server.url).post('/Api/Login', { username, password: 'abc123' });
      expect(signedIn.body.result.level).toBe(1);

      // The audit came with the backup: the change made after it is gone with it, the restore is in.
      const audit = await operator(['audit', '--member', username], { env });
      expect(audit.stdout).toMatch(/ 值班员甲 +level +139\*{4}\d{4} +level=0 +level=1$/m);
      expect(audit.stdout).not.toContain('level=2');
      const restores = await operator(['audit', '--since', '2026-01-01'], { env });
      expect(restores.stdout).toMatch(/ 值班员甲 +restore +before\.sqlite +sessionsEnded=\d+ +回到昨晚的备份$/m);
    } finally {
      await server.close();
      await database.drop();
      fs.rmSync(backups, { recursive: true, force: true });
    }
  });

  it.each([
    ['a file that is no database', 'not.sqlite', 'is not an SQLite database'],
    ['a file that is not there', 'missing.sqlite', 'There is no file'],
  ])('refuses %s and leaves the database as it was', { timeout: PROCESS_TIMEOUT }, async (_, name, message) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-bad-'));
    if (name === 'not.sqlite') fs.writeFileSync(path.join(folder, name), 'hello '.repeat(1000));
    const before = fs.readdirSync(t.database.dataDir).sort();
    const run = await operator(['restore', path.join(folder, name), '--yes']);
    expect(run.stderr).toContain(message);
    expect(run.status).toBe(1);
    expect(fs.readdirSync(t.database.dataDir).sort()).toEqual(before);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
