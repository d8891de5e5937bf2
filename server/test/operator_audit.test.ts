/*
 * Runs the operator command line as separate processes beside a live test server and checks three
 * things about each command: what it changes in the database, what it prints, and what it leaves
 * in the operator_audit table. A typical test creates a member with a pending payout, takes a
 * snapshot of the stored state, runs a command, then compares the snapshot and the audit rows. The
 * test server, its HTTP API and the operator processes meet in one database, so a change made by a
 * command is read back through the others. The last suite needs PostgreSQL, because it moves that
 * database into a second one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEFAULT_KEY_FILE } from '../src/members/sealed.js';
import { startServer } from '../src/app.js';
import { isPostgres } from '../src/db/transactions.js';
import { roomyRateLimits } from '../src/settings.js';
import { auditRows, pendingPayout, PROCESS_TIMEOUT, startOperator, type Run } from './operator_process.js';
import { TestApi, useServer } from './server_helpers.js';
import { createTestDatabase, testEngine } from './test_database.js';

const t = useServer();

/**
 * Resolves with the exit status and both output streams for a failed command too, so callers must
 * check `status` themselves. `env` is spread last and therefore wins: the restore test uses that
 * to point at another database, the two-machine test to change the operator's name.
 */
function operator(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const run = startOperator(args, {
    DATA_DIR: t.database.dataDir,
    DATABASE_URL: t.database.databaseUrl,
    OPERATOR_NAME: '值班员甲',
    ...env,
  });
  run.answer('');
  return run.done;
}

async function memberOf(username: string) {
  // Throws if no row matches, so a wrong username fails here and not later as a property read on
  // undefined.
  return t.server.db.selectFrom('member').selectAll().where('username', '=', username).executeTakeFirstOrThrow();
}

/** Makes every audit row fail to be written while `work` runs, as a full disk or a lost connection would. */
async function withAuditRefused<T>(work: () => Promise<T>): Promise<T> {
  // The refusal is a trigger in the database itself, so it also binds the operator's process,
  // which has its own connection and which a mock in this process could not reach.
  const db = t.server.db;
  if (isPostgres(db)) {
    // PostgreSQL triggers can only call an existing function, so the function is created first. It
    // is dropped last for the same reason: the drop is refused while the trigger still depends on
    // it.
    await sql`create function refuse_audit() returns trigger language plpgsql as $$ begin raise exception 'audit refused'; end $$`.execute(
      db,
    );
    await sql`create trigger audit_refused before insert on operator_audit for each row execute function refuse_audit()`.execute(
      db,
    );
  } else {
    await sql`create trigger audit_refused before insert on operator_audit begin select raise(abort, 'audit refused'); end`.execute(
      db,
    );
  }
  // The trigger has to go even when `work` throws. Left behind, it would make later audit inserts
  // fail, and the next `create trigger` of the same name too.
  try {
    return await work();
  } finally {
    // PostgreSQL wants the table named when a trigger is dropped; the other engine takes the
    // trigger name alone. The suffix is SQL syntax and not a value, so it goes through `sql.raw`
    // instead of becoming a bound parameter.
    await sql`drop trigger audit_refused${sql.raw(isPostgres(db) ? ' on operator_audit' : '')}`.execute(db);
    if (isPostgres(db)) await sql`drop function refuse_audit()`.execute(db);
  }
}

/** What an action changes, read so that a refused action can be seen to have changed nothing. */
async function stateOf(username: string, payoutId: number) {
  // Names and card are read as stored, which is sealed, so two snapshots tell whether something
  // changed but not what it became. A new case in the table of actions must alter at least one
  // field returned here, or the check that the successful run changed something fails.
  const member = await memberOf(username);
  const payout = await t.server.db
    .selectFrom('withdrawal')
    .select('status')
    .where('id', '=', payoutId)
    .executeTakeFirstOrThrow();
  const sessions = await t.server.db
    .selectFrom('session')
    .select('token_hash')
    .where('member_id', '=', member.id)
    .execute();
  return {
    level: member.level,
    name: member.name,
    bankUsername: member.bank_username,
    card: member.bank_number,
    payout: payout.status,
    sessions: sessions.length,
  };
}

