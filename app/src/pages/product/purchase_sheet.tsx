/*
 * Sets the order amount beside the member's balance and leaves the decision to onConfirm. The two
 * figures are not compared here, so the button works the same whichever is larger.
 */
import { amountFormat } from '../../utils/format_tools';
import { useMemberRecord } from '../components/member_record';
import { OrangeBtn } from '../components/orange_btn';
import styles from './purchase_sheet.module.css';

/** The order amount and the account balance of the fresh record, over "确认". */
export function PurchaseSheet({ amount, onConfirm }: { amount: number; onConfirm: () => void }) {
  // Reads 0 while the record holds no user or no balance.
  const balance = useMemberRecord().user?.cny ?? 0;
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
