import type { ReactNode } from 'react';
import { BottomNav } from './components/bottom_nav';
import styles from './frames.module.css';

/** The frame of the main tabs: the background picture, the content, the bottom bar. */
export function BaseWithNavNewPage({ children }: { children: ReactNode }) {
  return (
    <div className={`${styles.frame} ${styles.picture}`}>
      <main className={`${styles.body} ${styles.safeTop}`}>{children}</main>
      <BottomNav />
    </div>
  );
}