describe('every operator action', () => {
  // `args` receives the member's username and the payout id and uses the one its command needs.
  // `before` and `reason` may be left out, and the test then fills in a default; `after` lists
  // only the fields worth checking.
  const actions = [
    {
      action: 'approve',
      of: 'a payout',
      args: (_: string, id: number) => ['approve', String(id)],
      after: { state: 'paid' },
    },
    {
      action: 'reject',
      of: 'a payout',
      args: (_: string, id: number) => ['reject', String(id), '--reason', '户名不符'],
      after: { state: 'rejected' },
      reason: '户名不符',
    },
    {
      action: 'level',
      of: 'a member',
      args: (phone: string) => ['level', phone, '3', '--reason', '团队业绩达标'],
      before: { level: 0 },
      after: { level: 3 },
      reason: '团队业绩达标',
    },
    {
      action: 'signout',
      of: 'a member',
      // One session is expected because `pendingPayout` signs the member in once. There is no
      // `before` here, so the audit row must hold null in that column.
      args: (phone: string) => ['signout', phone, '--reason', '手机丢失'],
      after: { sessionsEnded: 1 },
      reason: '手机丢失',
    },
    {
      action: 'correct',
      of: 'the bank details',
      // Only the fields being corrected appear in `before` and `after`, with the card cut to its
      // last four digits: 6222020200112233445 becomes ****3445.
      args: (phone: string) => [
        'correct',
        phone,
        '--card',
        '6222020200112233445',
        '--branch',
        '深圳南山支行',
        '--reason',
        '卡号录错',
      ],
      before: { bankAddress: '', bankNumber: '****5678' },
      after: { bankAddress: '深圳南山支行', bankNumber: '****3445' },
      reason: '卡号录错',
    },
    {
      action: 'correct',
      of: 'the legal name',
      args: (phone: string) => ['correct', phone, '--name', '李四', '--reason', '身份证更名'],
      before: { name: '张*' },
      after: { name: '李*' },
      reason: '身份证更名',
    },
  ];

  it.each(actions)(
    '$action $of leaves one audit row in its own transaction, and none when its audit cannot be written',
    { timeout: PROCESS_TIMEOUT },
    async ({ action, args, before, after, reason }) => {
      const { id, username } = await pendingPayout(t.server, t.api);
      const member = await memberOf(username);
      // This one snapshot serves both runs: the refused run must equal it, the successful run must
      // differ from it.
      const unchanged = await stateOf(username, id);

      const refused = await withAuditRefused(() => operator([...args(username, id), '--yes']));
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('audit refused');
      // An action that committed its change before writing the audit row would show up here as a
      // changed state.
      expect(await stateOf(username, id)).toEqual(unchanged);
      expect(await auditRows(t.server.db, { memberId: member.id })).toEqual([]);

      // The same arguments now succeed, which shows that the audit alone stopped the first run and
      // that it left nothing in the way, for example a payout that is no longer pending.
      const done = await operator([...args(username, id), '--yes']);
      expect([done.status, done.stderr]).toEqual([0, '']);
      expect(await stateOf(username, id)).not.toEqual(unchanged);
      const rows = await auditRows(t.server.db, { memberId: member.id });
      expect(rows).toHaveLength(1);
      const [row] = rows;
      // `before` and `after` are stored as JSON text, and `before` can be null. It is matched
      // exactly, defaulting to a pending state for a payout and to null otherwise. `after` is
      // matched as a subset, since an approval also records the amount and kind.
      expect({
        operator: row.operator,
        action: row.action,
        reason: row.reason,
        before: row.before && JSON.parse(row.before),
        after: JSON.parse(row.after!),
      }).toEqual({
        operator: '值班员甲',
        action,
        reason: reason ?? null,
        before: before ?? (row.subject?.startsWith('payout') ? { state: 'pending' } : null),
        after: expect.objectContaining(after),
      });
      // Sealed numbers are in the audit only masked.
      expect(JSON.stringify(row)).not.toMatch(/6225880012345678|6222020200112233445|11010519491231002X/);
    },
  );

  it.each([
    [
      'a decision already made',
      async (_phone: string, id: number) =>
        (await operator(['approve', String(id), '--yes'])).status === 0 && ['reject', String(id), '--reason', '晚了'],
      'is already paid',
    ],
    ['a level out of range', async (phone: string) => ['level', phone, '6'], 'a whole number from 0 to 5'],
    [
      'a card number of the wrong length',
      async (phone: string) => ['correct', phone, '--card', '622588001234', '--reason', '卡号录错'],
      '请输入正确的银行卡号',
    ],
    [
      'a name that is no legal name',
      async (phone: string) => ['correct', phone, '--name', 'Li Si', '--reason', '更名'],
      '请输入正确的姓名',
    ],
    [
      'a correction without a reason',
      async (phone: string) => ['correct', phone, '--name', '李四'],
      'Give the reason with --reason',
    ],
    [
      'a bank and a name correction at once',
      async (phone: string) => [
        'correct',
        phone,
        '--name',
        '李四',
        '--card',
        '6222020200112233445',
        '--reason',
        '更正',
      ],
      'one at a time',
    ],
    ['an unknown member', async () => ['signout', '13012345678'], 'No member signs in as 130****5678.'],
  ])('refused (%s) leaves no audit row', { timeout: PROCESS_TIMEOUT }, async (_, argsOf, message) => {
    const { id, username } = await pendingPayout(t.server, t.api);
    const member = await memberOf(username);
    // The arguments are built before the count and the snapshot because the first case approves
    // the payout while building them. That leaves one audit row and a paid payout, so `audited` is
    // 1 and has to stay 1. If that approval fails, `false` comes back and the next line stops the
    // test.
    const args = await argsOf(username, id);
    if (!args) throw new Error('the first decision failed');
    const audited = (await auditRows(t.server.db, { memberId: member.id })).length;
    const unchanged = await stateOf(username, id);
    const run = await operator([...args, '--yes']);
    expect(run.stderr).toContain(message);
    expect(run.status).not.toBe(0);
    expect(await stateOf(username, id)).toEqual(unchanged);
    expect(await auditRows(t.server.db, { memberId: member.id })).toHaveLength(audited);
  });
});

