import { transferRules } from './amount_rules';
import { AmountScreen, moveMoney, type AmountKind } from './amount_screen';

/** Withdrawable yuan into the own account balance; no password is asked. */
const toBalance: AmountKind = {
  title: '划转到账户余额',
  balanceLabel: '可提余额：',
  balance: (user) => user.ketiCNY,
  hint: '输入金额',
  rule: transferRules.yue,
  confirmText: '确认划转',
  send: (nav, amount) => void moveMoney(nav, (api, key) => api.transferToUserCny(amount, key)),
};

export default function HuazhuanYuePage() {
  return <AmountScreen kind={toBalance} />;
}
