import { ChoiceScreen } from './choice_screen';

/** Recharge: in yuan through the channels, or in USDT through customer service. */
export default function ChongzhiPage() {
  return (
    <ChoiceScreen
      title="充值"
      choices={[
        { text: '中国法定货币', route: ['chongzhi_fabi_page'] },
        { text: '国际流通货币', route: ['chongzhi_usdt_page'] },
      ]}
    />
  );
}
