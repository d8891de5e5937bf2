import { ChoiceScreen } from './choice_screen';

/** Transfer of withdrawable yuan: into the own account balance, or to another member. */
export default function HuazhuanPage() {
  return (
    <ChoiceScreen
      title="划转"
      choices={[
        { text: '划转到账户余额', route: ['huazhuan_yue_page'] },
        { text: '划转到会员账户', route: ['huazhuan_user_page'] },
      ]}
    />
  );
}
