import { useNavigator } from '../../app/navigator_view';
import { roundLabel, type ProductOrder } from '../../model/product';
import { Picture } from '../components/picture';
import { CornerRibbon } from '../product/corner_ribbon';
import { productPictureUrl } from '../product/product_picture';
import { shortDecimal } from './order_figures';
import styles from './order.module.css';

/** The card of one order; a tap opens its detail. */
export function OrderItem({ order }: { order: ProductOrder }) {
  const nav = useNavigator();
  const { product, profitSum, amount } = order;
  if (product?.name === undefined || profitSum === undefined || amount === undefined) {
    return <div className={`${styles.card} ${styles.broken}`}>错误</div>;
  }
  return (
    <button type="button" className={styles.card} onClick={() => nav.pushNamed('order_detail_page', { id: order.id })}>
      <Picture className={styles.picture} src={productPictureUrl(product.img)} alt="" />
      <span className={styles.name}>{product.name}</span>
      <CornerRibbon label={order.gift ? '赠送' : roundLabel(product.qi)} />
      <span className={styles.band}>
        <span>累计收益:{shortDecimal(profitSum)}</span>
        <span>投资金额:{shortDecimal(amount)}</span>
      </span>
    </button>
  );
}
