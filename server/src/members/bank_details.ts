import { Refusal } from '../http/envelope.js';
import { cleanText } from '../http/params.js';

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
  const details: BankDetails = {
    bankName: cleanText(form, 'bankName', 64, '请输入银行名称').trim(),
    bankAddress: cleanText(form, 'bankAddress', 128, '请输入银行开户地址').trim(),
    bankUsername: cleanText(form, 'bankUsername', 64, '请输入银行户名').trim(),
    bankNumber: cleanText(form, 'bankNumber', 32, '请输入正确的银行卡号'),
    usdtAddress: cleanText(form, 'usdtAddress', 128, '请输入正确的USDT收款地址').trim(),
    pwd: cleanText(form, 'pwd', 128, '请输入6位数支付密码'),
  };
  if (!details.bankName) throw new Refusal('请输入银行名称');
  if (!details.bankAddress) throw new Refusal('请输入银行开户地址');
  if (!details.bankUsername) throw new Refusal('请输入银行户名');
  if (!details.bankNumber) throw new Refusal('请输入银行账号');
  if (!CARD_NUMBER.test(details.bankNumber)) throw new Refusal('请输入正确的银行卡号');
  if (details.pwd.trim().length < 6) throw new Refusal('请输入6位数支付密码');
  return details;
}
