import { passwordConfirm } from '../components/password_confirm';
import { transferRules } from '@corvaneseltrix/contract/amounts';
import { AmountScreen, moveMoney, withdrawableYuan, type AmountKind } from './amount_screen';

/** Withdrawable yuan to another member, named by the registered mobile number, after the payment password. */
const toMember: AmountKind = {
  title: '划转到会员账户',
  ...withdrawableYuan,
  rule: transferRules.toMember,
  toMember: true,
  send: (nav, amount, phone) => {
    // The password lives in this closure only: dropped once handed on, or when the member backs out.
    let typed = '';
    const dialog = passwordConfirm(
      nav,
      (text) => (typed = text),
      () => {
        const payPassword = typed;
        typed = '';
        void moveMoney(nav, (api, attempt) => api.transferToUser(amount, phone, payPassword, attempt));
      },
      '支付密码',
    );
    void dialog.closed.then(() => (typed = ''));
  },
};

export default function HuazhuanUserPage() {
  return <AmountScreen kind={toMember} />;
}
