import { dateTimeText, type DateTime } from './date_time';
import type { JsonObject } from './json';
import { rules } from './read';
import { balanceLabels } from '@corvaneseltrix/contract/money';

/** The label of each balance a statement row can change. */
const MONEY_TYPE_NAMES: Readonly<Record<number, string>> = balanceLabels;

/** One row of the account statement. */
export class MoneyRecord {
  id?: string;
  changeQuantity?: number;
  desc?: string;
  remark?: string;
  moneyChangeType?: number;
  moneyType?: number;
  /** The label of `moneyType`; none outside 0 to 6. */
  moneyTypeName?: string;
  /** None when the server's text is no date-time. */
  createTime?: DateTime;
  targetUsername?: string;
  fromUsername?: string;
  fromProductName?: string;

  static fromJson(json: JsonObject): MoneyRecord {
    const r = rules('MoneyRecord', json);
    const record = Object.assign(new MoneyRecord(), {
      id: r.text('id'),
      changeQuantity: r.lenientDecimal('changeQuantity'),
      desc: r.text('desc'),
      remark: r.text('remark'),
      moneyChangeType: r.int('moneyChangeType'),
      moneyType: r.int('moneyType'),
      createTime: r.dateTime('createTime'),
      targetUsername: r.text('targetUsername'),
      fromUsername: r.text('fromUsername'),
      fromProductName: r.text('fromProductName'),
    });
    record.moneyTypeName = record.moneyType === undefined ? undefined : MONEY_TYPE_NAMES[record.moneyType];
    return record;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      changeQuantity: this.changeQuantity ?? null,
      desc: this.desc ?? null,
      moneyChangeType: this.moneyChangeType ?? null,
      moneyType: this.moneyType ?? null,
      createTime: dateTimeText(this.createTime),
    };
  }
}

/** A recharge channel with the rules an amount must meet on it. */
export class PayChannel {
  /** 0 stands for the manual option on the recharge screen. */
  id?: number;
  name?: string;
  /** Card colour as hexadecimal text, for `ColorUtil`. */
  color?: string;
  payMin?: number;
  payMax?: number;
  /** An amount must be a whole multiple of this step. */
  payMultiple?: number;
  /** Preset amounts in server order; empty, never none. */
  payAmountOptions: number[] = [];

  static fromJson(json: JsonObject): PayChannel {
    const r = rules('PayChannel', json);
    return Object.assign(new PayChannel(), {
      id: r.int('id'),
      name: r.text('name'),
      color: r.text('color'),
      payMin: r.lenientDecimal('payMin'),
      payMax: r.lenientDecimal('payMax'),
      payMultiple: r.lenientDecimal('payMultiple'),
      payAmountOptions: r.decimalList('payAmountOptions'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.name ?? null, color: this.color ?? null };
  }
}

/** The answer to a recharge request: where the hosted payment page is. */
export class PayInfo {
  id?: string;
  payUrl?: string;

  static fromJson(json: JsonObject): PayInfo {
    const r = rules('PayInfo', json);
    return Object.assign(new PayInfo(), { id: r.text('id'), payUrl: r.text('payUrl') });
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, payUrl: this.payUrl ?? null };
  }
}
