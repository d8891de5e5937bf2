import { Global } from '../../utils/global';
import styles from './home_video.module.css';

/**
 * The server's video page in a 16:9 frame, sandboxed like every server page (no scripts, forms,
 * popups or top navigation) and loading only that page. It keeps its own origin, which grants
 * nothing with scripts off: Chromium isolates an opaque-origin frame in a process of its own, and
 * with a video playing there headless Chromium stops delivering input after a screenshot.
 */
export function HomeVideo() {
  return (
    <div className={styles.box}>
      <iframe
        className={styles.frame}
        src={`${Global.baseUrl}/Home/Video`}
        title="视频"
        sandbox="allow-same-origin"
        allow="autoplay; fullscreen"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
