import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useRoute } from '../../app/navigator_view';
import type { MoneyRecord } from '../../model/money';
import { Api } from '../../utils/api';
import { FormatTools } from '../../utils/format_tools';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { useListPages, type LoadedRows } from '../components/list_pages';
import { ListTail } from '../components/list_tail';
import { RequestView } from '../components/request';
import { recordRowTexts } from './record_rows';
import styles from './record_page.module.css';

/** A row's height while its texts stand on single lines, so that no row is measured while scrolling. */
const ROW_HEIGHT = 76;
const SPACE_ABOVE = 25;
/** Rows asked for at a time: the first page fills a few screens and comes at once. */
const PAGE_ROWS = 50;

/** The statement rows of one kind, newest first, loaded a page at a time as the member scrolls. */
export default function RecordPage() {
  const args = useRoute().arguments;
  const typeJson = args && Object.keys(args).length > 0 ? String(args.type) : '';
  const records = useListPages(
    PAGE_ROWS,
    (page) => new Api().getMoneyRecordList(typeJson, page),
    (record: MoneyRecord) => record.id,
    [typeJson],
  );
  return (
    <BaseWithBackNewPage title="账户明细">
      <RequestView request={records}>{(rows) => <RecordList records={rows} />}</RequestView>
    </BaseWithBackNewPage>
  );
}

function RecordList({ records }: { records: LoadedRows<MoneyRecord> }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows opened by a tap to show texts too long for one line; they alone are measured.
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());
  const hasTail = records.tail !== 'end';
  const rows = useVirtualizer({
    count: records.count + (hasTail ? 1 : 0),
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    paddingStart: SPACE_ABOVE,
    overscan: 6,
    // A scroll redraws with the next frame rather than inside the scroll event.
    useFlushSync: false,
  });
  const toggle = useCallback(
    (index: number, cut: boolean) => {
      setOpened((now) => {
        if (!now.has(index) && !cut) return now;
        const next = new Set(now);
        if (next.delete(index)) rows.resizeItem(index, ROW_HEIGHT);
        else next.add(index);
        return next;
      });
    },
    [rows],
  );
  // Each shown row stands at its own place: a row coming in or going out moves no other row.
  return (
    <div ref={scroller} className={styles.scroller}>
      {/* biome-ignore lint/a11y/useSemanticElements: the shown rows stand at their own places in one box beside the list's tail, which is no item. */}
      <div className={styles.rows} style={{ height: rows.getTotalSize() }} role="list">
        {rows.getVirtualItems().map((item) =>
          item.index === records.count ? (
            <div key="tail" className={styles.tail} style={{ transform: `translateY(${item.start}px)` }}>
              <ListTail rows={records} />
            </div>
          ) : (
            <RecordRow
              key={item.key}
              index={item.index}
              at={item.start}
              record={records.row(item.index)}
              open={opened.has(item.index)}
              measure={rows.measureElement}
              onToggle={toggle}
            />
          ),
        )}
      </div>
    </div>
  );
}

/** Whether a text of the row is cut at the end of its line. */
function isCut(row: HTMLElement): boolean {
  return [...row.querySelectorAll<HTMLElement>('[data-line]')].some((line) => line.scrollWidth > line.clientWidth);
}

interface RowProps {
  index: number;
  at: number;
  record: MoneyRecord;
  open: boolean;
  measure: (element: HTMLElement | null) => void;
  onToggle: (index: number, cut: boolean) => void;
}

// A row is drawn once while it is shown: scrolling draws only the rows that come in. A tap on a
// row whose text is cut opens it to show the whole text, and another tap closes it.
const RecordRow = memo(function RecordRow({ index, at, record, open, measure, onToggle }: RowProps) {
  const { account, main, note } = recordRowTexts(record);
  const amount = record.changeQuantity === undefined ? '--' : FormatTools.AmountFormat(record.changeQuantity);
  const tapped = (event: MouseEvent<HTMLDivElement>) => onToggle(index, isCut(event.currentTarget));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap only widens a cut text, which assistive technology reads whole.
    // biome-ignore lint/a11y/useSemanticElements: an item of a list of boxes (see above).
    <div
      ref={open ? measure : undefined}
      data-index={index}
      className={`${styles.row} ${open ? styles.open : ''}`}
      style={{ transform: `translateY(${at}px)` }}
      role="listitem"
      onClick={tapped}
    >
      <span className={styles.account}>{account}</span>
      <span className={styles.amount}>
        <span className={styles.figure} style={{ '--characters': amount.length } as CSSProperties}>
          {amount}
        </span>
      </span>
      <span className={styles.texts}>
        <span className={styles.main} data-line>
          {main}
        </span>
        {note && (
          <span className={styles.note} data-line>
            {note}
          </span>
        )}
        <span className={styles.time}>{record.createTime ? FormatTools.DateTimeFormat(record.createTime) : '--'}</span>
      </span>
    </div>
  );
});
