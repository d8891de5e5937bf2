import fs from 'node:fs';
import path from 'node:path';
import type { Transaction } from 'kysely';
import { transact } from '../db/transactions.js';
import type { Database, Db, PayoutState } from '../db/schema.js';
import {
  approvePayout,
  findPayout,
  listPayouts,
  MAX_REASON_LENGTH,
  PayoutError,
  rejectPayout,
  type Payout,
  type PayoutFilter,
} from '../funds/payouts.js';
import { ledgerMismatches } from '../money/ledger.js';
import { balanceLabels, MoneyType, moneyTypes } from '@corvaneseltrix/contract/money';
import { addsUp, platformTotals } from '../money/platform_totals.js';
import { maskMobile } from '../members/masking.js';
import { endSessions } from '../http/sessions.js';
import { isPlainLine } from '../plain_text.js';
import { addKeyToFile, resealAll, type SealingKeys, type SealingKeySettings } from '../members/sealed.js';
import { recordAudit, type AuditEntry } from './audit.js';
import { backupSqlite, pgDumpCommand, restoreSqlite } from './backup.js';
import { amountText, chinaDay, csv, figureLabels, Refused, table, UsageError } from './output.js';
import { chinaTimeText } from '../china_time.js';

/** What a command works with; the entry point fills it from the settings and the terminal. */
export interface Operator {
  db: Db;
  /** The keys that open members' details. */
  keys: SealingKeys;
  dataDir: string;
  /** The PostgreSQL database, when the platform runs on one. */
  databaseUrl?: string;
  /** Who is at work, from --as or OPERATOR_NAME; the commands that change anything need it. */
  name?: string;
  now: () => number;
  print: (line: string) => void;
  /** Tells of a refusal, on the error output. */
  complain: (line: string) => void;
  /** Asks a yes-or-no question; answers whether the operator said yes. */
  confirm: (question: string) => Promise<boolean>;
}

export interface Options {
  full: boolean;
  yes: boolean;
  csv: boolean;
  pending: boolean;
  reason?: string;
  state?: string;
  kind?: string;
  member?: string;
  from?: string;
  to?: string;
  since?: string;
  day?: string;
  all: boolean;
  bank?: string;
  branch?: string;
  card?: string;
  usdt?: string;
  name?: string;
}

/** The exit status of a command: 0 done, 1 refused or found wrong. */
export type Outcome = 0 | 1;

/** The operator's name, which every change is recorded under. */
export function operatorName(op: Pick<Operator, 'name'>): string {
  if (!op.name) throw new UsageError('Name yourself for the audit with --as NAME or the OPERATOR_NAME setting');
  return op.name;
}

/** An operator's reason, as the audit keeps it: one line of visible text. */
export function reasonText(options: Options, required: boolean): string | null {
  const reason = options.reason?.trim() ?? '';
  if (reason === '') {
    if (required) throw new UsageError('Give the reason with --reason "…"');
    return null;
  }
  if (reason.length > MAX_REASON_LENGTH || !isPlainLine(reason))
    throw new UsageError(
      `A reason is one line of 1 to ${MAX_REASON_LENGTH} visible characters, without control, direction or zero-width characters`,
    );
  return reason;
}

/** Runs a change in one transaction with its audit row: the row is written only with the change. */
export function auditedChange<T>(
  op: Operator,
  entry: Omit<AuditEntry, 'at' | 'operator' | 'before' | 'after'>,
  change: (
    trx: Transaction<Database>,
  ) => Promise<{ result: T; before?: AuditEntry['before']; after?: AuditEntry['after'] }>,
): Promise<T> {
  const operator = operatorName(op);
  return transact(op.db, async (trx) => {
    const { result, before, after } = await change(trx);
    await recordAudit(trx, { ...entry, at: op.now(), operator, before, after });
    return result;
  });
}

/** The member who signs in as `phone`, masked in what is shown unless `--full`. */
export async function memberByPhone(
  op: Operator,
  phone: string | undefined,
  options: Options,
): Promise<{ id: number; username: string }> {
  if (!phone) throw new UsageError('Name the member by the mobile number they sign in with');
  const member = await op.db
    .selectFrom('member')
    .select(['id', 'username'])
    .where('username', '=', phone)
    .executeTakeFirst();
  if (!member) throw new Refused(`No member signs in as ${options.full ? phone : maskMobile(phone)}.`);
  return member;
}

function payoutId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new UsageError('Name each payout by its id, a whole number');
  return Number(text);
}

const payoutKinds: Record<string, MoneyType> = { cny: MoneyType.withdrawableCny, usdt: MoneyType.withdrawableUsdt };
const payoutStates: readonly PayoutState[] = ['pending', 'paid', 'rejected'];