describe('member commands', () => {
  it('signout ends every session of the member, on every device, and only theirs', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    // The token from the setup plus three sign-ins make the 4 sessions that the command has to
    // report. The second member is the control whose session must survive.
    const { username, token } = await pendingPayout(t.server, t.api);
    const tokens = [token];
    for (let i = 0; i < 3; i++)
      tokens.push((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.result.token);
    const other = await pendingPayout(t.server, t.api);

    const run = await operator(['signout', username, '--yes']);
    expect([run.status, run.stdout.trim()]).toEqual([
      0,
      `Signed out ${username.slice(0, 3)}****${username.slice(-4)}: 4 sessions ended.`,
    ]);
    for (const old of tokens) expect((await t.api.get('/Api/UserInfo', {}, old)).status).toBe(401);
    expect((await t.api.get('/Api/UserInfo', {}, other.token)).body.code).toBe(0);
    // Signing in again works at once.
    expect((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.code).toBe(0);
  });

  it('corrections show in the app as the member reads them; --full alone shows the new card whole', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const { username, token } = await pendingPayout(t.server, t.api);
    const { id } = await memberOf(username);
    // The account holder's name is set so that the name correction below has an old value to
    // replace here as well as in `name`. Sealing takes the member's id, hence the lookup first.
    await t.server.db
      .updateTable('member')
      .set(t.server.keys.sealAll(id, { bank_username: '张三' }))
      .where('id', '=', id)
      .execute();
    expect(
      (
        await operator([
          'correct',
          username,
          '--bank',
          '中国银行',
          '--card',
          '6222020200112233445',
          '--reason',
          '换卡',
          '--yes',
        ])
      ).status,
    ).toBe(0);
    // This is a second command because bank details and name cannot be corrected together. It must
    // change the legal name and the account holder's name alike.
    expect((await operator(['correct', username, '--name', '李四', '--reason', '身份证更名', '--yes'])).status).toBe(0);
    // Reading with the token from before the corrections also shows that a correction does not end
    // the member's session.
    const record = (await t.api.get('/Api/UserInfo', {}, token)).body.result;
    expect([record.name, record.bankUsername, record.bankName, record.bankNumber]).toEqual([
      '李四',
      '李四',
      '中国银行',
      '6222020200112233445',
    ]);
    // Stored sealed, as the member's own details are.
    const stored = await memberOf(username);
    expect(JSON.stringify([stored.name, stored.bank_username, stored.bank_number])).not.toMatch(
      /李四|6222020200112233445/,
    );
    expect(t.server.keys.openAll(stored)).toMatchObject({
      name: '李四',
      bank_username: '李四',
      bank_number: '6222020200112233445',
    });
    expect((await operator(['member', username])).stdout).toContain('card ****3445');
    expect((await operator(['member', username])).stdout).not.toContain('6222020200112233445');
    expect((await operator(['member', username, '--full'])).stdout).toContain('card 6222020200112233445');

    const audit = await operator(['audit', '--member', username]);
    // The `m` flag lets `$` match at the end of each printed line, so the reason must be the last
    // thing on its row.
    expect(audit.stdout).toMatch(
      / correct +139\*{4}\d{4} +bankName=招商银行 bankNumber=\*{4}5678 +bankName=中国银行 bankNumber=\*{4}3445 +换卡$/m,
    );
    expect(audit.stdout).toMatch(/ correct +139\*{4}\d{4} +name=张\* +name=李\* +身份证更名$/m);
  });
});

