import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { useRoute } from '../../app/navigator_view';
import type { MoneyRecord } from '../../model/money';
import type { LazyList } from '../../model/result_data';
import { Api } from '../../utils/api';
import { FormatTools } from '../../utils/format_tools';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { RequestView, useRequest } from '../components/request';
import { recordRowTexts } from './record_rows';
import styles from './record_page.module.css';

/** A row's height at the usual text size; rows measure themselves, so a larger text still fits. */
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
  });
  const items = rows.getVirtualItems();
  // The shown rows lie one under the other in a block moved to the first one's place.
  return (
    <div ref={scroller} className={styles.scroller}>
      <div className={styles.rows} style={{ height: rows.getTotalSize() }}>
        <div style={{ transform: `translateY(${items[0]?.start ?? 0}px)` }} role="list">
          {items.map((item) => (
            <RecordRow key={item.key} index={item.index} record={records.at(item.index)} measure={rows.measureElement} />
          ))}
        </div>
      </div>
    </div>
  );
}

// A row is drawn once while it is shown: scrolling draws only the rows that come in.
const RecordRow = memo(function RecordRow({ index, record, measure }: { index: number; record: MoneyRecord; measure: (row: HTMLElement | null) => void }) {
  const { account, main, note } = recordRowTexts(record);
  return (
    <div ref={measure} data-index={index} className={styles.row} role="listitem">
      <span className={styles.account}>{account}</span>
      <span className={styles.amount}>{record.changeQuantity === undefined ? '--' : FormatTools.AmountFormat(record.changeQuantity)}</span>
      <span className={styles.texts}>
        <span className={styles.main}>{main}</span>
        {note && <span className={styles.note}>{note}</span>}
        <span className={styles.time}>{record.createTime ? FormatTools.DateTimeFormat(record.createTime) : '--'}</span>
      </span>
    </div>
  );
});
