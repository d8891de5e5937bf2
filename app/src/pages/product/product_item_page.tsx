import { useNavigator } from '../../app/navigator_view';
import { roundLabel, type Product } from '../../model/product';
import { FormatTools } from '../../utils/format_tools';
import { Picture } from '../components/picture';
import { CornerRibbon } from './corner_ribbon';
import { productPictureUrl } from './product_picture';
import styles from './product_item_page.module.css';

/** The card of one project; a tap opens its detail. */
export function ProductItemPage({ product }: { product: Product }) {
  const nav = useNavigator();
  const { name, amount, guquan, zongtouzi, touzifene, jindu } = product;
  if (
    name === undefined ||
    amount === undefined ||
    guquan === undefined ||
    zongtouzi === undefined ||
    touzifene === undefined
  ) {
    return <div className={`${styles.card} ${styles.broken}`}>错误</div>;
  }
  const filled = Math.min(Math.max(jindu, 0), 100);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => nav.pushNamed('product_detail_page', { id: product.id })}
    >
      <Picture className={styles.picture} src={productPictureUrl(product.img)} alt="" />
      <span className={styles.name}>{name}</span>
      <span className={styles.body}>
        <span>认购金额：{amount}元</span>
        <span>项目股权：{guquan}股</span>
        <span>总投资额：{zongtouzi}亿美元</span>
        <span className={styles.shares}>投资份额：{touzifene}份</span>
      </span>
      <span className={styles.progress}>
        <span className={styles.track}>
          <span className={styles.bar} style={{ width: `${filled}%` }} />
        </span>
        <span className={styles.percent}>{FormatTools.AmountFormat(jindu)}%</span>
      </span>
      <CornerRibbon label={roundLabel(product.qi)} />
    </button>
  );
}
