import styles from './loadding.module.css';

/** A circular busy indicator centred in the space it is given. */
export function Loadding() {
  return (
    <div className={styles.box} role="progressbar" aria-label="加载中">
      <span className={styles.spinner} />
    </div>
  );
}
