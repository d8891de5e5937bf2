import { useNavigator } from '../../app/navigator_view';
import type { News } from '../../model/base_info';
import { Global } from '../../utils/global';
import { Picture } from './picture';
import styles from './home_news.module.css';

/** One news row: the first picture when there is one, and the title; a tap opens the article. */
export function NewsListItem({ news }: { news: News }) {
  const nav = useNavigator();
  const picture = news.headImg[0];
  return (
    <button type="button" className={styles.item} onClick={() => nav.pushNamed('news_detail_page', { news })}>
      {picture ? <Picture className={styles.picture} src={Global.baseUrl + picture} alt="" /> : null}
      <span className={styles.title}>{news.title ?? ''}</span>
    </button>
  );
}
