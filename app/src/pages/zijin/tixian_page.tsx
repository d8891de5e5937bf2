import type { Navigator } from '../../app/navigator';
import { Global } from '../../utils/global';
import { hasRealName, leadTo, useMemberRecord } from '../components/member_record';
import { ChoiceScreen, type Choice } from './choice_screen';

/** The bank-card gate: the record held at the moment of the tap decides. */
function hasBankCard(nav: Navigator): boolean {
  if (Global.user?.bankNumber) return true;
  leadTo(nav, '您还没有绑定银行卡,请先去绑定银行卡!', 'bankinfo_page');
  return false;
}

const paidToBankDetails = (nav: Navigator) => hasRealName(nav) && hasBankCard(nav);

const choices: readonly Choice[] = [
  { text: '提取现金', route: ['tixian_fabi_page'], gate: paidToBankDetails },
  { text: '提取待领收益', route: ['tixian_shouyi_page'] },
  { text: '提取USDT', route: ['tixian_usdt_page'], gate: paidToBankDetails },
];

/** Withdrawal: cash and USDT need a legal name and a bank card; earnings need neither. */
export default function TixianPage() {
  useMemberRecord();
  return <ChoiceScreen title="提现" choices={choices} />;
}
