import type { Navigator } from '../../app/navigator';
import { useNavigator } from '../../app/navigator_view';
import type { ResultData } from '../../model/result_data';
import type { User } from '../../model/user';
import { Api } from '../../utils/api';
import type { Attempt } from '../../utils/attempt';
import { FormatTools } from '../../utils/format_tools';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { showConfirm } from '../components/common';
import { useForm, type FormRules } from '../components/form';
import { FormField } from '../components/form_field';
import { runMoneyAction, useMemberRecord } from '../components/member_record';
import { OrangeBtn } from '../components/orange_btn';
import type { MinimumAmountRule } from '@corvaneseltrix/contract/amounts';
import { minimumAmountMessage, minimumAmountNote, wholeAmount } from './amount_rules';
import styles from './zijin.module.css';

/** What tells the withdrawal and transfer screens apart. */
export interface AmountKind {
  readonly title: string;
  readonly balanceLabel: string;
  readonly balance: (user: User) => number | undefined;
  readonly hint: string;
  readonly rule: MinimumAmountRule;
  readonly confirmText: string;
  /** Whether the amount goes to another member, named by the registered mobile number. */
  readonly toMember?: true;
  /** Moves the amount once the form is valid; `phone` is the other member's, when there is one. */
  readonly send: (nav: Navigator, amount: number, phone: string) => void;
}

/** What both transfers share: they move withdrawable yuan. */
export const withdrawableYuan = {
  balanceLabel: '可提余额：',
  balance: (user: User) => user.ketiCNY,
  hint: '输入金额',
  confirmText: '确认划转',
} satisfies Partial<AmountKind>;

type Field = 'amount' | 'phone';

function rulesOf(kind: AmountKind): FormRules<Field> {
  return {
    amount: (value) => minimumAmountMessage(value, kind.rule),
    phone: kind.toMember ? (value) => (value === '' ? '请输入对方账号' : undefined) : undefined,
  };
}

/** A withdrawal or transfer of one kind; the balance line follows the fresh member record. */
export function AmountScreen({ kind }: { kind: AmountKind }) {
  const nav = useNavigator();
  const { user } = useMemberRecord();
  const form = useForm<Field>({ amount: '', phone: '' }, rulesOf(kind), { afterSubmit: true });

  const confirm = () => {
    if (!form.submit()) return;
    kind.send(nav, wholeAmount(form.values.amount)!, form.values.phone);
  };

  return (
    <BaseWithBackNewPage title={kind.title}>
      <div className={styles.page}>
        <div className={styles.card}>
          <BalanceLine label={kind.balanceLabel} amount={user && kind.balance(user)} />
          <FormField {...form.field('amount')} hint={kind.hint} inputMode="numeric" autoFocus />
          <p className={styles.note}>{minimumAmountNote(kind.rule)}</p>
          {kind.toMember && (
            <>
              <p className={styles.label}>对方账号</p>
              <FormField {...form.field('phone')} hint="输入对方账号" inputMode="tel" autoComplete="off" />
              <p className={styles.note}>注：账号为注册手机</p>
            </>
          )}
          <div className={styles.actions}>
            <OrangeBtn text={kind.confirmText} onTap={confirm} />
          </div>
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}

/** "可提余额：1,000.00"; "--" until the record holds the balance. */
function BalanceLine({ label, amount }: { label: string; amount: number | undefined }) {
  return (
    <p className={styles.balance}>
      {label}
      {amount === undefined ? '--' : FormatTools.AmountFormat(amount)}
    </p>
  );
}

/** A withdrawal or transfer as a money action, with the attempt's idempotency key; its message is shown. */
export async function moveMoney(
  nav: Navigator,
  call: (api: Api, attempt: Attempt) => Promise<ResultData<unknown>>,
): Promise<void> {
  const answer = await runMoneyAction(nav, (attempt) => call(new Api(), attempt));
  if (answer) showConfirm(nav, answer.message ?? '');
}
