import { useEffect, useRef, type RefObject } from 'react';
import { useIsTopPage } from '../../app/navigator_view';
import type { GuoyuanjinUserRecord } from '../../model/base_info';
import { FormatTools } from '../../utils/format_tools';
import { creepStep } from './record_creep';
import styles from './guoyuanjin.module.css';

const TICK_MS = 1000;

/** The aid-fund recipients in a 320-high box that creeps down once a second and starts over. */
export function GuoyuanjinRecord({ list }: { list: readonly GuoyuanjinUserRecord[] }) {
  const box = useRef<HTMLElement>(null);
  useCreep(box, useIsTopPage() && list.length > 0);

  if (list.length === 0) return <p className={styles.recordsEmpty}>暂无领取记录</p>;
  return (
    <section className={styles.records}>
      <h2 className={styles.recordsHeading}>国家投资援助金领取记录</h2>
      <div className={`${styles.recordRow} ${styles.recordHeader}`}>
        <span>名字</span>
        <span>手机</span>
        <span>金额</span>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box takes the focus, so that the keyboard can scroll it. */}
      <section ref={box} className={styles.recordBox} data-testid="recipients" aria-label="领取记录" tabIndex={0}>
        {list.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the recipients come without an id, and their list never changes.
          <div key={i} className={styles.recordRow}>
            <span>{r.name ?? ''}</span>
            <span>{r.phone ?? ''}</span>
            <span>{FormatTools.AmountFormat(r.amount ?? 0)}</span>
          </div>
        ))}
      </section>
    </section>
  );
}

/**
 * Every second, one linear second-long scroll step (see `creepStep`), finishing the step before
 * if it is still running. The offset is kept here too, since a browser may round a fraction of a
 * pixel away; once the member scrolls by hand, the list goes on from there.
 */
function useCreep(box: RefObject<HTMLElement | null>, active: boolean) {
  useEffect(() => {
    const element = box.current;
    if (!active || !element) return;
    let placed = element.scrollTop;
    let target: number | undefined;
    let frame = 0;
    const place = (to: number) => {
      placed = to;
      element.scrollTop = to;
    };
    const takenOver = () => Math.abs(element.scrollTop - placed) > 1;

    const timer = setInterval(() => {
      try {
        cancelAnimationFrame(frame);
        if (takenOver()) placed = element.scrollTop;
        else if (target !== undefined) place(target);
        target = undefined;
        const step = creepStep(placed, element.scrollHeight - element.clientHeight);
        if (step.kind === 'jump') place(step.to);
        if (step.kind !== 'scroll') return;
        const from = placed;
        const to = step.to;
        target = to;
        let start: number | undefined;
        const animate = (time: number) => {
          if (takenOver()) {
            target = undefined;
            return;
          }
          start ??= time;
          const progress = Math.min(1, (time - start) / TICK_MS);
          place(from + (to - from) * progress);
          if (progress < 1) frame = requestAnimationFrame(animate);
          else target = undefined;
        };
        frame = requestAnimationFrame(animate);
      } catch {
        // A tick that fails is skipped; the next one tries again.
      }
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
    };
  }, [box, active]);
}
