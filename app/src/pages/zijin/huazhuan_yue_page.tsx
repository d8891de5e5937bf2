import { transferRules } from '@corvaneseltrix/contract/amounts';
import { AmountScreen, moveMoney, withdrawableYuan, type AmountKind } from './amount_screen';

/** Withdrawable yuan into the own account balance; no password is asked. */
const toBalance: AmountKind = {
  title: '划转到账户余额',
  ...withdrawableYuan,
  rule: transferRules.toBalance,
  send: (nav, amount) => void moveMoney(nav, (api, attempt) => api.transferToUserCny(amount, attempt)),
};

export default function HuazhuanYuePage() {
  return <AmountScreen kind={toBalance} />;
}
