/*
 * Shows the member's sign-in record and lets them sign in for the day. One request supplies the
 * counts, the signed dates and the reward text, and a successful sign-in or a pull reloads it, so
 * the screen shows the server's figures and never adds a day locally.
 */
import { useMemo, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import type { SignInfo } from '../model/team';
import { Api } from '../utils/api';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { runMoneyAction } from './components/member_record';
import { showConfirm } from './components/common';
import { OrangeBtn } from './components/orange_btn';
import { PullRefresh } from './components/pull_refresh';
import { RequestView, useRequest } from './components/request';
import { MonthCalendar } from './sign/month_calendar';
import { chinaToday, moveSignList, padCount, type CalendarDate } from './sign/sign_calendar';
import styles from './sign_page.module.css';

/** Daily sign-in: the month's counts, the calendar of signed days, "签到" and the reward. */
export default function SignPage() {
  const nav = useNavigator();
  // The calendar's reference day is fixed when the screen opens.
  const [today] = useState(() => chinaToday(Date.now()));
  const info = useRequest(() => new Api().getSignList());

  const sign = async () => {
    const answer = await runMoneyAction(nav, (attempt) => new Api().sign(attempt));
    // No answer means there is no result to report, so neither the dialog nor the reload follows.
    if (!answer) return;
    // An empty message falls back to the fixed text as well as a missing one, because of `||`.
    showConfirm(nav, answer.message || (answer.ok ? '签到成功' : '签到失败'));
    if (answer.ok) info.reload();
  };

  return (
    <BaseWithBackNewPage title="签到">
      <RequestView request={info}>
        {(data) => (
          <PullRefresh onRefresh={async () => info.reload()}>
            <SignContent info={data} today={today} onSign={sign} />
          </PullRefresh>
        )}
      </RequestView>
    </BaseWithBackNewPage>
  );
}

function SignContent({ info, today, onSign }: { info: SignInfo; today: CalendarDate; onSign: () => void }) {
  // The shift can change the date: 20:00 on the 4th becomes 04:00 on the 5th, which is the day the
  // calendar must mark. It is redone only when a new record arrives.
  const signed = useMemo(() => moveSignList(info.signList), [info]);
  return (
    <div className={styles.column}>
      <p className={styles.counts}>
        <span>当月签到{padCount(info.signMonthNumber)}天</span>
        <span>连续签到{padCount(info.signContinuousNumber)}天</span>
      </p>
      <MonthCalendar today={today} signed={signed} />
      <div className={styles.action}>
        <OrangeBtn text="签到" onTap={onSign} />
      </div>
      <section className={styles.reward}>
        <h2>签到奖励:</h2>
        <p>{info.desc ?? ''}</p>
      </section>
    </div>
  );
}
