import { Icon, chevron_right } from '../components/icons';
import styles from './zijin.module.css';

/** The fill every choice screen of the funds area uses. */
export const ZIJIN_GREY = '#E5E5E5';

/** A wide rounded choice: the label on the left, a white chevron on the right. */
export function ZijinBtn({ text, color = ZIJIN_GREY, onTap }: { text: string; color?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.zijinBtn} style={{ background: color }} onClick={onTap}>
      {text}
      <Icon glyph={chevron_right} size={26} className={styles.chevron} />
    </button>
  );
}
