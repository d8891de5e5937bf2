import { useSettled } from '../../app/when_settled';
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
 * Under another page the frame stays as it is, so that going back neither loads it again nor
 * restarts the video; it goes only with the page's whole tree, which the navigator lets go deep
 * in the stack. A frame cannot tell that its page failed: one that loaded while the server was
 * away loads again once it is back.
 */
export function HomeVideo() {
  const framed = useSettled(FRAME_AT_LATEST_MS);
  const { generation, setFailed } = useRemountAfterOutage();
  return (
    <div className={styles.box}>
      {framed && (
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
