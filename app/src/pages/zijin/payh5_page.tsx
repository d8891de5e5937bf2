import { useRoute } from '../../app/navigator_view';
import { isWebAddress } from '../../platform/url_launcher';
import { BaseWithNavPage } from '../base_with_nav_page';
import styles from './zijin.module.css';

/** A hosted payment page inside the client, from the route argument "payUrl". */
export default function PayH5Page() {
  const args = useRoute().arguments;
  const payUrl = args && Object.keys(args).length > 0 ? String(args.payUrl) : '';
  return (
    <BaseWithNavPage>
      {isWebAddress(payUrl) ? (
        // The provider's page runs as its own origin; it may navigate and post its forms.
        <iframe
          className={styles.web}
          title="支付"
          src={payUrl}
          sandbox="allow-forms allow-scripts allow-same-origin allow-popups"
          referrerPolicy="no-referrer"
        />
      ) : (
        <p className={styles.missing}>支付地址无效</p>
      )}
    </BaseWithNavPage>
  );
}
