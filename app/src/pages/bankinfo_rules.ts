import type { FormRules } from './components/form';

export type BankInfoField = 'bankName' | 'bankAddress' | 'bankUsername' | 'bankNumber' | 'usdtAddress' | 'pwd';

/** Card numbers are 16, 17 or 19 characters long; 18 is an identity-card number in the wrong field. */
const CARD_NUMBER_LENGTHS = [16, 17, 19];

/** The USDT address is optional; the server checks the card number's characters. */
export const bankInfoRules: FormRules<BankInfoField> = {
  bankName: (value) => (value === '' ? '请输入银行名称' : undefined),
  bankAddress: (value) => (value === '' ? '请输入银行开户地址' : undefined),
  bankUsername: (value) => (value === '' ? '请输入银行户名' : undefined),
  bankNumber: (value) => {
    if (value === '') return '请输入银行账号';
    return CARD_NUMBER_LENGTHS.includes([...value].length) ? undefined : '请输入正确的银行卡号';
  },
  pwd: (value) => (value.trim().length < 6 ? '请输入6位数支付密码' : undefined),
};
