import { WithdrawKind } from '@corvaneseltrix/contract/money';
import { withdrawalRules } from '@corvaneseltrix/contract/amounts';
import { AmountScreen, moveMoney, type AmountKind } from './amount_screen';

const withdrawal =
  (type: WithdrawKind): AmountKind['send'] =>
  (nav, amount) =>
    void moveMoney(nav, (api, attempt) => api.postWithdraw(amount, type, attempt));

export const withdrawalKinds = {
  fabi: {
    title: '法币提现',
    balanceLabel: '可提余额：',
    balance: (user) => user.ketiCNY,
    hint: '输入金额',
    rule: withdrawalRules[WithdrawKind.cash],
    confirmText: '确    认',
    send: withdrawal(WithdrawKind.cash),
  },
  shouyi: {
    title: '收益提现',
    balanceLabel: '待领取收益：',
    balance: (user) => user.dailingquShouyi,
    hint: '输入金额',
    rule: withdrawalRules[WithdrawKind.earnings],
    confirmText: '确    认',
    send: withdrawal(WithdrawKind.earnings),
  },
  usdt: {
    title: '国际流通货币提现',
    balanceLabel: 'USDT：',
    balance: (user) => user.ketiUSDT,
    hint: '输入USDT数量',
    rule: withdrawalRules[WithdrawKind.usdt],
    confirmText: '确    认',
    send: withdrawal(WithdrawKind.usdt),
  },
} satisfies Record<string, AmountKind>;

export const TixianFabiPage = () => <AmountScreen kind={withdrawalKinds.fabi} />;
export const TixianShouyiPage = () => <AmountScreen kind={withdrawalKinds.shouyi} />;
export const TixianUsdtPage = () => <AmountScreen kind={withdrawalKinds.usdt} />;
