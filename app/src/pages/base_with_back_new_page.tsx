/*
 * Frames a screen with a title bar whose back button pops the navigator, and places the caller's
 * content beneath it.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../app/navigator_view';
import { Icon, arrow_back } from './components/icons';
import styles from './frames.module.css';

/** The frame of every secondary screen: a transparent title bar with the back control. */
export function BaseWithBackNewPage({ title, children }: { title: string; children: ReactNode }) {
  const nav = useNavigator();
  // `safeTop` sits on the header, the topmost element here; the tab frames, having no header, put
  // it on `main`.
  return (
    <div className={`${styles.frame} ${styles.picture}`}>
      <header className={`${styles.titleBar} ${styles.safeTop}`}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
          <Icon glyph={arrow_back} size={22} />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.body}>{children}</main>
    </div>
  );
}
