import { balanceLabels, type MoneyType } from '@corvaneseltrix/contract/money';
import { fields } from '@corvaneseltrix/contract/records';
import { recordClass } from './record';

/** One row of the account statement. */
export const MoneyRecord = recordClass(
  'MoneyRecord',
  fields.MoneyRecord,
  {},
  class {
    declare moneyType: number | undefined;

    /** The label of `moneyType`; none outside 0 to 6. */
    get moneyTypeName(): string | undefined {
      return this.moneyType === undefined ? undefined : balanceLabels[this.moneyType as MoneyType];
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
