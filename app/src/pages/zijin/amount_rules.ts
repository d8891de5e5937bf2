/** The typed text as a whole number (decimal digits with an optional sign), or undefined. */
export function wholeAmount(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const amount = Number(text);
  // Beyond 2^53 a typed number is no longer the number sent.
  return Number.isSafeInteger(amount) ? amount : undefined;
}

/** An amount as the messages write it: whole yuan, fraction dropped. */
export const integerText = (amount: number) => String(Math.trunc(amount));

export interface RechargeLimits {
  minimum: number;
  maximum: number;
  step: number;
}

/** The recharge amount rule of a channel (or of the manual option); bounds are inclusive. */
export function rechargeAmountMessage(text: string, { minimum, maximum, step }: RechargeLimits): string | undefined {
  const amount = wholeAmount(text);
  if (amount === undefined) return '请输入充值金额';
  if (minimum > amount) return `最低充值金额${integerText(minimum)}`;
  if (amount > maximum) return `最高充值金额${integerText(maximum)}`;
  return amount % step === 0 ? undefined : `支付金额必须是${integerText(step)}的倍数`;
}

export interface MinimumAmountRule {
  minimum: number;
  /** What the amount counts. */
  unit: '元' | 'USDT';
  /** What the screen does with the amount, as its note says. */
  action: '提取' | '划转';
  /** For an empty or non-integer entry. */
  emptyMessage: string;
  /** The refusal of an amount below the minimum, which it names. */
  belowMessage: (minimum: string) => string;
}

/** The amount rule of withdrawals and transfers: a whole number of at least the minimum, no upper bound. */
export function minimumAmountMessage(text: string, rule: MinimumAmountRule): string | undefined {
  const amount = wholeAmount(text);
  if (amount === undefined) return rule.emptyMessage;
  return amount < rule.minimum ? rule.belowMessage(integerText(rule.minimum)) : undefined;
}

/** The note under the amount field, which tells the rule: "注：需满100元才可以提取". */
export function minimumAmountNote({ minimum, unit, action }: MinimumAmountRule): string {
  return `注：需满${integerText(minimum)}${unit}才可以${action}`;
}

const belowWithdrawal = (minimum: string) => `最低提现金额${minimum}`;

/** The withdrawal screens' rules, by screen. */
export const withdrawalRules = {
  fabi: { minimum: 100, unit: '元', action: '提取', emptyMessage: '请输入提现金额', belowMessage: belowWithdrawal },
  shouyi: { minimum: 100, unit: '元', action: '提取', emptyMessage: '请输入提现金额', belowMessage: belowWithdrawal },
  usdt: { minimum: 100, unit: 'USDT', action: '提取', emptyMessage: '请输入USDT', belowMessage: (minimum) => `最低 ${minimum} USDT` },
} satisfies Record<string, MinimumAmountRule>;

/** The transfer screens' rules: to another member, and into the own account balance. */
export const transferRules = {
  // The refusal of a transfer to a member speaks of withdrawing, as the platform's own texts do.
  user: { minimum: 300, unit: '元', action: '划转', emptyMessage: '请输入提现金额', belowMessage: belowWithdrawal },
  yue: { minimum: 300, unit: '元', action: '划转', emptyMessage: '请输入划转金额', belowMessage: (minimum) => `最低划转金额${minimum}` },
} satisfies Record<string, MinimumAmountRule>;
