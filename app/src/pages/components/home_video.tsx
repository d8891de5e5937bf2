import { useEffect, useState } from 'react';
import { useIsTopPage } from '../../app/navigator_view';
import { whenSettled } from '../../app/when_settled';
import { Global } from '../../utils/global';
import { outage } from '../../utils/outage';
import { useRemountAfterOutage } from './request';
import styles from './home_video.module.css';

// The frame's media controls and its video cost a cheap phone more than the rest of the first
// screen: it loads once the screen's answer and pictures are in, or after this at the latest.
const FRAME_AT_LATEST_MS = 3000;

/**
 * The server's video page in a 16:9 frame, sandboxed like every server page (no scripts, forms,
 * popups or top navigation) and loading only that page. It keeps its own origin, which grants
 * nothing with scripts off: Chromium isolates an opaque-origin frame in a process of its own, and
 * with a video playing there headless Chromium stops delivering input after a screenshot.
 * Under another page the frame is let go, and it loads again when the page is back on top. A frame
 * cannot tell that its page failed: one that loaded while the server was away loads again once it
 * is back.
 */
export function HomeVideo() {
  const [framed, setFramed] = useState(false);
  const { generation, setFailed } = useRemountAfterOutage();
  const showing = useIsTopPage();
  useEffect(() => whenSettled(() => setFramed(true), FRAME_AT_LATEST_MS), []);
  return (
    <div className={styles.box}>
      {framed && showing && (
        <iframe
          key={generation}
          onLoad={() => setFailed(outage.serverAway)}
          className={styles.frame}
          src={`${Global.baseUrl}/Home/Video`}
          title="视频"
          sandbox="allow-same-origin"
          allow="autoplay; fullscreen"
          referrerPolicy="no-referrer"
        />
      )}
    </div>
  );
}
