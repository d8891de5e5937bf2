import { useNavigator } from '../../app/navigator_view';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { ZijinBtn } from './zijin_btn';
import styles from './zijin.module.css';

/** Transfer of withdrawable yuan: into the own account balance, or to another member. */
export default function HuazhuanPage() {
  const nav = useNavigator();
  return (
    <BaseWithBackNewPage title="划转">
      <div className={styles.page}>
        <div className={`${styles.card} ${styles.choices}`}>
          <ZijinBtn text="划转到账户余额" onTap={() => nav.pushNamed('huazhuan_yue_page')} />
          <ZijinBtn text="划转到会员账户" onTap={() => nav.pushNamed('huazhuan_user_page')} />
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
