import { Api } from '../utils/api';
import { Global } from '../utils/global';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { Picture } from './components/picture';
import { RequestView, useRequest } from './components/request';
import styles from './member_centre.module.css';

/** The official community: its QR picture and description from the system information. */
export default function GuanfangShequnPage() {
  const request = useRequest(() => new Api().sysInfo());
  return (
    <BaseWithBackNewPage title="官方群码">
      <RequestView request={request}>
        {(info) => (
          <div className={styles.column}>
            <div className={`${styles.card} ${styles.qrCard}`}>
              {info.baseQR ? (
                // "baseQR" starts with its own "/".
                <Picture className={styles.qr} src={Global.baseUrl + info.baseQR} alt="官方群二维码" />
              ) : (
                <p className={styles.none}>暂无群码</p>
              )}
            </div>
            {info.baseDesc && <p className={`${styles.card} ${styles.desc}`}>{info.baseDesc}</p>}
          </div>
        )}
      </RequestView>
    </BaseWithBackNewPage>
  );
}
