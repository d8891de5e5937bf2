import { useNavigator } from '../../app/navigator_view';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { recordKinds } from './record_rows';
import { ZijinBtn } from './zijin_btn';
import styles from './zijin.module.css';

/** The statement kinds; each opens the statement with its list of change codes. */
export default function RecordTypePage() {
  const nav = useNavigator();
  return (
    <BaseWithBackNewPage title="账户明细">
      <div className={styles.page}>
        <div className={`${styles.card} ${styles.choices}`}>
          {recordKinds.map((kind) => (
            <ZijinBtn key={kind.label} text={kind.label} onTap={() => nav.pushNamed('record_page', { type: kind.typeJson })} />
          ))}
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
