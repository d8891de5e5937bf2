import type { Db } from '../db/connection.js';
import { Refusal } from '../refusal.js';
import { hashPassword } from './passwords.js';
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
  const member = keys.openAll(await db.selectFrom('member').select(['id', 'name', 'bank_number']).where('id', '=', memberId).executeTakeFirstOrThrow());
  if (member.bank_number) throw new Refusal(BANK_DETAILS_SET);
  if (!member.name) throw new Refusal('您还没有实名认证,请先去实名认证!');
  if (details.bankUsername !== member.name) throw new Refusal('银行户名必须与身份证信息保持一致');
  const payPasswordHash = await hashPassword(details.pwd);
  const updated = await db
    .updateTable('member')
    .set({
      bank_name: details.bankName,
      bank_address: details.bankAddress,
      ...keys.sealAll(memberId, { bank_username: details.bankUsername, bank_number: details.bankNumber, usdt_address: details.usdtAddress }),
      pay_password_hash: payPasswordHash,
    })
    .where('id', '=', memberId)
    .where('bank_number', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw new Refusal(BANK_DETAILS_SET);
}
