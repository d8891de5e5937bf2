import type { ProductOrder } from '../../model/product';
import { Api } from '../../utils/api';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { useListPages } from '../components/list_pages';
import { ListTail } from '../components/list_tail';
import { RequestView } from '../components/request';
import { OrderItem } from './order_item';
import styles from './order.module.css';

/** Orders asked for at a time: a few screens of cards. */
const PAGE_ORDERS = 20;

/**
 * The member's orders, newest first, loaded afresh whenever the screen opens and a page at a time
 * as the member scrolls; its argument is not needed.
 */
export default function OrderListPage() {
  const orders = useListPages(
    PAGE_ORDERS,
    (page) => new Api().getProductOrderList(page),
    (order: ProductOrder) => order.id?.toString(),
  );
  return (
    <BaseWithBackNewPage title="项目管理">
      <RequestView request={orders}>
        {(list) =>
          list.count === 0 ? (
            <p className={styles.empty}>暂未认购项目</p>
          ) : (
            <div className={styles.list}>
              {Array.from({ length: list.count }, (_, index) => {
                const order = list.row(index);
                return <OrderItem key={order.id ?? index} order={order} />;
              })}
              <ListTail rows={list} />
            </div>
          )
        }
      </RequestView>
    </BaseWithBackNewPage>
  );
}
