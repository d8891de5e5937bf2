import type { MoneyRecord } from '../../model/money';

/** The statement kinds of the account statement, each the list of change codes it shows. */
export const recordKinds: readonly { label: string; typeJson: string }[] = [
  { label: '充值记录', typeJson: '[10,19,20]' },
  { label: '划转记录', typeJson: '[7,8,9]' },
  { label: '提现记录', typeJson: '[6]' },
  { label: '收益记录', typeJson: '[2,3,5,11,14,17]' },
  { label: '收益提取记录', typeJson: '[12,15,16]' },
  { label: '项目购买记录', typeJson: '[4,13]' },
  { label: '签到记录', typeJson: '[0]' },
];

export interface RecordRowTexts {
  account: string;
  main: string;
  /** Shown in red; empty means no note line. */
  note: string;
}

/** The texts of one statement row, by its change code. */
export function recordRowTexts(record: MoneyRecord): RecordRowTexts {
  const L = record.moneyTypeName ?? '';
  const P = record.fromProductName ?? '';
  const R = record.remark ?? '';
  const D = record.desc ?? '';
  const row = (account: string, main: string, note: string) => ({ account, main, note });
  switch (record.moneyChangeType) {
    case 0:
      return row(L, '会员签到', R);
    case 2:
      return row(L, `${P}-${R}`, '');
    case 3:
      return row(L, D, R);
    case 4:
      return row(record.moneyType === 0 ? '项目购买' : '股权', P, R);
    case 5:
      return row(L, `${D}-${P}`, '');
    case 6:
      return row(L, '提现', D);
    case 7:
      return row(L, record.targetUsername ? `划转至${record.targetUsername}` : '划转', R);
    case 8:
      return row(L, record.fromUsername ? `收到${record.fromUsername}转账` : '划转', R);
    case 9:
      return row(L, '划转', R);
    case 10:
    case 19:
      return row(L, '充值', R);
    case 12:
      return row(L, '收益提取', R);
    case 13:
      return row('项目赠送', P, R);
    case 14:
      return row('收益', P, R);
    case 15:
    case 16:
      return row(L, D, R);
    case 17:
      return row(L, P, '月奖金发放');
    case 20:
      return row(L, P, D);
    default:
      return row(L, P, R);
  }
}