async function payoutFilter(op: Operator, options: Options): Promise<PayoutFilter> {
  if (options.pending && options.state !== undefined) throw new UsageError('Give --pending or --state, not both');
  const state = options.pending ? 'pending' : options.state;
  if (state !== undefined && !payoutStates.includes(state as PayoutState))
    throw new UsageError(`--state is one of ${payoutStates.join(', ')}`);
  if (options.kind !== undefined && !Object.hasOwn(payoutKinds, options.kind))
    throw new UsageError('--kind is cny or usdt');
  return {
    state: state as PayoutState | undefined,
    moneyType: options.kind === undefined ? undefined : payoutKinds[options.kind],
    memberId: options.member === undefined ? undefined : (await memberByPhone(op, options.member, options)).id,
    from: options.from === undefined ? undefined : chinaDay(options.from, '--from').from,
    to: options.to === undefined ? undefined : chinaDay(options.to, '--to').to,
  };
}

function stateText(payout: Payout): string {
  if (payout.state === 'pending') return 'pending';
  const when = payout.decidedAt === null ? '' : ` ${chinaTimeText(payout.decidedAt)}`;
  return payout.state === 'paid' ? `paid${when}` : `rejected${when}: ${payout.reason ?? ''}`;
}

/** The payouts the options let through, with their totals per state and kind, or all of them as CSV. */
export async function listWithdrawals(op: Operator, options: Options): Promise<Outcome> {
  const list = await listPayouts(op.db, await payoutFilter(op, options));
  const phone = (username: string) => (options.full ? username : maskMobile(username));
  if (options.csv) {
    const header = ['id', 'asked', 'member', 'amount', 'kind', 'payee', 'state', 'decided', 'reason'];
    const rows = list.map((p) => [
      String(p.id),
      chinaTimeText(p.createdAt),
      phone(p.username),
      amountText(p.amountFen),
      balanceLabels[p.moneyType],
      p.payee,
      p.state,
      p.decidedAt === null ? '' : chinaTimeText(p.decidedAt),
      p.reason ?? '',
    ]);
    op.print(csv([header, ...rows]));
    return 0;
  }
  if (list.length === 0) {
    op.print('No payout matches.');
    return 0;
  }
  op.print(
    table([
      ['id', 'asked', 'member', 'amount', 'kind', 'payee', 'state'],
      ...list.map((p) => [
        String(p.id),
        chinaTimeText(p.createdAt),
        phone(p.username),
        amountText(p.amountFen),
        balanceLabels[p.moneyType],
        p.payee,
        stateText(p),
      ]),
    ]),
  );
  op.print('');
  const totals = payoutStates.flatMap((state) =>
    Object.values(payoutKinds).flatMap((kind) => {
      const some = list.filter((p) => p.state === state && p.moneyType === kind);
      return some.length === 0
        ? []
        : [
            [
              state,
              balanceLabels[kind],
              String(some.length),
              amountText(some.reduce((sum, p) => sum + p.amountFen, 0)),
            ],
          ];
    }),
  );
  op.print(table([['state', 'kind', 'payouts', 'amount'], ...totals]));
  return 0;
}

/**
 * Pays (`approve`) or turns down (`reject`) the named payouts, after the operator confirms them.
 * Each is decided in its own transaction with its audit row, only while still pending.
 */
export async function decidePayouts(
  op: Operator,
  command: 'approve' | 'reject',
  idTexts: readonly string[],
  options: Options,
): Promise<Outcome> {
  if (idTexts.length === 0) throw new UsageError('Name the payouts by their ids');
  const ids = [...new Set(idTexts.map(payoutId))];
  const reason = reasonText(options, command === 'reject');
  if (command === 'approve' && reason !== null) throw new UsageError('Only a rejection has a reason');
  operatorName(op);
  let outcome: Outcome = 0;
  const found: Payout[] = [];
  for (const id of ids) {
    const payout = await findPayout(op.db, id);
    if (payout) found.push(payout);
    else {
      op.complain(`There is no payout ${id}`);
      outcome = 1;
    }
  }
  if (found.length === 0) return 1;
  const summary = (p: Payout) =>
    `payout ${p.id}: ${amountText(p.amountFen)} ${balanceLabels[p.moneyType]} of ${maskMobile(p.username)} to ${p.payee}`;
  const what = found.length === 1 ? summary(found[0]) : `these ${found.length} payouts`;
  if (found.length > 1) for (const payout of found) op.print(summary(payout));
  const question =
    command === 'approve' ? `Mark ${what} as paid?` : `Turn down ${what} and return the amount, saying "${reason}"?`;
  if (!(await confirmedAt(op, options, question))) return 1;
  const operator = operatorName(op);
  for (const { id } of found) {
    const now = op.now();
    const alongside = (trx: Transaction<Database>, p: Payout) =>
      recordAudit(trx, {
        at: now,
        operator,
        action: command,
        memberId: p.memberId,
        subject: `payout ${id}`,
        reason,
        before: { state: 'pending' },
        after: { state: p.state, amount: amountText(p.amountFen), kind: balanceLabels[p.moneyType] },
      });
    try {
      const decided =
        command === 'approve'
          ? await approvePayout(op.db, id, now, alongside)
          : await rejectPayout(op.db, id, reason!, now, alongside);
      op.print(
        command === 'approve'
          ? `Payout ${id} is paid.`
          : `Payout ${id} is turned down; ${amountText(decided.amountFen)} went back to ${balanceLabels[decided.moneyType]}.`,
      );
    } catch (error) {
      if (!(error instanceof PayoutError)) throw error;
      op.complain(error.message);
      outcome = 1;
    }
  }
  return outcome;
}

