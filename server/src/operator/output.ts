import type { KeptTotal } from '../money/ledger.js';
import { balanceLabels, type MoneyType } from '@corvaneseltrix/contract/money';
import { chinaTimeText, DAY_MS, startOfChinaDate } from '../china_time.js';

// How the commands write what they show: times in China Standard Time, amounts in yuan, tables
// aligned for a terminal or as CSV for a spreadsheet.

export class UsageError extends Error {}

/** A command that cannot be carried out as asked: told on the error output, exit status 1. */
export class Refused extends Error {}

/** The balances and the totals the member record keeps beside them. */
export const figureLabels: Record<MoneyType | KeptTotal, string> = {
  ...balanceLabels,
  results: '累计投资',
  incomeSum: '累计收益',
  dayIncome: '当日收益',
};

/** Fen (hundredths of a share for 股权) as yuan with two decimals. */
export const amountText = (fen: number) => (fen / 100).toFixed(2);

/** The China Standard Time day `text` names (YYYY-MM-DD), from its first moment to the next day's. */
export function chinaDay(text: string, option: string): { from: number; to: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const from = match
    ? startOfChinaDate({ year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) })
    : NaN;
  if (!match || chinaTimeText(from).slice(0, 10) !== text) throw new UsageError(`${option} takes a day as YYYY-MM-DD`);
  return { from, to: from + DAY_MS };
}

export function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => displayWidth(row[column]))));
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell + ' '.repeat(widths[column] - displayWidth(cell)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** Terminal columns of a text: Chinese characters take two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += /[\u3000-\u9fff\uff00-\uffef]/u.test(char) ? 2 : 1;
  return width;
}

/**
 * Rows as CSV (RFC 4180). A text a member typed that a spreadsheet would read as a formula is
 * kept as text by a leading apostrophe.
 */
export function csv(rows: readonly (readonly string[])[]): string {
  const cell = (text: string) => {
    const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text;
    return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
  };
  return rows.map((row) => row.map(cell).join(',')).join('\r\n');
}
