import { useState } from 'react';
import type { ResultData } from '../../model/result_data';
import type { TeamUser } from '../../model/team';
import { Api } from '../../utils/api';
import { Icon, groups, keyboard_double_arrow_left, keyboard_double_arrow_right } from '../components/icons';
import { RequestView, useRequest } from '../components/request';
import { TeamZhituiUser } from './team_zhitui_user';
import styles from './team_list.module.css';

/** The direct members, a page of ten at a time; the envelope's paging keys drive the pager. */
export function TeamOneUserListPage() {
  const [page, setPage] = useState(1);
  // `page` is also the request's dependency; without it a new number would not fetch again and the
  // rows would stay on the first page.
  const list = useRequest(() => new Api().getTeamOneUserList(page), [page]);
  return (
    <section className={styles.block}>
      <h2 className={styles.heading}>
        <Icon glyph={groups} size={20} />
        直推会员
      </h2>
      <div className={styles.box}>
        <div role="table" aria-label="直推会员">
          <div className={`${styles.row} ${styles.header}`} role="row">
            <span role="columnheader">姓名</span>
            <span role="columnheader">手机</span>
            <span role="columnheader">认购金额</span>
          </div>
          <div className={styles.rule} />
          <div className={styles.body}>
            <RequestView request={list}>
              {(users) =>
                users.length === 0 ? (
                  <p className={styles.empty}>暂无直推会员</p>
                ) : (
                  users.map((user, i) => <TeamZhituiUser key={user.id ?? i} user={user} />)
                )
              }
            </RequestView>
          </div>
        </div>
        <Pager answer={list.status === 'done' ? list.result : undefined} page={page} onPage={setPage} />
      </div>
    </section>
  );
}

/** Arrows and "page/pageCount" as the answer allows; an empty row while the page loads. */
function Pager({
  answer,
  page,
  onPage,
}: {
  answer?: ResultData<TeamUser[]>;
  page: number;
  onPage: (page: number) => void;
}) {
  const shown = answer?.page ?? page;
  const pageCount = answer?.pageCount ?? 0;
  return (
    <nav className={styles.pager} aria-label="翻页">
      <span>
        {answer?.hasPreviousPage === true && (
          <button type="button" className={styles.arrow} aria-label="上一页" onClick={() => onPage(shown - 1)}>
            <Icon glyph={keyboard_double_arrow_left} size={24} />
          </button>
        )}
      </span>
      <span className={styles.pageText}>{pageCount >= 2 ? `${shown}/${pageCount}` : ''}</span>
      <span>
        {answer?.hasNextPage === true && (
          <button type="button" className={styles.arrow} aria-label="下一页" onClick={() => onPage(shown + 1)}>
            <Icon glyph={keyboard_double_arrow_right} size={24} />
          </button>
        )}
      </span>
    </nav>
  );
}
