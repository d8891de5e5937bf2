import { useEffect, useRef } from 'react';
import type { LoadedRows } from './list_pages';
import { LOAD_FAILED } from './load_failed';
import styles from './list_tail.module.css';

/**
 * The end of a list loaded page after page: while more rows are to come it asks for them as soon
 * as it comes into view, and says so; after a failed page it offers "重试". Nothing at the end.
 */
export function ListTail({ rows, className }: { rows: LoadedRows<unknown>; className?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const { tail, loadMore } = rows;
  useEffect(() => {
    if (tail !== 'more' || !box.current) return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) loadMore();
    });
    seen.observe(box.current);
    return () => seen.disconnect();
  }, [tail, loadMore]);
  if (tail === 'end') return null;
  return (
    <div ref={box} className={`${styles.tail} ${className ?? ''}`} role={tail === 'failed' ? 'alert' : 'status'}>
      {tail === 'failed' ? (
        <>
          <span>{LOAD_FAILED}</span>
          <button type="button" className={styles.retry} onClick={loadMore}>
            重试
          </button>
        </>
      ) : (
        <>
          <span className={styles.spinner} aria-hidden />
          <span>加载中…</span>
        </>
      )}
    </div>
  );
}
