import { useEffect, useState } from 'react';
import type { Navigator } from '../../app/navigator';
import { installPackage } from '../../platform/installer';
import { Api } from '../../utils/api';
import { OrangeBtn } from './orange_btn';
import styles from './update_app.module.css';

/** Shown when the package could not be fetched or handed to the installer. */
export const UPDATE_FAILED = '请从官网下载新版App安装';

type Stage = 'downloading' | 'installing' | 'installed' | 'failed';

// One update at a time (a dialog open, or the download of a closed one still running), and none
// after a package went to the installer: a second download would rewrite the file it may still be
// reading.
let updateOpen = false;
let downloading = false;
let handedOver = false;

/** Opens the update dialog, which downloads the new release and hands it to the installer. */
export function showUpdateApp(nav: Navigator): void {
  if (updateOpen || downloading || handedOver) return;
  updateOpen = true;
  const handle = nav.open('dialog', <UpdateDialog onClose={() => handle.close()} />);
  void handle.closed.then(() => {
    updateOpen = false;
  });
}

function UpdateDialog({ onClose }: { onClose: () => void }) {
  const [stage, setStage] = useState<Stage>('downloading');

  useEffect(() => {
    // Closing the dialog abandons neither the download nor the installation, only their display.
    let shown = true;
    const show = (next: Stage) => shown && setStage(next);
    downloading = true;
    (async () => {
      const path = await new Api().downloadNewApp();
      show('installing');
      await installPackage(path);
      handedOver = true;
      show('installed');
    })()
      .catch(() => show('failed'))
      .finally(() => {
        downloading = false;
      });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <section className={styles.box} role="dialog" aria-modal="true" aria-label="App升级中" tabIndex={-1}>
      <p className={styles.heading}>App升级中</p>
      <div className={styles.status} aria-live="polite">
        {stage === 'downloading' && <div className={styles.progress} role="progressbar" aria-label="下载中" />}
        {stage === 'installing' && <p className={styles.text}>正在安装</p>}
        {stage === 'installed' && (
          <>
            <p className={styles.text}>安装成功</p>
            <OrangeBtn text="重启App" onTap={onClose} />
          </>
        )}
        {stage === 'failed' && (
          <div className={styles.failed}>
            <p className={styles.text}>{UPDATE_FAILED}</p>
            <OrangeBtn text="确定" onTap={onClose} />
          </div>
        )}
      </div>
    </section>
  );
}
