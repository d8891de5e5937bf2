import { useRoute } from '../app/navigator_view';
import { News } from '../model/base_info';
import { Global } from '../utils/global';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import styles from './news_detail_page.module.css';

/** One article: its pictures in order, then its text exactly as written (markup is not read). */
export default function NewsDetailPage() {
  const given = useRoute().arguments?.news;
  const news = given instanceof News ? given : new News();
  return (
    <BaseWithBackNewPage title={news.title ?? ''}>
      <article className={styles.article}>
        {news.headImg.map((path, index) => (
          <img key={`${index}-${path}`} className={styles.picture} src={Global.baseUrl + path} alt="" />
        ))}
        <p className={styles.text}>{news.content ?? ''}</p>
      </article>
    </BaseWithBackNewPage>
  );
}
