import { Suspense, use, useEffect } from 'react';
import type { BaseInfo } from '../../model/base_info';
import { BaseInfoView } from './base_info_view';
import { Loadding } from './loadding';
import type { Request } from './request';
import styles from './home_swiper.module.css';

// The carousel library comes in its own chunk, asked for when the home page opens: the page's
// first render needs none of it, since there are no pictures before the system information.
let carouselModule: Promise<typeof import('./home_carousel')> | undefined;
function loadCarousel() {
  carouselModule ??= import('./home_carousel').catch((error: unknown) => {
    carouselModule = undefined; // a retry loads it again
    throw error;
  });
  return carouselModule;
}

/** The carousel of "swiper" pictures; it redraws whenever new system information is held. */
export function HomeSwiper({ load }: { load: Request<BaseInfo> }) {
  useEffect(() => void loadCarousel().catch(() => undefined), []);
  return (
    <div className={styles.box}>
      <BaseInfoView load={load}>
        {(info) => (
          <Suspense fallback={<Loadding />}>
            <Carousel pictures={info.swiper} />
          </Suspense>
        )}
      </BaseInfoView>
    </div>
  );
}

function Carousel({ pictures }: { pictures: readonly string[] }) {
  const { HomeCarousel } = use(loadCarousel());
  return <HomeCarousel pictures={pictures} />;
}
