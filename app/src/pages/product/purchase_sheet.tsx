import { amountFormat } from '../../utils/format_tools';
import { OrangeBtn } from '../components/orange_btn';
import styles from './purchase_sheet.module.css';

/** The order amount and the balance held when the sheet opened, over "确认". */
export function PurchaseSheet({ amount, balance, onConfirm }: { amount: number; balance: number; onConfirm: () => void }) {
  return (
    <section className={styles.sheet} role="dialog" aria-modal="true" aria-label="确认购买" tabIndex={-1}>
      <div className={styles.box}>
        <p className={styles.line}>
          订单金额:<strong className={styles.gold}>{amountFormat.format(amount)}</strong>元
        </p>
        <p className={styles.line}>
          账户余额:<strong className={styles.gold}>{amountFormat.format(balance)}</strong>元
        </p>
      </div>
      <OrangeBtn text="确认" onTap={onConfirm} />
    </section>
  );
}
