import { BaseWithNavNewPage } from './base_with_nav_new_page';
import styles from './placeholder_page.module.css';

/** The first screen, still to be built: its frame and title. */
export default function HomePage() {
  return (
    <BaseWithNavNewPage>
      <h1 className={styles.heading}>首页</h1>
    </BaseWithNavNewPage>
  );
}
