import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { useIsTopPage } from '../../app/navigator_view';
import { Global } from '../../utils/global';
import styles from './home_swiper.module.css';

// Embla's scroll is a spring measured in frames, not milliseconds: 17 brings a slide change
// within 5 % of its end in about 300 ms, easing out.
const OPTIONS = { loop: true, duration: 17 } as const;
// Under another page the carousel stops: no autoplay, no observers. It resumes on the same slide.
const STOPPED = { ...OPTIONS, active: false } as const;

/** The endless carousel: a slide every 3 s, paused while dragged, dots under the pictures. */
export function HomeCarousel({ pictures }: { pictures: readonly string[] }) {
  // Every 3 s; a drag pauses it and its end resumes it. One plugin instance per carousel.
  const [plugins] = useState(() => [Autoplay({ delay: 3000, stopOnInteraction: false })]);
  const [viewport, embla] = useEmblaCarousel(useIsTopPage() ? OPTIONS : STOPPED, plugins);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const select = () => setSelected(embla.selectedScrollSnap());
    select();
    embla.on('select', select).on('reInit', select);
    return () => {
      embla.off('select', select).off('reInit', select);
    };
  }, [embla]);

  return (
    <div className={styles.carousel} role="region" aria-roledescription="carousel" aria-label="轮播图">
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {pictures.map((path, index) => (
            <div key={`${index}-${path}`} className={styles.slide} role="group" aria-roledescription="slide" aria-label={`${index + 1} / ${pictures.length}`}>
              <img className={styles.picture} src={Global.baseUrl + path} alt="" draggable={false} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden="true">
        {pictures.map((path, index) => (
          <span key={`${index}-${path}`} className={`${styles.dot} ${index === selected ? styles.current : ''}`} />
        ))}
      </div>
    </div>
  );
}
