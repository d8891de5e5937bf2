// The platform's money vocabulary: the numbers the server sends and expects, by name.

/** The "type" of a withdrawal: which balance it is paid from. */
export const WithdrawKind = { cash: 0, earnings: 1, usdt: 2 } as const;
export type WithdrawKind = (typeof WithdrawKind)[keyof typeof WithdrawKind];
