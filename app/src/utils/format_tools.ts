import type { DateTime } from '../model/date_time';

/** A number pattern with grouping by thousands and a fixed count of decimals. */
export interface NumberFormat {
  format(value: number): string;
}

/**
 * "##,##0.00"-style patterns, built on first use. Rounding is half away from zero on the
 * number's shortest decimal text, so 1.005 gives 1.01 as it reads; a value that rounds to zero
 * shows no sign.
 */
function fixedDecimals(digits: number): NumberFormat {
  let format: Intl.NumberFormat | undefined;
  return {
    format(value) {
      format ??= new Intl.NumberFormat('en-US', {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
        useGrouping: true,
        roundingMode: 'halfExpand',
      });
      const text = format.format(value);
      // signDisplay "negative" would do this, but older Android WebViews refuse that option.
      return /[1-9]/.test(text) ? text : text.replace('-', '');
    },
  };
}

/** "##,##0.00": order amount and balance of the purchase sheet. */
export const amountFormat = fixedDecimals(2);
/** "##,##0.00": the cycle earnings column. */
export const zhouqishouyiFormat = amountFormat;
/** "##,##0.0": the daily rate column. */
export const shouyiFormat = fixedDecimals(1);

const twoDigits = (n: number) => String(n).padStart(2, '0');

export const FormatTools = {
  /** Money: 1234.5 gives 1,234.50. */
  AmountFormat(value: number): string {
    return amountFormat.format(value);
  },

  /**
   * A server time (UTC) in China Standard Time: 2024-01-05 05:07 gives 2024年1月5日 13:07.
   * Only the value's own fields are used, so the device's time zone plays no part.
   */
  DateTimeFormat(value: DateTime): string {
    const t = value.addHours(8);
    return `${t.year}年${t.month}月${t.day}日 ${twoDigits(t.hour)}:${twoDigits(t.minute)}`;
  },
};
