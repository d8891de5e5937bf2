import { useNavigator } from '../../app/navigator_view';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { ZijinBtn } from './zijin_btn';
import styles from './zijin.module.css';

/** Recharge: in yuan through the channels, or in USDT through customer service. */
export default function ChongzhiPage() {
  const nav = useNavigator();
  return (
    <BaseWithBackNewPage title="充值">
      <div className={styles.page}>
        <div className={`${styles.card} ${styles.choices}`}>
          <ZijinBtn text="中国法定货币" onTap={() => nav.pushNamed('chongzhi_fabi_page')} />
          <ZijinBtn text="国际流通货币" onTap={() => nav.pushNamed('chongzhi_usdt_page')} />
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
