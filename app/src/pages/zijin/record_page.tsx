import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type CSSProperties } from 'react';
import { useNavigator, useRoute } from '../../app/navigator_view';
import type { MoneyRecord } from '../../model/money';
import type { LazyList } from '../../model/result_data';
import { Api } from '../../utils/api';
import { FormatTools } from '../../utils/format_tools';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { showConfirm } from '../components/common';
import { RequestView, useRequest } from '../components/request';
import { recordRowTexts } from './record_rows';
import styles from './record_page.module.css';

/** Every row has this height (its texts are single lines, a tap reads them whole), so no row is measured while scrolling. */
const ROW_HEIGHT = 76;
const SPACE_ABOVE = 25;

/** The statement rows of one kind, all of them, in the order the server sends. */
export default function RecordPage() {
  const args = useRoute().arguments;
  const typeJson = args && Object.keys(args).length > 0 ? String(args.type) : '';
  const records = useRequest(() => new Api().getMoneyRecordList(typeJson), [typeJson]);
  return (
    <BaseWithBackNewPage title="账户明细">
      <RequestView request={records}>{(list) => <RecordList records={list} />}</RequestView>
    </BaseWithBackNewPage>
  );
}

function RecordList({ records }: { records: LazyList<MoneyRecord> }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    paddingStart: SPACE_ABOVE,
    overscan: 6,
    // A scroll redraws with the next frame rather than inside the scroll event.
    useFlushSync: false,
  });
  // Each shown row stands at its own place: a row coming in or going out moves no other row.
  return (
    <div ref={scroller} className={styles.scroller}>
      <div className={styles.rows} style={{ height: rows.getTotalSize() }} role="list">
        {rows.getVirtualItems().map((item) => (
          <RecordRow key={item.key} at={item.start} record={records.at(item.index)} />
        ))}
      </div>
    </div>
  );
}

// A row is drawn once while it is shown: scrolling draws only the rows that come in.
const RecordRow = memo(function RecordRow({ at, record }: { at: number; record: MoneyRecord }) {
  const nav = useNavigator();
  const { account, main, note } = recordRowTexts(record);
  const amount = record.changeQuantity === undefined ? '--' : FormatTools.AmountFormat(record.changeQuantity);
  // A long text (a payout's rejection reason) ends in an ellipsis on its line; a tap shows it whole.
  const readWhole = () => showConfirm(nav, note ? `${main}\n${note}` : main);
  return (
    <div className={styles.row} style={{ transform: `translateY(${at}px)` }} role="listitem">
      <span className={styles.account}>{account}</span>
      <span className={styles.amount}>
        <span className={styles.figure} style={{ '--characters': amount.length } as CSSProperties}>
          {amount}
        </span>
      </span>
      <button type="button" className={styles.texts} onClick={readWhole}>
        <span className={styles.main}>{main}</span>
        {note && <span className={styles.note}>{note}</span>}
        <span className={styles.time}>{record.createTime ? FormatTools.DateTimeFormat(record.createTime) : '--'}</span>
      </button>
    </div>
  );
});
