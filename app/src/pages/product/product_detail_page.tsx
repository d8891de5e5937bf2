import { useState } from 'react';
import { useNavigator, useRoute } from '../../app/navigator_view';
import { intArgument } from '../../app/routes';
import type { Product } from '../../model/product';
import { Api } from '../../utils/api';
import { Global } from '../../utils/global';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { showConfirm } from '../components/common';
import { Icon, checklist, edit_note, info } from '../components/icons';
import { hasRealName, runMoneyAction } from '../components/member_record';
import { OrangeBtn } from '../components/orange_btn';
import { Picture } from '../components/picture';
import { RequestView, useRequest } from '../components/request';
import { proSelectZhouqi, zhouqiCountMessage, type ZhouqiFlags } from './pro_select_zhouqi';
import { ProductProfitItem } from './product_profit_item';
import { productPictureUrl } from './product_picture';
import { PurchaseSheet } from './purchase_sheet';
import styles from './product_detail_page.module.css';

/** One project with its cycle table; the member ticks cycles and buys. */
export default function ProductDetailPage() {
  const id = intArgument(useRoute().arguments, 'id') ?? 0;
  const request = useRequest(() => new Api().getProductById(id));
  return (
    <BaseWithBackNewPage title="项目信息">
      <RequestView request={request}>{(product) => <ProductDetail id={id} product={product} />}</RequestView>
    </BaseWithBackNewPage>
  );
}

function ProductDetail({ id, product }: { id: number; product: Product }) {
  const nav = useNavigator();
  const profits = product.profitList ?? [];
  // The tick state of this visit starts from the freshly read records (nothing ticked or locked),
  // so it starts afresh whenever the screen is opened again.
  const [flags, setFlags] = useState<readonly ZhouqiFlags[]>(() =>
    profits.map(({ selected, locked }) => ({ selected, locked })),
  );

  const select = (index: number, selected: boolean) => {
    const outcome = proSelectZhouqi(
      profits.map((p, i) => ({ ...flags[i], zhouqi: p.zhouqi })),
      index,
      selected,
    );
    setFlags(outcome.flags);
    if (outcome.message) showConfirm(nav, outcome.message);
  };

  const confirm = async (profitIds: number[]) => {
    const answer = await runMoneyAction(nav, (attempt) => new Api().buyProduct(id, profitIds, attempt));
    if (!answer) return;
    if (answer.ok) nav.pushNamed('order_list_page', { id: answer.data?.id });
    else showConfirm(nav, answer.message ?? '');
  };

  const buy = () => {
    if (!Global.checkUserLogin()) {
      nav.pushNamed('login_page');
      return;
    }
    if (!hasRealName(nav)) return;
    const chosen = profits.filter((_, i) => flags[i].selected);
    const refusal = zhouqiCountMessage(chosen.length, profits.length);
    if (refusal) {
      showConfirm(nav, refusal);
      return;
    }
    const profitIds = chosen.flatMap((p) => (p.id === undefined ? [] : [p.id]));
    nav.open('sheet', <PurchaseSheet amount={product.amount ?? 0} onConfirm={() => void confirm(profitIds)} />);
  };

  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <Picture className={styles.picture} src={productPictureUrl(product.img)} alt="" />
        <span className={styles.name}>{product.name}</span>
      </div>
      <div className={styles.panel}>
        <h2 className={styles.heading}>
          <Icon glyph={info} size={20} />
          项目信息
        </h2>
        <p className={styles.desc}>{product.desc}</p>
        <h2 className={styles.heading}>
          <Icon glyph={checklist} size={20} />
          投放选择
        </h2>
        <div className={styles.table} role="table" aria-label="投放选择">
          <div className={`${styles.row} ${styles.head}`} role="row">
            <span role="columnheader">周期(天)</span>
            <span role="columnheader">日收益率%</span>
            <span role="columnheader">周期收益</span>
            <span role="columnheader">选择</span>
          </div>
          {profits.map((profit, index) => (
            <ProductProfitItem
              key={profit.id ?? index}
              zhouqi={profit.zhouqi}
              shouyilv={profit.shouyilv}
              zhouqishouyi={profit.zhouqishouyi}
              selected={flags[index].selected}
              locked={flags[index].locked}
              onSelect={(selected) => select(index, selected)}
            />
          ))}
        </div>
        <h2 className={styles.heading}>
          <Icon glyph={edit_note} size={20} />
          备注说明
        </h2>
        <p className={styles.remark}>{product.beizhu}</p>
        <div className={styles.actions}>
          <OrangeBtn text="购买" onTap={buy} />
        </div>
      </div>
    </div>
  );
}
