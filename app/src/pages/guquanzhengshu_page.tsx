import { useState } from 'react';
import { ResultData } from '../model/result_data';
import type { User } from '../model/user';
import { Api } from '../utils/api';
import { Global } from '../utils/global';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { BearerPicture } from './components/bearer_picture';
import { LoadFailed } from './components/load_failed';
import { Loadding } from './components/loadding';
import { useMemberRecord } from './components/member_record';
import { RequestView, useRequest, type Request } from './components/request';
import styles from './guquanzhengshu_page.module.css';

/** The equity certificate: dividends received, the equity-prize picture and the certificate. */
export default function GuquanZhengshuPage() {
  const { user, fetch } = useMemberRecord();
  // The held system information, fetched when none has been received yet.
  const sysInfo = useRequest(() =>
    Global.baseInfo ? Promise.resolve(new ResultData('', 0, Global.baseInfo)) : new Api().sysInfo(),
  );

  return (
    <BaseWithBackNewPage title="股权证书">
      <div className={styles.column}>
        <p className={styles.dividend}>已领取股权分红:{Math.trunc(user?.guquanFenhongYiling ?? 0)}</p>
        <div className={`${styles.frame} ${styles.prize}`}>
          <RequestView request={sysInfo}>
            {(info) => (info.guquanPrizeImg ? <PrizePicture src={`${Global.baseUrl}/${info.guquanPrizeImg}`} /> : null)}
          </RequestView>
        </div>
        <div className={styles.frame}>
          <Certificate record={fetch} heldShares={user?.guquan ?? 0} />
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}

/**
 * The certificate of the holding the server has now: the server draws it only for the member's
 * current shares, which a purchase since the record was held may have changed.
 */
function Certificate({ record, heldShares }: { record: Request<User>; heldShares: number }) {
  if (record.status === 'done') {
    const shares = record.data.guquan ?? 0;
    if (shares === 0) return <p className={styles.note}>暂未持有股权</p>;
    return (
      <BearerPicture
        className={styles.certificate}
        path="/Api/GuquanZhengshu"
        params={{ guquan: String(shares) }}
        alt="股权证书"
        width={640}
        height={440}
      />
    );
  }
  // The room the answer will most likely take, so nothing moves when it comes.
  const room = heldShares > 0 ? styles.certificateRoom : styles.noteRoom;
  return (
    <div className={room}>
      {record.status === 'failed' ? <LoadFailed message={record.message} onRetry={record.reload} /> : <Loadding />}
    </div>
  );
}

function PrizePicture({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <p className={styles.note}>图片加载失败</p>;
  return <img src={src} alt="股权奖励" onError={() => setBroken(true)} />;
}
