import type { ReactNode } from 'react';
import { BottomNav } from './components/bottom_nav';
import styles from './frames.module.css';

/** Content that fills the screen (a web view), no background, the bottom bar below. */
export function BaseWithNavPage({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <main className={`${styles.body} ${styles.fill} ${styles.safeTop}`}>{children}</main>
      <BottomNav />
    </div>
  );
}
