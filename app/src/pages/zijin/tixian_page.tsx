import { useNavigator } from '../../app/navigator_view';
import { Global } from '../../utils/global';
import { BaseWithBackNewPage } from '../base_with_back_new_page';
import { showConfirm } from '../components/common';
import { useFreshUser } from './money_screen';
import { ZijinBtn } from './zijin_btn';
import styles from './zijin.module.css';

/** Withdrawal: cash and USDT need a legal name and a bank card; earnings need neither. */
export default function TixianPage() {
  const nav = useNavigator();
  useFreshUser();

  const lead = (message: string, route: string) => {
    const dialog = showConfirm(nav, message, () => {
      dialog.close();
      nav.pushNamed(route);
    });
  };
  // The record held at the moment of the tap decides.
  const gated = (target: string) => () => {
    const user = Global.user;
    if (!user?.name) lead('您还没有实名认证,请先去实名认证!', 'shimingrenzheng_page');
    else if (!user.bankNumber) lead('您还没有绑定银行卡,请先去绑定银行卡!', 'bankinfo_page');
    else nav.pushNamed(target);
  };

  return (
    <BaseWithBackNewPage title="提现">
      <div className={styles.page}>
        <div className={`${styles.card} ${styles.choices}`}>
          <ZijinBtn text="提取现金" onTap={gated('tixian_fabi_page')} />
          <ZijinBtn text="提取待领收益" onTap={() => nav.pushNamed('tixian_shouyi_page')} />
          <ZijinBtn text="提取USDT" onTap={gated('tixian_usdt_page')} />
        </div>
      </div>
    </BaseWithBackNewPage>
  );
}
