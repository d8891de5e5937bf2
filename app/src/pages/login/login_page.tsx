import { useState } from 'react';
import { useNavigator, useRoute } from '../../app/navigator_view';
import { intArgument, type RouteArguments } from '../../app/routes';
import { debugLog } from '../../utils/debug_log';
import { Icon, check_box, check_box_outline_blank, headset_mic } from '../components/icons';
import { LoginForm } from './login_form';
import { RegisterForm } from './register_form';
import styles from './login.module.css';

/** 1 shows the login form, anything else the registration form. */
export function formType(args: RouteArguments | undefined): number {
  // When no `type` is found the result is 1, so a route opened without arguments shows the login
  // form. The login form's 注册 button passes 2, which leads to registration.
  return intArgument(args, 'type') ?? 1;
}

/** The screen of "login_page"; a protected route opened while signed out lands here too. */
export default function LoginPage() {
  const nav = useNavigator();
  const type = formType(useRoute().arguments);
  const [agreed, setAgreed] = useState(true);

  return (
    <div className={styles.page}>
      <div className={styles.top} />
      {type === 1 ? <LoginForm /> : <RegisterForm />}
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => nav.pushNamed('service_page')}>
          <Icon glyph={headset_mic} size={18} />
          联系客服
        </button>
        <button type="button" className={styles.link} onClick={() => nav.replaceNamed('service_page')}>
          忘记密码？
        </button>
      </div>
      <div className={styles.agreement}>
        {/* biome-ignore lint/a11y/useSemanticElements: a button with the design's tick glyph, checked by aria-checked. */}
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="已阅读并同意用户协议和隐私政策"
          className={styles.check}
          onClick={() => setAgreed(!agreed)}
        >
          <Icon glyph={agreed ? check_box : check_box_outline_blank} size={18} />
        </button>
        <span>已阅读并同意</span>
        <button type="button" className={styles.agreementLink} onClick={() => debugLog('点击了用户协议!')}>
          ⟪用户协议⟫
        </button>
        <span>和</span>
        <span className={styles.agreementLink}>⟪隐私政策⟫</span>
      </div>
    </div>
  );
}
