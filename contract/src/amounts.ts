import { WithdrawKind } from './money.js';

// The amount rules of withdrawals, transfers and recharges, in whole yuan (or USDT), with the texts
// the member reads: the screens check an amount before sending it, the server again on arrival.

export interface MinimumAmountRule {
  minimum: number;
  /** What the amount counts. */
  unit: '元' | 'USDT';
  /** What the screen does with the amount, as its note says. */
  action: '提取' | '划转';
  /** For an empty or non-integer entry. */
  emptyMessage: string;
  /** The refusal of an amount below the minimum, which it names as written. */
  belowMessage: (minimum: string) => string;
}

const belowWithdrawal = (minimum: string) => `最低提现金额${minimum}`;
const belowTransfer = (minimum: string) => `最低划转金额${minimum}`;

/** Each kind of withdrawal: the one place its minimum is set. */
export const withdrawalRules = {
  [WithdrawKind.cash]: {
    minimum: 100,
    unit: '元',
    action: '提取',
    emptyMessage: '请输入提现金额',
    belowMessage: belowWithdrawal,
  },
  [WithdrawKind.earnings]: {
    minimum: 100,
    unit: '元',
    action: '提取',
    emptyMessage: '请输入提现金额',
    belowMessage: belowWithdrawal,
  },
  [WithdrawKind.usdt]: {
    minimum: 100,
    unit: 'USDT',
    action: '提取',
    emptyMessage: '请输入USDT',
    belowMessage: (minimum) => `最低 ${minimum} USDT`,
  },
} as const satisfies Record<WithdrawKind, MinimumAmountRule>;

const TRANSFER_MINIMUM = 300;

/** Transfers of withdrawable yuan: to another member, and into the own account balance. */
export const transferRules = {
  // The screen of a transfer to a member speaks of withdrawing, as the platform's own texts do;
  // the server refuses both transfers below the minimum with the transfer's text.
  toMember: {
    minimum: TRANSFER_MINIMUM,
    unit: '元',
    action: '划转',
    emptyMessage: '请输入提现金额',
    belowMessage: belowWithdrawal,
  },
  toBalance: {
    minimum: TRANSFER_MINIMUM,
    unit: '元',
    action: '划转',
    emptyMessage: '请输入划转金额',
    belowMessage: belowTransfer,
  },
} as const satisfies Record<string, MinimumAmountRule>;

/** The refusals of a recharge amount against a channel's bounds, each naming its bound as written. */
export const rechargeMessages = {
  empty: '请输入充值金额',
  /** A channel that offers presets takes one of them only. */
  notPreset: '请选择充值金额',
  below: (minimum: string) => `最低充值金额${minimum}`,
  above: (maximum: string) => `最高充值金额${maximum}`,
  notMultiple: (step: string) => `支付金额必须是${step}的倍数`,
};
