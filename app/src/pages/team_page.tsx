import { TeamInfo } from '../model/team';
import { Api } from '../utils/api';
import { FormatTools } from '../utils/format_tools';
import { BaseWithBackNewPage } from './base_with_back_new_page';
import { FitFigure } from './components/fit_figure';
import { Icon, bar_chart } from './components/icons';
import { RequestView, useRequest } from './components/request';
import { TeamOneUserListPage } from './my_team/team_one_user_list_page';
import styles from './team_page.module.css';

/** Draws the cards' room while the figures load. */
const EMPTY_TEAM = new TeamInfo();

/** The referral team: totals, today's figures, the three levels and the direct members. */
export default function TeamPage() {
  const info = useRequest(() => new Api().getTeamInfo());
  return (
    <BaseWithBackNewPage title="我的团队">
      <div className={styles.column}>
        <RequestView request={info} placeholder={EMPTY_TEAM}>
          {(team) => <TeamFigures team={team} />}
        </RequestView>
        <TeamOneUserListPage />
      </div>
    </BaseWithBackNewPage>
  );
}

/**
 * A figure the server left out reads as zero, in money here and in head counts below, so a card
 * has no blank cell.
 */
const amount = (value: number | undefined) => FormatTools.AmountFormat(value ?? 0);
const count = (value: number | undefined) => String(value ?? 0);

function TeamFigures({ team }: { team: TeamInfo }) {
  const levels: [string, number | undefined][] = [
    ['团队总注册', team.teamNumber],
    ['一级注册', team.team1Number],
    ['二级注册', team.team2Number],
    ['三级注册', team.team3Number],
    ['团队总激活', team.teamActiveNumber],
    ['一级激活', team.team1ActiveNumber],
    ['二级激活', team.team2ActiveNumber],
    ['三级激活', team.team3ActiveNumber],
  ];
  return (
    <div className={styles.figures}>
      <div className={`${styles.card} ${styles.totals}`}>
        <Total label="团队总业绩：" value={team.teamResults} />
        <Total label="累计佣金：" value={team.teamPrize} />
      </div>
      <div className={styles.today}>
        <h2 className={styles.heading}>
          <Icon glyph={bar_chart} size={20} />
          今日团队数据
        </h2>
        <p className={styles.todayLine}>
          今日团队业绩<strong>{amount(team.dayTeamResults)}</strong>
        </p>
        <p className={styles.todayLine}>
          今日团队激活<strong>{count(team.dayTeamActiveNumber)}</strong>
        </p>
        <p className={styles.todayLine}>
          今日一级激活<strong>{count(team.dayTeamActiveNumber1)}</strong>
        </p>
      </div>
      <div className={`${styles.card} ${styles.levels}`}>
        {[levels.slice(0, 4), levels.slice(4)].map((row) => (
          <LevelRow key={row[0][0]} cells={row} />
        ))}
      </div>
    </div>
  );
}

/** A label over its amount, which stays on one line: where the column is short, its type shrinks. */
function Total({ label, value }: { label: string; value: number | undefined }) {
  return (
    <span className={styles.total}>
      {label}
      <FitFigure className={styles.totalFigure}>{amount(value)}</FitFigure>
    </span>
  );
}

/** Four labels over their four counts. */
function LevelRow({ cells }: { cells: [string, number | undefined][] }) {
  return (
    <>
      {cells.map(([label]) => (
        <span key={label} className={styles.label}>
          {label}
        </span>
      ))}
      {cells.map(([label, value]) => (
        // biome-ignore lint/a11y/useSemanticElements: a count named with its label, which stands apart in the row above; no form's fieldset.
        <span key={label} className={styles.count} role="group" aria-label={`${label} ${count(value)}`}>
          <FitFigure>{count(value)}</FitFigure>
        </span>
      ))}
    </>
  );
}
