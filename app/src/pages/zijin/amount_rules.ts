import { rechargeMessages, type MinimumAmountRule } from '@corvaneseltrix/contract/amounts';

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
  if (amount === undefined) return rechargeMessages.empty;
  if (minimum > amount) return rechargeMessages.below(integerText(minimum));
  if (amount > maximum) return rechargeMessages.above(integerText(maximum));
  return amount % step === 0 ? undefined : rechargeMessages.notMultiple(integerText(step));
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
