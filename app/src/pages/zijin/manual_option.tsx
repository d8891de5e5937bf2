import styles from './zijin.module.css';

/** The blue box of recharge with the help of customer service, with its selection control. */
export function ManualOption({ checked, onSelect }: { checked: boolean; onSelect?: () => void }) {
  return (
    <label className={`${styles.option} ${styles.manual}`}>
      人工客服充值
      <input type="radio" className={styles.radio} name="channel" checked={checked} onChange={() => onSelect?.()} />
    </label>
  );
}
