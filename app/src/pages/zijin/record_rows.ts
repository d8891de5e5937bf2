import type { MoneyRecord } from '../../model/money';
import { ChangeCode as C, MoneyType, type ChangeCode } from '@corvaneseltrix/contract/money';

const kind = (label: string, codes: readonly ChangeCode[]) => ({ label, typeJson: JSON.stringify(codes) });

/** The statement kinds of the account statement, each the list of change codes it shows. */
export const recordKinds: readonly { label: string; typeJson: string }[] = [
  kind('充值记录', [C.recharge, C.otherRecharge, C.productRecharge]),
  kind('划转记录', [C.transferOut, C.transferIn, C.transferToBalance]),
  kind('提现记录', [C.withdraw]),
  kind('收益记录', [C.earnings, C.aidFund, C.release, C.otherEarnings, C.income, C.monthlyBonus]),
  kind('收益提取记录', [C.collectEarnings, C.describedCollection, C.otherDescribedCollection]),
  kind('项目购买记录', [C.purchase, C.projectGift]),
  kind('签到记录', [C.sign]),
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
    case C.sign:
      return row(L, '会员签到', R);
    case C.earnings:
      return row(L, `${P}-${R}`, '');
    case C.aidFund:
      return row(L, D, R);
    case C.purchase:
      return row(record.moneyType === MoneyType.cny ? '项目购买' : '股权', P, R);
    case C.release:
      return row(L, `${D}-${P}`, '');
    case C.withdraw:
      return row(L, '提现', D);
    case C.transferOut:
      return row(L, record.targetUsername ? `划转至${record.targetUsername}` : '划转', R);
    case C.transferIn:
      return row(L, record.fromUsername ? `收到${record.fromUsername}转账` : '划转', R);
    case C.transferToBalance:
      return row(L, '划转', R);
    case C.recharge:
    case C.otherRecharge:
      return row(L, '充值', R);
    case C.collectEarnings:
      return row(L, '收益提取', R);
    case C.projectGift:
      return row('项目赠送', P, R);
    case C.income:
      return row('收益', P, R);
    case C.describedCollection:
    case C.otherDescribedCollection:
      return row(L, D, R);
    case C.monthlyBonus:
      return row(L, P, '月奖金发放');
    case C.productRecharge:
      return row(L, P, D);
    default:
      return row(L, P, R);
  }
}
