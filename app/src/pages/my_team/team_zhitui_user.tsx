import type { TeamUser } from '../../model/team';
import { FormatTools } from '../../utils/format_tools';
import { FitFigure } from '../components/fit_figure';
import styles from './team_list.module.css';

/** One direct member: legal name, account name (the masked mobile number), subscribed amount. */
export function TeamZhituiUser({ user }: { user: TeamUser }) {
  return (
    <div className={styles.row} role="row">
      <span role="cell">{user.name || ''}</span>
      <span role="cell">{user.username || ''}</span>
      <span role="cell">
        <FitFigure>{FormatTools.AmountFormat(user.userResults ?? 0)}</FitFigure>
      </span>
    </div>
  );
}
