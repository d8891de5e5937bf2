import { Icon, chevron_right, type Glyph } from './components/icons';
import styles from './user_page.module.css';

/** One entry of the user centre's menu: icon and label on a teal box, a chevron at the end. */
export function UserBottomBtn({ text, icon, onTap }: { text: string; icon: Glyph; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <Icon glyph={icon} size={22} />
      <span className={styles.entryText}>{text}</span>
      <Icon glyph={chevron_right} size={22} />
    </button>
  );
}
