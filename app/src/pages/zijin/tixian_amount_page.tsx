import { useNavigator } from '../../app/navigator_view';
import type { User } from '../../model/user';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { useForm } from '../components/form';
import { FormField } from '../components/form_field';
import { OrangeBtn } from '../components/orange_btn';
import { minimumAmountMessage, wholeAmount, withdrawalRules, type MinimumAmountRule } from './amount_rules';
import { BalanceLine, moveMoney, useFreshUser } from './money_screen';
import styles from './zijin.module.css';

/** What tells the three withdrawal screens apart. */
export interface WithdrawalKind {
  title: string;
  balanceLabel: string;
  balance: (user: User) => number | undefined;
  hint: string;
  rule: MinimumAmountRule;
  note: string;
  /** "type" of the withdrawal. */
  type: number;
}

export const withdrawalKinds = {
  fabi: {
    title: '法币提现',
    balanceLabel: '可提余额：',
    balance: (user) => user.ketiCNY,
    hint: '输入金额',
    rule: withdrawalRules.fabi,
    note: '注：需满100元才可以提取',
    type: 0,
  },
  shouyi: {
    title: '收益提现',
    balanceLabel: '待领取收益：',
    balance: (user) => user.dailingquShouyi,
    hint: '输入金额',
    rule: withdrawalRules.shouyi,
    note: '注：需满100元才可以提取',
    type: 1,
  },
  usdt: {
    title: '国际流通货币提现',
    balanceLabel: 'USDT：',
    balance: (user) => user.ketiUSDT,
    hint: '输入USDT数量',
    rule: withdrawalRules.usdt,
    note: '注：需满100USDT才可以提取',
    type: 2,
  },
} satisfies Record<string, WithdrawalKind>;

/** A withdrawal of one kind; the balance line follows the record fetched after it. */
function WithdrawalScreen({ kind }: { kind: WithdrawalKind }) {
  const nav = useNavigator();
  const user = useFreshUser();
  const form = useForm({ amount: '' }, { amount: (value) => minimumAmountMessage(value, kind.rule) }, { afterSubmit: true });

  const confirm = () => {
    if (!form.submit()) return;
    const amount = wholeAmount(form.values.amount)!;
    void moveMoney(nav, (api, key) => api.postWithdraw(amount, kind.type, key));
  };

  return (
    <BaseWithBackNewPage title={kind.title}>
      <div className={styles.page}>
        <div className={styles.card}>
          <BalanceLine label={kind.balanceLabel} amount={user && kind.balance(user)} />
          <FormField {...form.field('amount')} hint={kind.hint} inputMode="numeric" autoFocus />
          <p className={styles.note}>{kind.note}</p>
          <div className={styles.actions}>
            <OrangeBtn text="确    认" onTap={confirm} />
          </div>
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}

export const TixianFabiPage = () => <WithdrawalScreen kind={withdrawalKinds.fabi} />;
export const TixianShouyiPage = () => <WithdrawalScreen kind={withdrawalKinds.shouyi} />;
export const TixianUsdtPage = () => <WithdrawalScreen kind={withdrawalKinds.usdt} />;
