// The platform's money vocabulary: the numbers the server sends and expects, by name.

/** The member's balances ("moneyType"). */
export const MoneyType = {
  cny: 0,
  usdt: 1,
  aidFund: 2,
  pendingEarnings: 3,
  /** In whole shares (rows carry hundredths, like fen). */
  shares: 4,
  withdrawableCny: 5,
  withdrawableUsdt: 6,
} as const;
export type MoneyType = (typeof MoneyType)[keyof typeof MoneyType];
export const moneyTypes: readonly MoneyType[] = Object.values(MoneyType);

/** The name each balance goes by wherever it is shown. */
export const balanceLabels: Readonly<Record<MoneyType, string>> = {
  [MoneyType.cny]: '账户余额',
  [MoneyType.usdt]: 'USDT',
  [MoneyType.aidFund]: '国援金',
  [MoneyType.pendingEarnings]: '待领收益',
  [MoneyType.shares]: '股权',
  [MoneyType.withdrawableCny]: '可提CNY',
  [MoneyType.withdrawableUsdt]: '可提USDT',
};

/** The kinds of change of a statement row ("moneyChangeType"). */
export const ChangeCode = {
  sign: 0,
  /** Opening balances and operator adjustments: no statement kind shows them. */
  adjustment: 1,
  earnings: 2,
  /** The aid fund paid out on application. */
  aidFund: 3,
  purchase: 4,
  release: 5,
  withdraw: 6,
  transferOut: 7,
  transferIn: 8,
  transferToBalance: 9,
  recharge: 10,
  /** An earning the statement shows with the general row texts. */
  otherEarnings: 11,
  collectEarnings: 12,
  projectGift: 13,
  income: 14,
  /** Collections of earnings that the server describes itself. */
  describedCollection: 15,
  otherDescribedCollection: 16,
  monthlyBonus: 17,
  /** A change no statement kind shows. */
  unlisted: 18,
  otherRecharge: 19,
  productRecharge: 20,
} as const;
export type ChangeCode = (typeof ChangeCode)[keyof typeof ChangeCode];

/** The "type" of a withdrawal: which balance it is paid from. */
export const WithdrawKind = { cash: 0, earnings: 1, usdt: 2 } as const;
export type WithdrawKind = (typeof WithdrawKind)[keyof typeof WithdrawKind];
