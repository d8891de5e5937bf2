import { useEffect, useEffectEvent, useRef } from 'react';
import { useIsTopPage, useNavigator } from '../app/navigator_view';
import { useSettled } from '../app/when_settled';
import type { BaseInfo, News } from '../model/base_info';
import { Api } from '../utils/api';
import { Global } from '../utils/global';
import { useBusEvent } from '../utils/use_bus_event';
import { BaseWithNavNewPage } from './base_with_nav_new_page';
import { runAction } from './components/action';
import { showHomeGonggao } from './components/common';
import { HomeNews } from './components/home_news';
import { HomeSwiper } from './components/home_swiper';
import { HomeVideo } from './components/home_video';
import { Marquee } from './components/marquee';
import { Picture } from './components/picture';
import { useRequest } from './components/request';
import { checkForUpdate } from './components/update_rule';
import styles from './home_page.module.css';

const SITE_FILING = import.meta.env.VITE_SITE_FILING?.trim() ?? '';
const POLICE_FILING = import.meta.env.VITE_POLICE_FILING?.trim() ?? '';
// On a slow network the first screen may settle late; what lies below it comes after this at the latest.
const BELOW_AT_LATEST_MS = 3000;

type FixedArticle = 'guanyuCorvaneNews' | 'guanyuSeltrixNews' | 'touziXizeNews';

const BARS: readonly { title: string; article: FixedArticle; look: string }[] = [
  { title: '关于Corvane', article: 'guanyuCorvaneNews', look: styles.corvane },
  { title: '关于Seltrix', article: 'guanyuSeltrixNews', look: styles.seltrix },
  { title: '投资细则', article: 'touziXizeNews', look: styles.touzi },
];

/**
 * The first screen. Opening it fetches the system information; each "baseInfo" event shows the
 * announcements (once for this page) and checks for a new release.
 */
export default function HomePage() {
  const nav = useNavigator();
  const load = useRequest(() => new Api().sysInfo());
  const gonggaoHandled = useRef(false);
  const gonggaoDue = useRef(false);
  const top = useIsTopPage();
  const shown = useRef(true);
  // The news and the filings lie below the first screen, at the page's end: nothing moves when they
  // come, and they come once it has settled, so that a first tap does not wait for their drawing.
  const belowShown = useSettled(BELOW_AT_LATEST_MS);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shown once for this page; again when the page is back on top if a tap made them step aside.
  const showGonggao = useEffectEvent(() => {
    const announcements = Global.baseInfo?.alertNews ?? [];
    if (announcements.length === 0) return;
    gonggaoDue.current = false;
    const dialog = showHomeGonggao(
      nav,
      announcements,
      () => dialog.close(),
      () => {
        dialog.close();
        gonggaoDue.current = true;
      },
    );
  });
  useBusEvent('baseInfo', () => {
    if (gonggaoHandled.current) return;
    gonggaoHandled.current = true;
    showGonggao();
  });
  useEffect(() => {
    if (top && gonggaoDue.current) showGonggao();
  }, [top]);

  useBusEvent('baseInfo', () => void checkForUpdate(nav, () => shown.current));

  const openArticle = async (article: FixedArticle) => {
    const info: BaseInfo | undefined = Global.baseInfo ?? (await runAction(nav, () => Global.getBaseinfo()));
    const news: News | undefined = info?.[article];
    if (news) nav.pushNamed('news_detail_page', { news });
  };

  return (
    <BaseWithNavNewPage>
      <div className={styles.page}>
        <header className={styles.header}>
          <span className={styles.logo}>
            <Picture src="images/ui/logo.png" alt="" width={30} height={30} />
          </span>
          <h1 className={styles.name}>CorvaneSeltrix</h1>
        </header>
        <HomeSwiper load={load} />
        <Marquee />
        <HomeVideo />
        <div className={styles.bars}>
          {BARS.map((bar) => (
            <button
              key={bar.article}
              type="button"
              className={`${styles.bar} ${bar.look}`}
              onClick={() => void openArticle(bar.article)}
            >
              {bar.title}
            </button>
          ))}
        </div>
        {belowShown && (
          <>
            <HomeNews load={load} />
            <footer className={styles.footer}>
              {SITE_FILING && <p className={styles.filing}>{SITE_FILING}</p>}
              {POLICE_FILING && (
                <p className={styles.filing}>
                  <Picture src="images/ui/gongan_logo.png" alt="" width={18} height={18} />
                  {POLICE_FILING}
                </p>
              )}
            </footer>
          </>
        )}
      </div>
    </BaseWithNavNewPage>
  );
}
