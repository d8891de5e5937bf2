import { useNavigator, useRoute } from '../../app/navigator_view';
import { intArgument } from '../../app/routes';
import type { DateTime } from '../../model/date_time';
import type { ProductOrder } from '../../model/product';
import { Api } from '../../utils/api';
import { FormatTools } from '../../utils/format_tools';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { runMoneyAction } from '../components/member_record';
import { showConfirm } from '../components/common';
import { OrangeBtn } from '../components/orange_btn';
import { Picture } from '../components/picture';
import { RequestView, useRequest } from '../components/request';
import { productPictureUrl } from '../product/product_picture';
import { currentCycle } from './order_figures';
import styles from './order.module.css';

/**
 * A missing figure becomes an empty string, so its row keeps the label with a blank value; a real
 * 0 is not undefined and is still formatted.
 */
const amountText = (value: number | undefined) => (value === undefined ? '' : FormatTools.AmountFormat(value));
const timeText = (value: DateTime | undefined) => (value === undefined ? '' : FormatTools.DateTimeFormat(value));

/** One order: its figures, the cycle now running and the release of the principal. */
export default function OrderDetailPage() {
  const id = intArgument(useRoute().arguments, 'id') ?? 0;
  const request = useRequest(() => new Api().getProductOrderDetail(id));
  return (
    <BaseWithBackNewPage title="项目详情">
      <RequestView request={request}>{(order) => <OrderDetail order={order} />}</RequestView>
    </BaseWithBackNewPage>
  );
}

function OrderDetail({ order }: { order: ProductOrder }) {
  const nav = useNavigator();
  const { product } = order;
  const cycle = currentCycle(order);
  const rows: [string, string][] = [
    ['项目名称：', product?.name ?? ''],
    ['认购金额：', amountText(order.amount)],
    ['每日利率：', amountText(cycle.profit?.shouyilv)],
    ['累计收益：', amountText(order.profitSum)],
    ['购买时间：', timeText(order.createTime)],
    ['到期时间：', timeText(cycle.endTime)],
  ];

  // The server alone decides whether the principal may be released; its message says so.
  const release = async () => {
    const answer = await runMoneyAction(nav, (attempt) => new Api().productOrderReturnAmount(order.id ?? 0, attempt));
    if (answer) showConfirm(nav, answer.message ?? '');
  };

  return (
    <div className={styles.detail}>
      <div className={styles.cover}>
        <Picture className={styles.picture} src={productPictureUrl(product?.img)} alt="" />
        <span className={styles.name}>{product?.name}</span>
      </div>
      <h2 className={styles.chip}>项目介绍</h2>
      <p className={styles.desc}>{product?.desc}</p>
      <dl className={styles.info}>
        {rows.map(([label, value]) => (
          <div key={label} className={styles.infoRow}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className={styles.actions}>
        <OrangeBtn text="释放本金" onTap={() => void release()} />
      </div>
    </div>
  );
}
