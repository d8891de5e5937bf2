import { endSessions } from '../http/sessions.js';
import { correctBankDetails, type BankCorrection } from '../members/bank_details.js';
import { maskAddress, maskCardNumber, maskIdNumber, maskMobile, maskName } from '../members/masking.js';
import { HIGHEST_LEVEL, setLevel } from '../members/member_record.js';
import { correctLegalName } from '../members/real_name.js';
import { settleDueEarnings } from '../money/earnings.js';
import { balanceColumns } from '../money/ledger.js';
import { balanceLabels, MoneyType, moneyTypes } from '@corvaneseltrix/contract/money';
import { listAudit, type AuditFields } from './audit.js';
import {
  auditedChange,
  confirmedAt,
  memberByPhone,
  reasonText,
  type Operator,
  type Options,
  type Outcome,
} from './commands.js';
import { amountText, chinaDay, csv, table, UsageError } from './output.js';
import { chinaTimeText } from '../china_time.js';

const STATEMENT_ROWS_SHOWN = 10;

/**
 * One member's record, balances and latest statement rows; personal numbers masked unless
 * `full`. Earnings fallen due are credited first, as the member's own app does on opening.
 */
export async function showMember(op: Operator, phone: string | undefined, options: Options): Promise<Outcome> {
  const { id } = await memberByPhone(op, phone, options);
  await settleDueEarnings(op.db, id, op.now());
  const member = op.keys.openAll(
    await op.db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
  );
  const inviter =
    member.inviter_id === null
      ? undefined
      : await op.db.selectFrom('member').select('username').where('id', '=', member.inviter_id).executeTakeFirst();
  const mask = (text: string | null, masker: (t: string) => string) =>
    text ? (options.full ? text : masker(text)) : '—';
  op.print(
    `Member ${member.id}  ${mask(member.username, maskMobile)}  level ${member.level}  joined ${chinaTimeText(member.created_at)}  invited by ${mask(inviter?.username ?? null, maskMobile)}`,
  );
  op.print(`Legal name ${mask(member.name, maskName)}  identity number ${mask(member.id_number, maskIdNumber)}`);
  op.print(
    `Bank ${member.bank_name ?? '—'}  card ${mask(member.bank_number, maskCardNumber)}  holder ${mask(member.bank_username, maskName)}  USDT address ${mask(member.usdt_address, maskAddress)}`,
  );
  op.print('');
  op.print(
    table(
      moneyTypes.map((kind) => [
        balanceLabels[kind],
        amountText(kind === MoneyType.shares ? member[balanceColumns[kind]] * 100 : member[balanceColumns[kind]]),
      ]),
    ),
  );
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
        chinaTimeText(r.created_at),
        balanceLabels[r.money_type as MoneyType] ?? String(r.money_type),
        amountText(r.change_fen),
        String(r.money_change_type),
        [r.product_name, r.description, r.remark].filter(Boolean).join(' · '),
      ]),
    ]),
  );
  return 0;
}

/** Sets a member's membership level. */
export async function changeLevel(
  op: Operator,
  phone: string | undefined,
  levelText: string | undefined,
  options: Options,
): Promise<Outcome> {
  const level = Number(levelText);
  if (levelText === undefined || !/^\d+$/.test(levelText) || level > HIGHEST_LEVEL)
    throw new UsageError(`Give the level, a whole number from 0 to ${HIGHEST_LEVEL}`);
  const reason = reasonText(options, false);
  const member = await memberByPhone(op, phone, options);
  if (!(await confirmedAt(op, options, `Set the level of ${maskMobile(member.username)} to ${level}?`))) return 1;
  const before = await auditedChange(op, { action: 'level', memberId: member.id, reason }, async (trx) => {
    const was = await setLevel(trx, member.id, level);
    return { result: was, before: { level: was }, after: { level } };
  });
  op.print(`The level of ${maskMobile(member.username)} is ${level} (was ${before}).`);
  return 0;
}

