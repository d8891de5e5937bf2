import { useNavigator } from '../../app/navigator_view';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { passwordConfirm } from '../components/password_confirm';
import { useForm, type FormRules } from '../components/form';
import { FormField } from '../components/form_field';
import { OrangeBtn } from '../components/orange_btn';
import { minimumAmountMessage, transferRules, wholeAmount } from './amount_rules';
import { BalanceLine, moveMoney, useFreshUser } from './money_screen';
import styles from './zijin.module.css';

const rules: FormRules<'amount' | 'phone'> = {
  amount: (value) => minimumAmountMessage(value, transferRules.user),
  phone: (value) => (value === '' ? '请输入对方账号' : undefined),
};

/** Withdrawable yuan to another member, named by the registered mobile number, after the payment password. */
export default function HuazhuanUserPage() {
  const nav = useNavigator();
  const user = useFreshUser();
  const form = useForm({ amount: '', phone: '' }, rules, { afterSubmit: true });

  const confirm = () => {
    if (!form.submit()) return;
    const amount = wholeAmount(form.values.amount)!;
    const { phone } = form.values;
    // The password lives in this closure only: dropped once handed on, or when the member backs out.
    let typed = '';
    const dialog = passwordConfirm(
      nav,
      (text) => (typed = text),
      () => {
        const payPassword = typed;
        typed = '';
        void moveMoney(nav, (api, key) => api.transferToUser(amount, phone, payPassword, key));
      },
      '支付密码',
    );
    void dialog.closed.then(() => (typed = ''));
  };

  return (
    <BaseWithBackNewPage title="划转到会员账户">
      <div className={styles.page}>
        <div className={styles.card}>
          <BalanceLine label="可提余额：" amount={user?.ketiCNY} />
          <FormField {...form.field('amount')} hint="输入金额" inputMode="numeric" autoFocus />
          <p className={styles.note}>注：需满300元才可以划转</p>
          <p className={styles.label}>对方账号</p>
          <FormField {...form.field('phone')} hint="输入对方账号" inputMode="tel" autoComplete="off" />
          <p className={styles.note}>注：账号为注册手机</p>
          <div className={styles.actions}>
            <OrangeBtn text="确认划转" onTap={confirm} />
          </div>
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
