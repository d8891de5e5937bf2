import styles from './buttons.module.css';

/** The orange action button of dialogs and forms. */
export function OrangeBtn({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.button} ${styles.orange} unpressed`} onClick={onTap}>
      {text}
    </button>
  );
}
