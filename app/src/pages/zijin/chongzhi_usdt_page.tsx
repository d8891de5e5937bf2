/*
 * Shows a notice that USDT recharge goes through customer service, with one option fixed as
 * selected, and opens `service_page` when the button is tapped. Nothing is submitted from this
 * screen: the radio gets no `onSelect`, so tapping it changes nothing.
 */
import { useNavigator } from '../../app/navigator_view';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { OrangeBtn } from '../components/orange_btn';
import { ManualOption } from './manual_option';
import styles from './zijin.module.css';

/** USDT has no self-service recharge: the screen leads to customer service. */
export default function ChongzhiUsdtPage() {
  const nav = useNavigator();
  return (
    <BaseWithBackNewPage title="国际流通货币充值">
      <div className={styles.page}>
        <div className={styles.card}>
          <p className={styles.text}>暂未开通国际流通货币自助充值</p>
          <p className={styles.text}>请通过下方联系人工客服协助充值</p>
          <ManualOption checked />
          <div className={styles.actions}>
            <OrangeBtn text="确    认" onTap={() => nav.pushNamed('service_page')} />
          </div>
        </div>
        <p className={styles.note}>注：最低充值 100 USDT起</p>
      </div>
    </BaseWithBackNewPage>
  );
}
