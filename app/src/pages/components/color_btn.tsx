import styles from './buttons.module.css';

/** A pill-shaped button filled with the caller's colour (any CSS colour), with a black label. */
export function ColorBtn({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.pill} unpressed`}
      style={{ background: color }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
