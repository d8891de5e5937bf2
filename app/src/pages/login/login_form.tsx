import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { Api } from '../../utils/api';
import { Global } from '../../utils/global';
import { runAction } from '../components/action';
import { showConfirm } from '../components/common';
import { useForm } from '../components/form';
import { FieldButton, FormField } from '../components/form_field';
import { loginRules } from './login_rules';
import styles from './login.module.css';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function storedUsername(): string {
  try {
    return Global.getUsername() ?? '';
  } catch {
    return '';
  }
}

export function LoginForm() {
  const nav = useNavigator();
  const form = useForm(() => ({ phone: storedUsername(), password: '' }), loginRules);
  const [showPassword, setShowPassword] = useState(false);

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
    <form className={styles.form} noValidate onSubmit={(event) => (event.preventDefault(), void login())}>
      <FormField
        {...form.field('phone')}
        icon="mobile"
        hint="请输入手机号"
        inputMode="tel"
        autoComplete="username"
        autoFocus
        trailing={<FieldButton icon="cancel" label="清除" onTap={() => form.set('phone', '')} />}
      />
      <FormField
        {...form.field('password')}
        icon="lock"
        hint="您的登录密码"
        hidden={!showPassword}
        autoComplete="current-password"
        trailing={
          <FieldButton icon={showPassword ? 'visibility' : 'visibility_off'} label={showPassword ? '隐藏密码' : '显示密码'} onTap={() => setShowPassword(!showPassword)} />
        }
      />
      <button type="submit" className={styles.primary}>
        登录
      </button>
      <button type="button" className={styles.secondary} onClick={() => nav.replaceNamed('login_page', { type: 2 })}>
        注册
      </button>
    </form>
  );
}