/** Ends every session of a member, or with --all of every member: their tokens stop working at once. */
export async function signOut(op: Operator, phone: string | undefined, options: Options): Promise<Outcome> {
  const reason = reasonText(options, false);
  if (options.all === (phone !== undefined))
    throw new UsageError('Name the member by their mobile number, or give --all for every member');
  const member = options.all ? undefined : await memberByPhone(op, phone, options);
  const whom = member ? maskMobile(member.username) : 'every member';
  if (!(await confirmedAt(op, options, `Sign out ${whom} on every device?`))) return 1;
  const ended = await auditedChange(
    op,
    { action: 'signout', memberId: member?.id, subject: member ? null : 'every member', reason },
    async (trx) => {
      const count = await endSessions(trx, member?.id);
      return { result: count, after: { sessionsEnded: count } };
    },
  );
  op.print(`Signed out ${whom}: ${ended} session${ended === 1 ? '' : 's'} ended.`);
  return 0;
}

const maskedBank: Record<keyof BankCorrection, (text: string) => string> = {
  bankName: (text) => text,
  bankAddress: (text) => text,
  bankNumber: maskCardNumber,
  usdtAddress: maskAddress,
};

/** The corrected fields as the audit keeps them: the sealed numbers masked. */
function auditedBank(fields: BankCorrection): AuditFields {
  return Object.fromEntries(
    Object.entries(fields).map(([field, value]) => [
      field,
      value ? maskedBank[field as keyof BankCorrection](value) : value,
    ]),
  );
}

/** Corrects a member's bank details or legal name, with the reason the audit keeps. */
export async function correctMember(op: Operator, phone: string | undefined, options: Options): Promise<Outcome> {
  const correction: BankCorrection = {
    bankName: options.bank,
    bankAddress: options.branch,
    bankNumber: options.card,
    usdtAddress: options.usdt,
  };
  const bank = Object.values(correction).some((value) => value !== undefined);
  if (bank === (options.name !== undefined))
    throw new UsageError(
      'Correct the bank details (--bank, --branch, --card, --usdt) or the legal name (--name), one at a time',
    );
  const reason = reasonText(options, true);
  const member = await memberByPhone(op, phone, options);
  const what = bank ? 'the bank details' : 'the legal name';
  if (!(await confirmedAt(op, options, `Correct ${what} of ${maskMobile(member.username)}?`))) return 1;
  await auditedChange(op, { action: 'correct', memberId: member.id, reason }, async (trx) => {
    if (bank) {
      const { before, after } = await correctBankDetails(trx, op.keys, member.id, correction);
      return { result: undefined, before: auditedBank(before), after: auditedBank(after) };
    }
    const was = await correctLegalName(trx, op.keys, member.id, options.name!.trim());
    return { result: undefined, before: { name: maskName(was) }, after: { name: maskName(options.name!.trim()) } };
  });
  op.print(`Corrected ${what} of ${maskMobile(member.username)}.`);
  return 0;
}

const fieldsText = (fields: AuditFields | null) =>
  fields
    ? Object.entries(fields)
        .map(([key, value]) => `${key}=${value}`)
        .join(' ')
    : '';

/** The operators' actions, oldest first, in China time; of one member and from a day on when asked. */
export async function showAudit(op: Operator, options: Options): Promise<Outcome> {
  const memberId = options.member === undefined ? undefined : (await memberByPhone(op, options.member, options)).id;
  const since = options.since === undefined ? undefined : chinaDay(options.since, '--since').from;
  const rows = await listAudit(op.db, { memberId, since });
  const phone = (username: string | null) => (username === null ? '' : options.full ? username : maskMobile(username));
  const cells = rows.map((r) => [
    chinaTimeText(r.at),
    r.operator,
    r.action,
    phone(r.username),
    r.subject ?? '',
    fieldsText(r.before),
    fieldsText(r.after),
    r.reason ?? '',
  ]);
  const header = ['time', 'operator', 'action', 'member', 'subject', 'before', 'after', 'reason'];
  if (options.csv) op.print(csv([header, ...cells]));
  else op.print(rows.length === 0 ? 'No operator action recorded.' : table([header, ...cells]));
  return 0;
}
