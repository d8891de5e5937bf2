import fs from 'node:fs';
import type { Db } from '../db/connection.js';
import { approvePayout, findPayout, listPayouts, PayoutError, rejectPayout, type Payout } from '../funds/payouts.js';
import { balanceColumns, ledgerMismatches, MoneyType, moneyTypes } from '../money/ledger.js';
import { maskMobile, maskName, maskNumber } from '../members/masking.js';
import { addKeyToFile, resealAll, type SealingKeys, type SealingKeySettings } from '../members/sealed.js';
import { backupSqlite, pgDumpCommand } from './backup.js';
import { writeOperatorLog } from './operator_log.js';

/** What a command works with; the entry point fills it from the settings and the terminal. */
export interface Operator {
  db: Db;
  /** The keys that open members' details. */
  keys: SealingKeys;
  dataDir: string;
  /** The PostgreSQL database, when the platform runs on one. */
  databaseUrl?: string;
  now: () => number;
  print: (line: string) => void;
  /** Asks a yes-or-no question; answers whether the operator said yes. */
  confirm: (question: string) => Promise<boolean>;
}

export interface Options {
  pending: boolean;
  full: boolean;
  yes: boolean;
  reason?: string;
}

/** The exit status of a command: 0 done, 1 refused or found wrong. */
export type Outcome = 0 | 1;

export class UsageError extends Error {}

const balanceLabels: Record<MoneyType, string> = {
  [MoneyType.cny]: '账户余额',
  [MoneyType.usdt]: 'USDT',
  [MoneyType.aidFund]: '国援金',
  [MoneyType.pendingEarnings]: '待领收益',
  [MoneyType.shares]: '股权',
  [MoneyType.withdrawableCny]: '可提CNY',
  [MoneyType.withdrawableUsdt]: '可提USDT',
};
const STATEMENT_ROWS_SHOWN = 10;

const chinaTime = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Times as the platform shows them, in China Standard Time. */
const timeText = (ms: number) => chinaTime.format(ms);
/** Fen (hundredths of a share for 股权) as yuan with two decimals. */
const amountText = (fen: number) => (fen / 100).toFixed(2);

function table(rows: readonly (readonly string[])[]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => displayWidth(row[column]))));
  return rows.map((row) => row.map((cell, column) => cell + ' '.repeat(widths[column] - displayWidth(cell))).join('  ').trimEnd());
}

/** Terminal columns of a text: Chinese characters take two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += /[\u3000-\u9fff\uff00-\uffef]/u.test(char) ? 2 : 1;
  return width;
}

function payoutId(text: string | undefined): number {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) throw new UsageError('Name the payout by its id, a whole number');
  return Number(text);
}

export async function listWithdrawals(op: Operator, options: Options): Promise<Outcome> {
  const list = await listPayouts(op.db, options.pending);
  if (list.length === 0) {
    op.print(options.pending ? 'No payout is pending.' : 'No payout has been asked for.');
    return 0;
  }
  const phone = (username: string) => (options.full ? username : maskMobile(username));
  op.print(
    table([
      ['id', 'asked', 'member', 'amount', 'kind', 'payee', 'state'],
      ...list.map((p) => [String(p.id), timeText(p.createdAt), phone(p.username), amountText(p.amountFen), balanceLabels[p.moneyType], p.payee, stateText(p)]),
    ]).join('\n'),
  );
  return 0;
}

function stateText(payout: Payout): string {
  if (payout.state === 'pending') return 'pending';
  const when = payout.decidedAt === null ? '' : ` ${timeText(payout.decidedAt)}`;
  return payout.state === 'paid' ? `paid${when}` : `rejected${when}: ${payout.reason ?? ''}`;
}

/** Pays (`approve`) or turns down (`reject`) one pending payout, after the operator confirms it. */
export async function decidePayout(op: Operator, command: 'approve' | 'reject', idText: string | undefined, options: Options): Promise<Outcome> {
  const id = payoutId(idText);
  const reason = options.reason?.trim() ?? '';
  if (command === 'reject' && reason === '') throw new UsageError('A rejection needs --reason "…", which the member reads');
  if (command === 'approve' && options.reason !== undefined) throw new UsageError('Only a rejection has a reason');
  const payout = await findPayout(op.db, id);
  if (!payout) throw new PayoutError(`There is no payout ${id}`);
  const summary = `payout ${id}: ${amountText(payout.amountFen)} ${balanceLabels[payout.moneyType]} of ${maskMobile(payout.username)} to ${payout.payee}`;
  const question = command === 'approve' ? `Mark ${summary} as paid?` : `Turn down ${summary} and return the amount, saying "${reason}"?`;
  if (!options.yes && !(await op.confirm(question))) {
    op.print('Nothing changed.');
    return 1;
  }
  const now = op.now();
  const logged = { withdrawal: id, member: payout.memberId, amount: amountText(payout.amountFen), ...(command === 'reject' ? { reason } : {}) };
  try {
    const decided = command === 'approve' ? await approvePayout(op.db, id, now) : await rejectPayout(op.db, id, reason, now);
    writeOperatorLog(op.dataDir, now, command, { ...logged, outcome: decided.state });
    op.print(command === 'approve' ? `Payout ${id} is paid.` : `Payout ${id} is turned down; ${amountText(decided.amountFen)} went back to ${balanceLabels[decided.moneyType]}.`);
    return 0;
  } catch (error) {
    if (error instanceof PayoutError) writeOperatorLog(op.dataDir, now, command, { ...logged, outcome: 'refused', why: error.message });
    throw error;
  }
}

