import { useNavigator } from '../app/navigator_view';
import type { User } from '../model/user';
import { Api } from '../utils/api';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { bankInfoRules, type BankInfoField } from './bankinfo_rules';
import { showConfirm } from './components/common';
import { runMoneyAction, useMemberRecord } from './components/member_record';
import { useForm } from './components/form';
import { FormField } from './components/form_field';
import { OrangeBtn } from './components/orange_btn';
import styles from './bankinfo_page.module.css';

/**
 * Keyed by BankInfoField, so a new field without an entry fails to compile.
 */
const FIELDS: Record<BankInfoField, { label: string; hint: string }> = {
  bankName: { label: '银行名称：', hint: '例：工商银行' },
  bankAddress: { label: '开户地址：', hint: '例：工商银行华南支行' },
  bankUsername: { label: '银行户名：', hint: '例：张三' },
  bankNumber: { label: '银行账号：', hint: '输入银行卡账号' },
  usdtAddress: { label: 'USDT\n收款地址：', hint: '' },
  pwd: { label: '支付密码 \n设         置：', hint: '输入6位数的密码' },
};

/**
 * Where withdrawals are paid, recorded once together with the payment password. Once the member
 * record holds a card number the screen only shows the details; changes go through customer
 * service. The account holder is always the verified legal name.
 */
export default function BankInfoPage() {
  const { user } = useMemberRecord();

  return (
    <BaseWithBackNewPage title="银行信息">
      {user?.bankNumber ? (
        <BankInfoSet user={user} />
      ) : (
        <BankInfoForm key={user?.name ?? ''} holder={user?.name ?? ''} />
      )}
    </BaseWithBackNewPage>
  );
}

function BankInfoSet({ user }: { user: User }) {
  const ignore = () => undefined;
  const shown = (key: BankInfoField, value: string | undefined) => (
    <FormField value={value ?? ''} onChange={ignore} {...FIELDS[key]} disabled />
  );
  return (
    <div className={styles.page}>
      {shown('bankName', user.bankName)}
      {shown('bankAddress', user.bankAddress)}
      {shown('bankUsername', user.name)}
      {shown('bankNumber', user.bankNumber)}
      {shown('usdtAddress', user.usdtAddress)}
      <p className={styles.note}>修改银行卡信息请联系客服!</p>
    </div>
  );
}

/** The editable form; remade when the legal name changes, since the holder is part of it. */
function BankInfoForm({ holder }: { holder: string }) {
  const nav = useNavigator();
  const form = useForm(
    { bankName: '', bankAddress: '', bankUsername: holder, bankNumber: '', usdtAddress: '', pwd: '' },
    bankInfoRules,
    { wholeFormOnChange: true },
  );

  const submit = async () => {
    if (!form.submit()) return;
    const { bankName, bankAddress, bankUsername, bankNumber, usdtAddress, pwd } = form.values;
    // The record's card number then turns this screen into the set form.
    const answer = await runMoneyAction(nav, (attempt) =>
      new Api().setBankinfo(bankName, bankAddress, bankUsername, bankNumber, usdtAddress, pwd, attempt),
    );
    if (answer) showConfirm(nav, answer.message ?? '');
  };

  return (
    <form
      className={styles.page}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <FormField {...form.field('bankName')} {...FIELDS.bankName} autoFocus />
      <FormField {...form.field('bankAddress')} {...FIELDS.bankAddress} />
      <FormField {...form.field('bankUsername')} {...FIELDS.bankUsername} disabled />
      <FormField {...form.field('bankNumber')} {...FIELDS.bankNumber} />
      <FormField {...form.field('usdtAddress')} {...FIELDS.usdtAddress} />
      <FormField {...form.field('pwd')} {...FIELDS.pwd} hidden />
      <p className={styles.holderNote}>注:银行户名必须与身份证信息保持一致否则无法完成认证</p>
      <div className={styles.actions}>
        <OrangeBtn text="确  认" onTap={() => void submit()} />
      </div>
    </form>
  );
}
