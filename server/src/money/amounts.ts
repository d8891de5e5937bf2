/** Amounts are kept in integer fen; answers carry yuan. */
export function yuan(fen: number): number {
  return fen / 100;
}

export function fenOf(yuanAmount: number): number {
  return Math.round(yuanAmount * 100);
}

/** Earnings of one day: the daily rate is kept in basis points (1.5 % = 150). */
export function dailyEarningFen(amountFen: number, rateBp: number): number {
  return Math.round((amountFen * rateBp) / 10000);
}
