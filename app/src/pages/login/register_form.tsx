import { useNavigator, useRoute } from '../../app/navigator_view';
import { Api } from '../../utils/api';
import HomePage from '../home_page';
import { runAction } from '../components/action';
import { showConfirm } from '../components/common';
import { useForm } from '../components/form';
import { FieldButton, FormField } from '../components/form_field';
import { PasswordField, PhoneField } from './login_fields';
import { registerRules } from './login_rules';
import styles from './login.module.css';
import { cancel, person_add } from '../components/icons';

export function RegisterForm() {
  const nav = useNavigator();
  // An invitation link brings its code.
  const invited = useRoute().arguments?.inviteCode;
  const form = useForm(
    { phone: '', password: '', confirm: '', inviteCode: typeof invited === 'string' ? invited : '' },
    registerRules,
  );

  const register = async () => {
    if (!form.submit()) return;
    const { phone, password, inviteCode } = form.values;
    const answer = await runAction(nav, () => new Api().register(phone, password, inviteCode));
    if (!answer) return;
    if (!answer.ok) {
      showConfirm(nav, answer.message ?? '');
      return;
    }
    // The home screen opens as a page without a route name.
    nav.push(<HomePage />);
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void register();
      }}
    >
      <PhoneField {...form.field('phone')} />
      <PasswordField
        {...form.field('password')}
        hint="请输入登录密码(6位及以上的字母加数字)"
        autoComplete="new-password"
      />
      <PasswordField
        {...form.field('confirm')}
        hint="请再次输入登录密码(6位及以上的字母加数字)"
        autoComplete="new-password"
      />
      <FormField
        {...form.field('inviteCode')}
        icon={person_add}
        hint="请输入邀请码"
        trailing={<FieldButton icon={cancel} label="清除" onTap={() => form.set('inviteCode', '')} />}
      />
      <button type="submit" className={styles.primary}>
        注册
      </button>
      <button type="button" className={styles.secondary} onClick={() => nav.replaceNamed('login_page', { type: 1 })}>
        已有帐号，去登陆
      </button>
    </form>
  );
}
