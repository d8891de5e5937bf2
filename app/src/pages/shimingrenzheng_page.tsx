import { useNavigator } from '../app/navigator_view';
import { Api } from '../utils/api';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { showConfirm } from './components/common';
import { runMoneyAction, useMemberRecord } from './components/member_record';
import { useForm } from './components/form';
import { FormField } from './components/form_field';
import { chineseNameFormatter } from './components/input_formatter';
import { OrangeBtn } from './components/orange_btn';
import { shimingRenzhengRules } from './shimingrenzheng_rules';
import styles from './shimingrenzheng_page.module.css';

const NAME_LABEL = '姓         名：';
const ID_NUMBER_LABEL = '身份证号：';

/**
 * The legal name and identity-card number, entered once. Once the member record holds an
 * identity-card number the screen only shows the data; changes go through customer service.
 */
export default function ShimingRenzhengPage() {
  const nav = useNavigator();
  const { user } = useMemberRecord();
  const form = useForm({ name: '', idNumber: '' }, shimingRenzhengRules, { wholeFormOnChange: true });

  const submit = async () => {
    if (!form.submit()) return;
    const { name, idNumber } = form.values;
    // The record then holds the identity-card number, which turns this screen into the verified form.
    const answer = await runMoneyAction(nav, (attempt) => new Api().setUserinfo(idNumber, name, attempt));
    if (answer) showConfirm(nav, answer.message ?? '');
  };

  if (user?.idNumber) {
    const ignore = () => undefined;
    return (
      <BaseWithBackNewPage title="实名认证">
        <div className={styles.page}>
          <FormField value={user.name ?? ''} onChange={ignore} label={NAME_LABEL} hint="姓名" disabled />
          <FormField value={user.idNumber} onChange={ignore} label={ID_NUMBER_LABEL} hint="身份证号" disabled />
          <p className={styles.note}>修改实名认证信息请联系客服!</p>
        </div>
      </BaseWithBackNewPage>
    );
  }

  return (
    <BaseWithBackNewPage title="实名认证">
      <form
        className={styles.page}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <FormField
          {...form.field('name')}
          label={NAME_LABEL}
          hint="请输入姓名"
          formatter={chineseNameFormatter}
          autoComplete="name"
          autoFocus
        />
        <FormField {...form.field('idNumber')} label={ID_NUMBER_LABEL} hint="请输入身份证号" />
        <div className={styles.actions}>
          <OrangeBtn text="确  认" onTap={() => void submit()} />
        </div>
      </form>
    </BaseWithBackNewPage>
  );
}
