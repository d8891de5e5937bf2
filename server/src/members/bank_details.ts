import { Refusal } from '../http/envelope.js';
import { optionalText } from '../http/params.js';

/** Where withdrawals are paid, as the member sends it once. */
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

/** Reads and checks the form; throws the refusal the member sees. */
export function bankDetailsOf(form: Record<string, unknown>): BankDetails {
  const text = (key: string, maxLength: number) => optionalText(form, key, maxLength) ?? '';
  const details: BankDetails = {
    bankName: text('bankName', 64).trim(),
    bankAddress: text('bankAddress', 128).trim(),
    bankUsername: text('bankUsername', 64).trim(),
    bankNumber: text('bankNumber', 32),
    usdtAddress: text('usdtAddress', 128).trim(),
    pwd: text('pwd', 128),
  };
  if (!details.bankName) throw new Refusal('请输入银行名称');
  if (!details.bankAddress) throw new Refusal('请输入银行开户地址');
  if (!details.bankUsername) throw new Refusal('请输入银行户名');
  if (!details.bankNumber) throw new Refusal('请输入银行账号');
  if (!CARD_NUMBER.test(details.bankNumber)) throw new Refusal('请输入正确的银行卡号');
  if (details.pwd.trim().length < 6) throw new Refusal('请输入6位数支付密码');
  return details;
}
