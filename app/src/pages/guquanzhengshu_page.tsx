import { useState } from 'react';
import { ResultData } from '../model/result_data';
import { Api } from '../utils/api';
import { Global, useGlobal } from '../utils/global';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { BearerPicture } from './components/bearer_picture';
import { RequestView, useRequest } from './components/request';
import styles from './guquanzhengshu_page.module.css';

/** The equity certificate: dividends received, the equity-prize picture and the certificate. */
export default function GuquanZhengshuPage() {
  const user = useGlobal((g) => g.user);
  // The held system information, fetched when none has been received yet.
  const sysInfo = useRequest(() => (Global.baseInfo ? Promise.resolve(new ResultData('', 0, Global.baseInfo)) : new Api().sysInfo()));
  const shares = user?.guquan ?? 0;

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
          {shares > 0 ? (
            <BearerPicture
              className={styles.certificate}
              path="/Api/GuquanZhengshu"
              params={{ guquan: String(shares) }}
              alt="股权证书"
              width={640}
              height={440}
            />
          ) : (
            <p className={styles.note}>暂未持有股权</p>
          )}
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}

function PrizePicture({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <p className={styles.note}>图片加载失败</p>;
  return <img src={src} alt="股权奖励" onError={() => setBroken(true)} />;
}
