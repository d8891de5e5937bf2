import { fields } from '@corvaneseltrix/contract/records';
import { BalanceKind } from './money_kinds';
import { recordClass } from './record';

/** The label of each balance a statement row can change. */
const MONEY_TYPE_NAMES: Readonly<Record<number, string>> = {
  [BalanceKind.cny]: '账户余额',
  [BalanceKind.usdt]: 'USDT',
  [BalanceKind.guoyuanjin]: '国援金',
  [BalanceKind.dailingquShouyi]: '待领收益',
  [BalanceKind.guquan]: '股权',
  [BalanceKind.ketiCny]: '可提CNY',
  [BalanceKind.ketiUsdt]: '可提USDT',
};

/** One row of the account statement. */
export const MoneyRecord = recordClass(
  'MoneyRecord',
  fields.MoneyRecord,
  {},
  class {
    declare moneyType: number | undefined;

    /** The label of `moneyType`; none outside 0 to 6. */
    get moneyTypeName(): string | undefined {
      return this.moneyType === undefined ? undefined : MONEY_TYPE_NAMES[this.moneyType];
    }
  },
);
export type MoneyRecord = InstanceType<typeof MoneyRecord>;

/** A recharge channel with the rules an amount must meet on it. */
export const PayChannel = recordClass('PayChannel', fields.PayChannel, {});
export type PayChannel = InstanceType<typeof PayChannel>;

/** The answer to a recharge request: where the hosted payment page is. */
export const PayInfo = recordClass('PayInfo', fields.PayInfo, {});
export type PayInfo = InstanceType<typeof PayInfo>;