/**
 * Checks that every balance and kept total equals the sum of its rows, and that per kind the money
 * that came in equals what members hold, what was paid out and what is pending.
 */
export async function checkBooks(op: Operator, options: Options): Promise<Outcome> {
  const mismatches = await ledgerMismatches(op.db);
  const totals = await platformTotals(op.db, op.now());
  const unbalanced = totals.kinds.filter((kind) => !addsUp(kind));
  if (mismatches.length === 0 && unbalanced.length === 0) {
    const { count } = await op.db
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    op.print(
      `The books add up: each of the ${moneyTypes.length} balances and ${Object.keys(figureLabels).length - moneyTypes.length} kept totals of ${count} members equals the sum of its rows,`,
    );
    op.print('and for each kind the money that came in equals the balances, the payouts made and those pending.');
    return 0;
  }
  if (mismatches.length > 0) {
    const ids = [...new Set(mismatches.map((m) => m.memberId))];
    const members = await op.db.selectFrom('member').select(['id', 'username']).where('id', 'in', ids).execute();
    const usernames = new Map(members.map((m) => [m.id, options.full ? m.username : maskMobile(m.username)]));
    op.print(
      table([
        ['member', 'phone', 'balance', 'held', 'statement rows', 'difference'],
        ...mismatches.map((m) => [
          String(m.memberId),
          usernames.get(m.memberId) ?? '',
          figureLabels[m.figure],
          amountText(m.keptFen),
          amountText(m.rowsFen),
          amountText(m.keptFen - m.rowsFen),
        ]),
      ]),
    );
    op.print(`${mismatches.length} balance${mismatches.length === 1 ? '' : 's'} differ from the statement.`);
  }
  if (unbalanced.length > 0) {
    op.print(
      table([
        ['kind', 'money in', 'balances', 'paid out', 'pending', 'difference'],
        ...unbalanced.map((k) => [
          balanceLabels[k.moneyType],
          amountText(k.moneyInFen),
          amountText(k.balancesFen),
          amountText(k.paidOutFen),
          amountText(k.pendingFen),
          amountText(k.moneyInFen - k.balancesFen - k.paidOutFen - k.pendingFen),
        ]),
      ]),
    );
    op.print(`${unbalanced.length} kind${unbalanced.length === 1 ? '' : 's'} of money do not add up with the payouts.`);
  }
  return 1;
}

const changeLabels: Record<number, string> = {
  0: '签到奖励',
  1: '调整',
  2: '收益',
  3: '国援金',
  4: '购买',
  5: '释放本金',
  6: '提现',
  7: '转出',
  8: '转入',
  9: '划转',
  10: '充值',
  12: '收益提取',
};