/** Checks that every balance equals the sum of its statement rows; prints each one that does not. */
export async function checkBooks(op: Operator, options: Options): Promise<Outcome> {
  const mismatches = await ledgerMismatches(op.db);
  if (mismatches.length === 0) {
    const { count } = await op.db.selectFrom('member').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    op.print(`The books add up: each of the ${moneyTypes.length} balances of ${count} members equals the sum of its statement rows.`);
    return 0;
  }
  const ids = [...new Set(mismatches.map((m) => m.memberId))];
  const members = await op.db.selectFrom('member').select(['id', 'username']).where('id', 'in', ids).execute();
  const usernames = new Map(members.map((m) => [m.id, options.full ? m.username : maskMobile(m.username)]));
  op.print(
    table([
      ['member', 'phone', 'balance', 'held', 'statement rows', 'difference'],
      ...mismatches.map((m) => [String(m.memberId), usernames.get(m.memberId) ?? '', balanceLabels[m.moneyType], amountText(m.balanceFen), amountText(m.rowsFen), amountText(m.balanceFen - m.rowsFen)]),
    ]).join('\n'),
  );
  op.print(`${mismatches.length} balance${mismatches.length === 1 ? '' : 's'} differ from the statement.`);
  return 1;
}

/** One member's record, balances and latest statement rows; personal numbers masked unless `full`. */
export async function showMember(op: Operator, phone: string | undefined, options: Options): Promise<Outcome> {
  if (!phone) throw new UsageError('Name the member by the mobile number they sign in with');
  const row = await op.db.selectFrom('member').selectAll().where('username', '=', phone).executeTakeFirst();
  if (!row) {
    op.print(`No member signs in as ${options.full ? phone : maskMobile(phone)}.`);
    return 1;
  }
  const member = op.keys.openAll(row);
  const inviter = member.inviter_id === null ? undefined : await op.db.selectFrom('member').select('username').where('id', '=', member.inviter_id).executeTakeFirst();
  const mask = (text: string | null, masker: (t: string) => string) => (text ? (options.full ? text : masker(text)) : '—');
  op.print(`Member ${member.id}  ${mask(member.username, maskMobile)}  level ${member.level}  joined ${timeText(member.created_at)}  invited by ${mask(inviter?.username ?? null, maskMobile)}`);
  op.print(`Legal name ${mask(member.name, maskName)}  identity number ${mask(member.id_number, maskNumber)}`);
  op.print(`Bank ${member.bank_name ?? '—'}  card ${mask(member.bank_number, (n) => `****${n.slice(-4)}`)}  holder ${mask(member.bank_username, maskName)}  USDT address ${mask(member.usdt_address, maskNumber)}`);
  op.print('');
  op.print(table(moneyTypes.map((kind) => [balanceLabels[kind], amountText(kind === MoneyType.shares ? member[balanceColumns[kind]] * 100 : member[balanceColumns[kind]])])).join('\n'));
  const rows = await op.db
    .selectFrom('money_record')
    .selectAll()
    .where('member_id', '=', member.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(STATEMENT_ROWS_SHOWN)
    .execute();
  op.print('');
  if (rows.length === 0) {
    op.print('No statement rows yet.');
    return 0;
  }
  op.print(`Latest ${rows.length} statement rows:`);
  op.print(
    table([
      ['time', 'balance', 'change', 'code', 'text'],
      ...rows.map((r) => [
        timeText(r.created_at),
        balanceLabels[r.money_type as MoneyType] ?? String(r.money_type),
        amountText(r.change_fen),
        String(r.money_change_type),
        [r.product_name, r.description, r.remark].filter(Boolean).join(' · '),
      ]),
    ]).join('\n'),
  );
  return 0;
}

/**
 * Seals every member's details again under a new key: one added to the key file, or the last of
 * SEALING_KEYS, which the operator puts there first. The database then needs that key alone.
 */
export async function rotateSealingKey(op: Operator, settings: SealingKeySettings): Promise<Outcome> {
  const keys = settings.sealingKeys.trim() ? op.keys : addKeyToFile(settings);
  const resealed = await resealAll(op.db, keys);
  writeOperatorLog(op.dataDir, op.now(), 'rotate-key', { key: keys.currentId, members: resealed });
  op.print(`Sealed the details of ${resealed} member${resealed === 1 ? '' : 's'} again with key ${keys.currentId} (the last of ${keys.source}).`);
  op.print('The earlier keys open only backups taken before; remove one from the keys once no backup needs it.');
  return 0;
}

/** Writes a copy of the SQLite database, or tells the command that dumps a PostgreSQL one. */
export async function backup(op: Pick<Operator, 'dataDir' | 'databaseUrl' | 'print'>, file: string | undefined): Promise<Outcome> {
  if (!file) throw new UsageError('Name the file the copy goes to');
  if (fs.existsSync(file)) throw new UsageError(`${file} exists already; name a new file`);
  if (op.databaseUrl) {
    op.print('The platform runs on PostgreSQL; take a consistent dump while it runs with:');
    op.print(pgDumpCommand(file));
    return 0;
  }
  const { pages } = await backupSqlite(op.dataDir, file);
  op.print(`Copied the database (${pages} pages) to ${file}.`);
  op.print(`To restore: stop the server, put the copy in DATA_DIR as corvaneseltrix.sqlite, removing the -wal and -shm files beside it.`);
  return 0;
}
