import { useNavigator } from '../../app/navigator_view';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { useForm } from '../components/form';
import { FormField } from '../components/form_field';
import { OrangeBtn } from '../components/orange_btn';
import { minimumAmountMessage, transferRules, wholeAmount } from './amount_rules';
import { BalanceLine, moveMoney, useFreshUser } from './money_screen';
import styles from './zijin.module.css';

/** Withdrawable yuan into the own account balance; no password is asked. */
export default function HuazhuanYuePage() {
  const nav = useNavigator();
  const user = useFreshUser();
  const form = useForm({ amount: '' }, { amount: (value) => minimumAmountMessage(value, transferRules.yue) }, { afterSubmit: true });

  const confirm = () => {
    if (!form.submit()) return;
    const amount = wholeAmount(form.values.amount)!;
    void moveMoney(nav, (api, key) => api.transferToUserCny(amount, key));
  };

  return (
    <BaseWithBackNewPage title="划转到账户余额">
      <div className={styles.page}>
        <div className={styles.card}>
          <BalanceLine label="可提余额：" amount={user?.ketiCNY} />
          <FormField {...form.field('amount')} hint="输入金额" inputMode="numeric" autoFocus />
          <p className={styles.note}>注：需满300元才可以划转</p>
          <div className={styles.actions}>
            <OrangeBtn text="确认划转" onTap={confirm} />
          </div>
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
