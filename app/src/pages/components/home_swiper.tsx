import { useEffect, useRef, useState } from 'react';
import { useIsTopPage } from '../../app/navigator_view';
import { whenSettled } from '../../app/when_settled';
import type { BaseInfo } from '../../model/base_info';
import { Global, useGlobal } from '../../utils/global';
import { BaseInfoView } from './base_info_view';
import { Picture } from './picture';
import type { Request } from './request';
import styles from './home_swiper.module.css';

// The first slide is drawn at once; the carousel library, which only moves it, comes in its own
// chunk once the first screen has settled, or after this at the latest.
const MOTION_AT_LATEST_MS = 3000;

let carouselModule: Promise<typeof import('./home_carousel')> | undefined;
function loadCarousel() {
  carouselModule ??= import('./home_carousel').catch((error: unknown) => {
    carouselModule = undefined; // the next home page tries again
    throw error;
  });
  return carouselModule;
}

let named: { pictures: readonly string[] | undefined } | undefined;
/** The first picture as named by the page the server sent, if it named one; read once. */
function namedFirstPicture(): readonly string[] | undefined {
  if (!named) {
    const path = document.querySelector('link[rel="preload"][data-carousel]')?.getAttribute('href');
    named = { pictures: path ? [path] : undefined };
  }
  return named.pictures;
}

/**
 * The carousel of "swiper" pictures; it redraws whenever new system information is held. Until
 * then it shows the first picture the page named, which the browser has fetched beside the
 * scripts, or else the load's progress.
 */
export function HomeSwiper({ load }: { load: Request<BaseInfo> }) {
  const pictures = useGlobal((g) => g.baseInfo)?.swiper ?? namedFirstPicture();
  return (
    <div className={styles.box}>
      {pictures ? (
        <Carousel pictures={pictures} />
      ) : (
        <BaseInfoView load={load}>{(info) => <Carousel pictures={info.swiper} />}</BaseInfoView>
      )}
    </div>
  );
}

/** The pictures side by side, the first one shown, dots under them. */
function Carousel({ pictures }: { pictures: readonly string[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const shown = useRef(selected);
  shown.current = selected;
  // Under another page the carousel stops (no autoplay, no observers) and resumes on its slide.
  const top = useIsTopPage();

  // biome-ignore lint/correctness/useExhaustiveDependencies: other pictures are other slides, so the carousel starts again.
  useEffect(() => {
    if (!top) return;
    let stop: (() => void) | undefined;
    let gone = false;
    const cancel = whenSettled(() => {
      loadCarousel().then(
        ({ startCarousel }) => {
          if (!gone && viewport.current) stop = startCarousel(viewport.current, shown.current, setSelected);
        },
        // Without its library the carousel stays on its first picture.
        () => undefined,
      );
    }, MOTION_AT_LATEST_MS);
    return () => {
      gone = true;
      cancel();
      stop?.();
    };
  }, [pictures, top]);

  return (
    <section className={styles.carousel} aria-roledescription="carousel" aria-label="轮播图">
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {pictures.map((path, index) => (
            // biome-ignore lint/a11y/useSemanticElements: a carousel's slide is a group of its own, not a form's fieldset.
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the slides never move, and a picture may come twice.
              key={`${index}-${path}`}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${pictures.length}`}
            >
              <Picture
                className={styles.picture}
                src={Global.baseUrl + path}
                alt=""
                draggable={false}
                // The first picture is the largest thing on the first screen; the others wait behind it.
                fetchPriority={index === 0 ? 'high' : 'low'}
              />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {pictures.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot a slide.
          <span key={`${index}-${path}`} className={`${styles.dot} ${index === selected ? styles.current : ''}`} />
        ))}
      </div>
    </section>
  );
}
