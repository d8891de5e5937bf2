/*
 * Fetches the member's orders and draws one card for each, in the sequence the request returned
 * them, or a short notice when the list is empty. The position in the list stands in as the key
 * for an order that has no id.
 */
import { Api } from '../../utils/api';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { RequestView, useRequest } from '../components/request';
import { OrderItem } from './order_item';
import styles from './order.module.css';

/** The member's orders, loaded afresh whenever the screen opens; its argument is not needed. */
export default function OrderListPage() {
  const orders = useRequest(() => new Api().getProductOrderList());
  return (
    <BaseWithBackNewPage title="项目管理">
      <RequestView request={orders}>
        {(list) =>
          list.length === 0 ? (
            <p className={styles.empty}>暂未认购项目</p>
          ) : (
            <div className={styles.list}>
              {list.map((order, index) => (
                <OrderItem key={order.id ?? index} order={order} />
              ))}
            </div>
          )
        }
      </RequestView>
    </BaseWithBackNewPage>
  );
}