/** The platform's money in and out per kind, payouts, principal and accrued earnings; of one day with --day. */
export async function showTotals(op: Operator, options: Options): Promise<Outcome> {
  const period = options.day === undefined ? undefined : chinaDay(options.day, '--day');
  const now = op.now();
  const totals = await platformTotals(op.db, now, period);
  op.print(
    period
      ? `The platform on ${options.day} (China time); positions at the end of the day`
      : `The platform at ${chinaTimeText(now)} (China time)`,
  );
  op.print('');
  op.print(
    table([
      ['kind', period ? 'moved in' : 'money in', 'balances', 'asked', 'paid out', 'rejected', 'pending'],
      ...totals.kinds.map((k) => [
        balanceLabels[k.moneyType],
        amountText(k.moneyInFen),
        amountText(k.balancesFen),
        amountText(k.askedFen),
        amountText(k.paidOutFen),
        amountText(k.rejectedFen),
        amountText(k.pendingFen),
      ]),
    ]),
  );
  op.print('');
  const byCode = totals.kinds.flatMap((k) =>
    [...k.byCode]
      .sort(([a], [b]) => a - b)
      .map(([code, fen]) => [balanceLabels[k.moneyType], changeLabels[code] ?? String(code), amountText(fen)]),
  );
  op.print(byCode.length === 0 ? 'No statement rows.' : table([['kind', 'change', 'statement rows'], ...byCode]));
  op.print('');
  const aidFund = totals.kinds.find((k) => k.moneyType === MoneyType.aidFund)!.moneyInFen;
  op.print(
    table([
      ['principal outstanding', amountText(totals.principalOutstandingFen)],
      [
        period ? 'earnings due that day, not yet credited' : 'earnings accrued, not yet credited',
        amountText(totals.accruedEarningsFen),
      ],
      ['aid fund paid', amountText(aidFund)],
    ]),
  );
  return 0;
}

/** Writes a copy of the SQLite database, or tells the command that dumps a PostgreSQL one. */
export async function backup(
  op: Pick<Operator, 'dataDir' | 'databaseUrl' | 'print'>,
  file: string | undefined,
): Promise<Outcome> {
  if (!file) throw new UsageError('Name the file the copy goes to');
  if (fs.existsSync(file)) throw new UsageError(`${file} exists already; name a new file`);
  if (op.databaseUrl) {
    op.print('The platform runs on PostgreSQL; take a consistent dump while it runs with:');
    op.print(pgDumpCommand(file));
    op.print('The README tells how to restore it.');
    return 0;
  }
  const { pages } = await backupSqlite(op.dataDir, file);
  op.print(`Copied the database (${pages} pages) to ${file}.`);
  op.print('To restore it: stop the server, then run the restore command with this file.');
  return 0;
}

/**
 * Puts a backup in the place of the SQLite database, with the server stopped. Every session of
 * the copy is ended, so no token of before (perhaps since signed out) works again.
 */
export async function restore(
  op: Omit<Operator, 'db' | 'keys'>,
  file: string | undefined,
  options: Options,
): Promise<Outcome> {
  if (!file) throw new UsageError('Name the backup to restore');
  if (op.databaseUrl) throw new UsageError('On PostgreSQL, restore with pg_restore as the README tells');
  const operator = operatorName(op);
  const reason = reasonText(options, false);
  if (
    !(await confirmedAt(op, options, `Replace the database in ${op.dataDir} with ${file}, signing out every member?`))
  )
    return 1;
  const now = op.now();
  let ended = 0;
  const { replaced } = await restoreSqlite(op.dataDir, file, now, (db) =>
    transact(db, async (trx) => {
      ended = await endSessions(trx);
      await recordAudit(trx, {
        at: now,
        operator,
        action: 'restore',
        subject: path.basename(file),
        reason,
        after: { sessionsEnded: ended },
      });
    }),
  );
  op.print(
    `Restored ${file}; ${ended} session${ended === 1 ? '' : 's'} of the copy ended: every member signs in again.`,
  );
  if (replaced) op.print(`The database it replaced is kept as ${replaced}; remove it once you no longer need it.`);
  return 0;
}

/**
 * Seals every member's details again under a new key: one added to the key file, or the last of
 * SEALING_KEYS, which the operator puts there first. The database then needs that key alone.
 */
export async function rotateSealingKey(op: Operator, settings: SealingKeySettings): Promise<Outcome> {
  const operator = operatorName(op);
  const keys = settings.sealingKeys.trim() ? op.keys : addKeyToFile(settings);
  const resealed = await resealAll(op.db, keys);
  // Sealing goes a batch of members per transaction; the audit tells of the whole once it is done.
  await transact(op.db, (trx) =>
    recordAudit(trx, {
      at: op.now(),
      operator,
      action: 'rotate-key',
      subject: keys.currentId,
      after: { members: resealed },
    }),
  );
  op.print(
    `Sealed the details of ${resealed} member${resealed === 1 ? '' : 's'} again with key ${keys.currentId} (the last of ${keys.source}).`,
  );
  op.print('The earlier keys open only backups taken before; remove one from the keys once no backup needs it.');
  return 0;
}

/** Asks the operator, unless --yes answered already. */
export async function confirmedAt(
  op: Pick<Operator, 'confirm' | 'print'>,
  options: Options,
  question: string,
): Promise<boolean> {
  if (options.yes || (await op.confirm(question))) return true;
  op.print('Nothing changed.');
  return false;
}
