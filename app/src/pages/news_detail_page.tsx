import { useRoute } from '../app/navigator_view';
import { News } from '../model/base_info';
import { isJsonObject } from '../model/json';
import { Global } from '../utils/global';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { Picture } from './components/picture';
import styles from './news_detail_page.module.css';

/**
 * One article: its whole title (the bar may cut it short), its pictures in order, then its text
 * exactly as written (markup is not read).
 */
export default function NewsDetailPage() {
  const given = useRoute().arguments?.news;
  // Screens hand over the record; an article given as JSON is read like the server's.
  const news = given instanceof News ? given : isJsonObject(given) ? News.fromJson(given) : new News();
  return (
    <BaseWithBackNewPage title={news.title ?? ''}>
      <article className={styles.article}>
        {news.title && <p className={styles.title}>{news.title}</p>}
        {news.headImg.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an article's pictures never move, and one may come twice.
          <Picture key={`${index}-${path}`} className={styles.picture} src={Global.baseUrl + path} alt="" />
        ))}
        <p className={styles.text}>{news.content ?? ''}</p>
      </article>
    </BaseWithBackNewPage>
  );
}
