import { useNavigator } from '../../app/navigator_view';
import { Api } from '../../utils/api';
import { Global } from '../../utils/global';
import { runAction } from '../components/action';
import { showConfirm } from '../components/common';
import { useForm } from '../components/form';
import { PasswordField, PhoneField } from './login_fields';
import { loginRules } from './login_rules';
import styles from './login.module.css';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function storedUsername(): string {
  // A failure while reading the stored name is treated like having none: the phone field starts
  // empty and the form still renders.
  try {
    return Global.getUsername() ?? '';
  } catch {
    return '';
  }
}

export function LoginForm() {
  const nav = useNavigator();
  const form = useForm(() => ({ phone: storedUsername(), password: '' }), loginRules);

  const login = async () => {
    if (!form.submit()) return;
    const answer = await runAction(nav, () => new Api().login(form.values.phone, form.values.password));
    if (!answer) return;
    if (!answer.ok) {
      showConfirm(nav, answer.message ?? '');
      return;
    }
    await delay(100);
    nav.pushNamed('home_page');
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void login();
      }}
    >
      <PhoneField {...form.field('phone')} />
      <PasswordField {...form.field('password')} hint="您的登录密码" autoComplete="current-password" />
      <button type="submit" className={styles.primary}>
        登录
      </button>
      <button type="button" className={styles.secondary} onClick={() => nav.replaceNamed('login_page', { type: 2 })}>
        注册
      </button>
    </form>
  );
}
