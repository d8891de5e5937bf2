import type { Transaction } from 'kysely';
import { lockMembers } from '../db/transactions.js';
import type { Database, Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { hashPassword } from './passwords.js';
import { requireRealName } from './real_name.js';
import type { SealingKeys } from './sealed.js';

const BANK_DETAILS_SET = '银行信息已设置，修改银行卡信息请联系客服!';

/** Where withdrawals are paid, as the member sends it once (texts trimmed). */
export interface BankDetails {
  bankName: string;
  bankAddress: string;
  bankUsername: string;
  bankNumber: string;
  usdtAddress: string;
  /** The payment password as typed; only its hash is ever stored. */
  pwd: string;
}

// Card numbers of 16, 17 and 19 digits are issued; 18 digits is an identity-card number typed in
// the wrong field.
const CARD_NUMBER = /^(?:[0-9]{16,17}|[0-9]{19})$/;

// Payout details travel into exports and operators' screens, where markup could come alive.
const MARKUP = /[<>]/;

function checkBankDetails(details: BankDetails): void {
  if (!details.bankName || MARKUP.test(details.bankName)) throw new Refusal('请输入银行名称');
  if (!details.bankAddress || MARKUP.test(details.bankAddress)) throw new Refusal('请输入银行开户地址');
  if (!details.bankUsername) throw new Refusal('请输入银行户名');
  if (!details.bankNumber) throw new Refusal('请输入银行账号');
  if (!CARD_NUMBER.test(details.bankNumber)) throw new Refusal('请输入正确的银行卡号');
  if (MARKUP.test(details.usdtAddress)) throw new Refusal('请输入正确的USDT收款地址');
  if (details.pwd.trim().length < 6) throw new Refusal('请输入6位数支付密码');
}

/**
 * Stores the bank details once, in the name verified before; a change is a matter for customer
 * service.
 */
export async function setBankDetails(db: Db, keys: SealingKeys, memberId: number, details: BankDetails): Promise<void> {
  checkBankDetails(details);
  const member = keys.openAll(
    await db
      .selectFrom('member')
      .select(['id', 'name', 'bank_number'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow(),
  );
  if (member.bank_number) throw new Refusal(BANK_DETAILS_SET);
  requireRealName(member.name);
  if (details.bankUsername !== member.name) throw new Refusal('银行户名必须与身份证信息保持一致');
  const payPasswordHash = await hashPassword(details.pwd);
  const updated = await db
    .updateTable('member')
    .set({
      bank_name: details.bankName,
      bank_address: details.bankAddress,
      ...keys.sealAll(memberId, {
        bank_username: details.bankUsername,
        bank_number: details.bankNumber,
        usdt_address: details.usdtAddress,
      }),
      pay_password_hash: payPasswordHash,
    })
    .where('id', '=', memberId)
    .where('bank_number', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw new Refusal(BANK_DETAILS_SET);
}

/** What an operator may correct in stored bank details; the holder always is the legal name. */
export interface BankCorrection {
  bankName?: string;
  bankAddress?: string;
  bankNumber?: string;
  usdtAddress?: string;
}

const correctable = {
  bankName: 'bank_name',
  bankAddress: 'bank_address',
  bankNumber: 'bank_number',
  usdtAddress: 'usdt_address',
} as const;

/**
 * Corrects stored bank details inside the caller's transaction, with the checks the member's own
 * form has. Answers the corrected fields as they were and as they are.
 */
export async function correctBankDetails(
  trx: Transaction<Database>,
  keys: SealingKeys,
  memberId: number,
  correction: BankCorrection,
): Promise<{ before: BankCorrection; after: BankCorrection }> {
  const fields = (Object.keys(correctable) as (keyof BankCorrection)[]).filter(
    (field) => correction[field] !== undefined,
  );
  if (fields.length === 0) throw new Refusal('没有要更正的银行信息');
  // What it answers as before is what it changes: nothing may change it in between.
  await lockMembers(trx, [memberId]);
  const member = keys.openAll(
    await trx
      .selectFrom('member')
      .select(['id', 'bank_name', 'bank_address', 'bank_number', 'usdt_address'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow(),
  );
  // Without details of their own the member has no payment password either: they bind a card in the app.
  if (!member.bank_number) throw new Refusal('该会员尚未绑定银行卡');
  const after: BankCorrection = {};
  for (const field of fields) after[field] = correction[field]!.trim();
  if (after.bankName !== undefined && (after.bankName === '' || MARKUP.test(after.bankName)))
    throw new Refusal('请输入银行名称');
  if (after.bankAddress !== undefined && (after.bankAddress === '' || MARKUP.test(after.bankAddress)))
    throw new Refusal('请输入银行开户地址');
  if (after.bankNumber !== undefined && !CARD_NUMBER.test(after.bankNumber)) throw new Refusal('请输入正确的银行卡号');
  if (after.usdtAddress !== undefined && MARKUP.test(after.usdtAddress)) throw new Refusal('请输入正确的USDT收款地址');
  const before: BankCorrection = {};
  for (const field of fields) before[field] = member[correctable[field]] ?? '';
  await trx
    .updateTable('member')
    .set(keys.sealAll(memberId, Object.fromEntries(fields.map((field) => [correctable[field], after[field]]))))
    .where('id', '=', memberId)
    .execute();
  return { before, after };
}
