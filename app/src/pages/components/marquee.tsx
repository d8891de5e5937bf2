import { useEffect, useRef, useState, type RefObject } from 'react';
import { useIsTopPage, useNavigator } from '../../app/navigator_view';
import type { News } from '../../model/base_info';
import { Global } from '../../utils/global';
import { useBusEvent } from '../../utils/use_bus_event';
import { campaign, Icon } from './icons';
import { MarqueeTimer, noticeIndexAt, type ScrollStrip } from './marquee_scroll';
import styles from './marquee.module.css';

/**
 * The scrolling notices. They come from each "baseInfo" event (not from what is already held),
 * which restarts the one timer; a tap opens the notice under the strip's position. Under another
 * page the timer stops.
 */
export function Marquee() {
  const nav = useNavigator();
  const strip = useRef<HTMLDivElement>(null);
  const [newsList, setNewsList] = useState<readonly News[]>([]);
  const [timer] = useState(() => new MarqueeTimer(elementStrip(strip)));
  const showing = useIsTopPage();

  useEffect(() => {
    if (showing && newsList.length > 0) timer.start();
    return () => timer.stop();
  }, [timer, showing, newsList]);

  useBusEvent('baseInfo', () => setNewsList(Global.baseInfo?.gundongNews ?? []));

  const openNotice = () => {
    const element = strip.current;
    if (!element) return;
    const index = noticeIndexAt(element.scrollLeft, maxOffset(element), newsList.length);
    if (index !== undefined) nav.pushNamed('news_detail_page', { news: newsList[index] });
  };

  return (
    <section className={styles.marquee} aria-label="滚动公告">
      <Icon glyph={campaign} size={22} className={styles.speaker} />
      {/* biome-ignore lint/a11y/useSemanticElements: the strip scrolls its notices, which a button element does not. */}
      <div
        ref={strip}
        className={styles.strip}
        role="button"
        tabIndex={0}
        onClick={openNotice}
        onKeyDown={(event) => event.key === 'Enter' && openNotice()}
      >
        {newsList.map((news, index) => (
          <span key={news.id ?? index} className={styles.notice}>
            {news.content ?? ''}
          </span>
        ))}
      </div>
    </section>
  );
}

const maxOffset = (element: HTMLElement) => element.scrollWidth - element.clientWidth;

/** The strip element as the timer sees it; a move runs at constant speed, frame by frame. */
function elementStrip(ref: RefObject<HTMLElement | null>): ScrollStrip {
  let frame = 0;
  return {
    offset: () => ref.current?.scrollLeft ?? 0,
    maxOffset: () => (ref.current ? maxOffset(ref.current) : 0),
    jumpTo(offset) {
      // A frame still pending would write its older position over the jump.
      cancelAnimationFrame(frame);
      if (ref.current) ref.current.scrollLeft = offset;
    },
    animateTo(offset, ms) {
      cancelAnimationFrame(frame);
      const element = ref.current;
      if (!element) return;
      const from = element.scrollLeft;
      const start = performance.now();
      const step = (now: number) => {
        if (!ref.current) return;
        // Progress comes from elapsed time, so late frames catch up: a move of 8 px over 1000 ms
        // stands at 2 px after 250 ms. The cap at 1 ends the loop on the target.
        const done = Math.min(1, (now - start) / ms);
        element.scrollLeft = from + (offset - from) * done;
        if (done < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    },
  };
}
