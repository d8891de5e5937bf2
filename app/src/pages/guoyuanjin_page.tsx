import { useNavigator } from '../app/navigator_view';
import type { BaseInfo } from '../model/base_info';
import { User } from '../model/user';
import { Api } from '../utils/api';
import { FormatTools } from '../utils/format_tools';
import { BaseWithNavNewPage } from './base_with_nav_new_page';
import { showConfirm } from './components/common';
import { FitFigure } from './components/fit_figure';
import { LoadFailed } from './components/load_failed';
import { refreshMemberRecord, runMoneyAction, useMemberRecord } from './components/member_record';
import { PullRefresh } from './components/pull_refresh';
import { Reserved, RequestView, useRequest } from './components/request';
import { GuoyuanjinRecord } from './guoyuanjin/guoyuanjin_record';
import styles from './guoyuanjin/guoyuanjin.module.css';

/** The aid-fund tab: the fund, the member's own figures, "申请" and the recipients. */
export default function GuoyuanjinPage() {
  const nav = useNavigator();
  const sysInfo = useRequest(() => new Api().sysInfo());

  // Pulling refreshes the member record, then the whole screen.
  const refresh = async () => {
    // Awaited so that the reload starts only after the member record's refresh has finished; a
    // refresh that rejects ends the function before the reload. The reload itself is not awaited.
    await refreshMemberRecord();
    sysInfo.reload();
  };

  // Whether the member qualifies is the server's decision; the panel shows the record fetched after it.
  const apply = async () => {
    // `runMoneyAction` supplies the `attempt` value, which is passed to the request unchanged.
    // Without an answer nothing more is shown here.
    const answer = await runMoneyAction(nav, (attempt) => new Api().guoyuanjinApply(attempt));
    // The server's message comes first. `||` instead of `??` makes an empty message fall back too,
    // so an accepted answer with no text still reads 申请成功.
    if (answer) showConfirm(nav, answer.message || (answer.ok ? '申请成功' : '申请失败'));
  };

  return (
    <BaseWithNavNewPage>
      <RequestView request={sysInfo}>
        {(info) => (
          <PullRefresh onRefresh={refresh}>
            <div className={styles.column}>
              <h1 className={styles.title}>国家投资援助金</h1>
              <div className={styles.fund}>
                {FormatTools.AmountFormat(info.guoyuanjin ?? 0)}
                <small>元</small>
              </div>
              <MemberPanel info={info} onApply={apply} />
              <GuoyuanjinRecord list={info.guoyuanjinRecordList} />
            </div>
          </PullRefresh>
        )}
      </RequestView>
    </BaseWithNavNewPage>
  );
}

/** Draws the panel's room while the member record loads. */
const EMPTY_MEMBER = new User();

/** The member's aid fund and team counts from the fresh record; until one is held, its room. */
function MemberPanel({ info, onApply }: { info: BaseInfo; onApply: () => void }) {
  const { user, fetch } = useMemberRecord();
  // The record is tested before the fetch status, so figures already held stay on screen even if a
  // later fetch fails. The failure notice with its retry appears only when there is no record to
  // draw.
  if (user) return <MemberFigures user={user} info={info} onApply={onApply} />;
  if (fetch.status === 'failed') return <LoadFailed message={fetch.message} onRetry={fetch.reload} />;
  return (
    <Reserved>
      <MemberFigures user={EMPTY_MEMBER} info={info} onApply={onApply} />
    </Reserved>
  );
}

function MemberFigures({ user, info, onApply }: { user: User; info: BaseInfo; onApply: () => void }) {
  const levels: [string, number | undefined, number | undefined][] = [
    ['一级会员', user.team1Number, info.level1Amount],
    ['二级会员', user.team2Number, info.level2Amount],
    ['三级会员', user.team3Number, info.level3Amount],
  ];
  return (
    <div className={styles.panel}>
      <div className={styles.mine}>
        <span className={styles.caption}>我的国援金</span>
        <div className={styles.pair}>
          <Figure label="累计国援金" value={user.guoyuanjinLeiji} />
          <Figure label="已领国援金" value={user.guoyuanjinYiling} />
        </div>
      </div>
      <div className={styles.applyRow}>
        <button type="button" className={styles.apply} onClick={onApply}>
          申请
        </button>
      </div>
      <div className={styles.invite}>
        <p className={styles.inviteLine}>邀请会员得国家投资援助金</p>
        <div className={styles.levels}>
          {levels.map(([name, count, amount]) => (
            <div key={name} className={styles.level}>
              <span className={styles.label}>人数：{count ?? 0}</span>
              <span className={styles.levelName}>{name}</span>
              <span className={styles.levelAmount}>{amount === undefined ? '—' : `${amount}元`}</span>
            </div>
          ))}
        </div>
        {/* The team screen counts registrations; the fund pays for activated members only. */}
        <p className={styles.levelsNote}>人数：已激活（认购过项目）的会员</p>
      </div>
    </div>
  );
}

function Figure({ label, value }: { label: string; value: number | undefined }) {
  // The number is printed as it stands, without rounding or a unit: 12.5 stays 12.5, and a missing
  // value reads 0.
  return (
    <div>
      <FitFigure className={styles.value}>{String(value ?? 0)}</FitFigure>
      <div className={styles.label}>{label}</div>
    </div>
  );
}