describe('the audit', () => {
  it('holds the actions of operators on different machines in one list, in China time', {
    timeout: PROCESS_TIMEOUT,
  }, async () => {
    const first = await pendingPayout(t.server, t.api);
    const second = await pendingPayout(t.server, t.api);
    // Two operators, each in a process of their own with a home of their own: nothing is shared but the database.
    const machine = () => ({ HOME: fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-machine-')) });
    // The two commands run at the same time, so their rows may come in either order; the lines are
    // therefore looked up by content below.
    const runs = await Promise.all([
      operator(['approve', String(first.id), '--yes'], { ...machine(), OPERATOR_NAME: '值班员甲' }),
      operator(['level', second.username, '2', '--yes'], { ...machine(), OPERATOR_NAME: '值班员乙' }),
    ]);
    expect(runs.map((r) => r.status)).toEqual([0, 0]);

    // Going back a minute covers midnight: for a row written at 23:59:50 and a check at 00:00:05,
    // the day is taken from 23:59:05 and still includes the row.
    const startedAt = Date.now() - 60_000;
    // The Swedish locale writes a date as year-month-day with leading zeros, the form that
    // `--since` is given here.
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(startedAt);
    const audit = await operator(['audit', '--since', day, '--full']);
    const lines = audit.stdout.split('\n');
    expect(lines[0]).toMatch(/^time +operator +action +member +subject +before +after +reason$/);
    // The spaces around the id keep payout 1 from matching payout 12. The username can be searched
    // for on the next line because `--full` prints it unmasked.
    const approval = lines.find((l) => l.includes(` payout ${first.id} `));
    const level = lines.find((l) => l.includes(` ${second.username} `) && l.includes(' level '));
    expect(approval).toMatch(
      new RegExp(
        `^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d +值班员甲 +approve +${first.username} +payout ${first.id} +state=pending +state=paid amount=100\\.00 kind=可提CNY$`,
      ),
    );
    expect(level).toMatch(/ 值班员乙 +level +\d+ +level=0 +level=2$/);
    // The time shown is China's: eight hours ahead of UTC.
    const row = (await auditRows(t.server.db, { subject: `payout ${first.id}` }))[0];
    // The first 19 characters are the date and time to the second. Read with +08:00, a shown
    // 08:00:00 is midnight UTC. The printed time drops the milliseconds, so it may differ from
    // `row.at` by up to 999.
    const shownAt = Date.parse(`${approval!.slice(0, 19).replace(' ', 'T')}+08:00`);
    expect(Math.abs(shownAt - row.at)).toBeLessThan(1000);

    const csvRun = await operator(['audit', '--member', second.username, '--csv']);
    // Index 1 is the first record after the header. The empty places between commas are the
    // missing subject and, at the end, the missing reason.
    expect(csvRun.stdout.trimEnd().split('\r\n')[1]).toMatch(
      /^\d{4}-[\d :-]+,值班员乙,level,139\*{4}\d{4},,level=0,level=2,$/,
    );
    expect((await operator(['audit', '--since', '2999-01-01'])).stdout.trim()).toBe('No operator action recorded.');
  });
});

describe.skipIf(testEngine !== 'postgres')('a PostgreSQL restore as the README tells it', () => {
  it('brings the audit back and leaves no token of before valid', { timeout: PROCESS_TIMEOUT }, async () => {
    const { username, token } = await pendingPayout(t.server, t.api);
    // This puts an audit row in the database before the dump, so that there is one to find after
    // the restore.
    expect((await operator(['level', username, '1', '--yes'])).status).toBe(0);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-dump-'));
    const dump = path.join(folder, 'platform.dump');
    const restored = await createTestDatabase();
    const run = promisify(execFile);
    try {
      await run('pg_dump', ['--format=custom', `--file=${dump}`, t.database.databaseUrl]);
      // The restore is all or nothing, and a failing exit status rejects the promise and ends the
      // test. Without owners and privileges, the objects belong to the role that connects.
      await run('pg_restore', [
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${restored.settings.databaseUrl}`,
        dump,
      ]);
      // The restored database opens with the keys of the one it was dumped from.
      const sealingKeyFile = path.join(t.database.dataDir, DEFAULT_KEY_FILE);
      // The restored database has a data directory of its own, so the key file has to be named
      // explicitly; it still lies in the directory of the dumped one.
      const env = {
        DATABASE_URL: restored.settings.databaseUrl,
        DATA_DIR: restored.settings.dataDir,
        SEALING_KEY_FILE: sealingKeyFile,
      };
      // The dump carries the session rows along, so the old token would come back with them. This
      // has to run before the token is tried against the new server.
      const ended = await operator(['signout', '--all', '--reason', '从备份恢复', '--yes'], env);
      expect([ended.status, ended.stderr]).toEqual([0, '']);

      // Port 0 lets the system pick a free port, which is why the client below takes its address
      // from `server.url`.
      const server = await startServer({
        port: 0,
        ...restored.settings,
        sealingKeyFile,
        logLevel: 'silent',
        ...roomyRateLimits,
      });
      try {
        expect((await new TestApi(server.url).get('/Api/UserInfo', {}, token)).status).toBe(401);
        const audit = await operator(['audit'], env);
        // The level row came through the dump, while the signout row was written after the
        // restore; finding both shows that the restored audit can still be added to.
        expect(audit.stdout).toMatch(/ level +139\*{4}\d{4} +level=0 +level=1$/m);
        expect(audit.stdout).toMatch(/ signout +every member +sessionsEnded=\d+ +从备份恢复$/m);
      } finally {
        // The server closes before the outer `finally` drops the database, since PostgreSQL
        // normally refuses to drop one that still has connections.
        await server.close();
      }
    } finally {
      await restored.drop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
