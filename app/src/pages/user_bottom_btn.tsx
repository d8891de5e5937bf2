import { Icon, type IconName } from './components/icons';
import styles from './user_page.module.css';

/** One entry of the user centre's menu: icon and label on a teal box, a chevron at the end. */
export function UserBottomBtn({ text, icon, onTap }: { text: string; icon: IconName; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <Icon name={icon} size={22} />
      <span className={styles.entryText}>{text}</span>
      <Icon name="chevron_right" size={22} />
    </button>
  );
}
