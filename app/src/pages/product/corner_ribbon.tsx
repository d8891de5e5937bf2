import styles from './corner_ribbon.module.css';

/** The ribbon across a card's top-right corner, with its label running along it. */
export function CornerRibbon({ label }: { label: string }) {
  return (
    <span className={styles.ribbon}>
      <span className={styles.label}>{label}</span>
    </span>
  );
}
