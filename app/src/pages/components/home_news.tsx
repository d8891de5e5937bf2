/*
 * Draws a headed section and leaves its body to BaseInfoView, handing it a function that turns the
 * loaded information into rows in list order.
 */
import type { BaseInfo } from '../../model/base_info';
import { BaseInfoView } from './base_info_view';
import { NewsListItem } from './news_list_item';
import type { Request } from './request';
import styles from './home_news.module.css';

/** The block "新闻资讯": one row per article of "newsList". */
export function HomeNews({ load }: { load: Request<BaseInfo> }) {
  // The heading's id gives the section its accessible name, so the two strings must match.
  return (
    <section className={styles.block} aria-labelledby="home-news-heading">
      <h2 id="home-news-heading" className={styles.heading}>
        新闻资讯
      </h2>
      <BaseInfoView load={load}>
        {(info) => (
          <div className={styles.list}>
            {info.newsList.map((news, index) => (
              <NewsListItem key={news.id ?? index} news={news} />
            ))}
          </div>
        )}
      </BaseInfoView>
    </section>
  );
}
