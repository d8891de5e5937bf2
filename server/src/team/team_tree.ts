import type { SentRecord } from '@corvaneseltrix/contract/records';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isPostgres, transact } from '../db/transactions.js';
import { yuan } from '../money/amounts.js';
import { startOfChinaDay } from '../china_time.js';

/** The figures of one level of a member's referral team. */
export interface TeamLevel {
  members: number;
  /** Members who have bought a project (gifts do not count). */
  active: number;
  joinedToday: number;
  /** Members whose first purchase fell on the platform's day. */
  activeToday: number;
  resultsFen: number;
  resultsTodayFen: number;
}

export interface Team {
  /** Levels 1, 2 and 3: those the member invited, those they invited, and the next generation. */
  levels: [TeamLevel, TeamLevel, TeamLevel];
  total: TeamLevel;
}

export const TEAM_DEPTH = 3;

interface LevelRow {
  lvl: number;
  members: number;
  active: number;
  joined_today: number;
  active_today: number;
  results_fen: number;
  results_today_fen: number;
}

const emptyLevel = (): TeamLevel => ({
  members: 0,
  active: 0,
  joinedToday: 0,
  activeToday: 0,
  resultsFen: 0,
  resultsTodayFen: 0,
});

/**
 * The member's team three levels deep, with today's figures from `today` (start of the platform's
 * day) on. One recursive query walks the invitation tree along the inviter index, and each team
 * member's orders are summed from the order index by member, so the cost follows the team, not
 * the platform's orders, and a large team is never loaded into memory.
 */
export async function teamOf(db: Kysely<Database>, memberId: number, today: number): Promise<Team> {
  // The planner cannot size a recursive query and guesses it past PostgreSQL's JIT threshold,
  // where compiling it costs tens of milliseconds: in a transaction it runs with JIT off, as
  // every transaction of the platform does.
  // (SQLite has no JIT, and its transactions take the write lock: it reads outside one.)
  if (isPostgres(db) && !db.isTransaction) return transact(db, (trx) => teamOf(trx, memberId, today));
  const buys = (what: string, since?: number) => sql`(select ${sql.raw(what)} from product_order o
    where o.member_id = t.id and o.gift = 0${since === undefined ? sql`` : sql` and o.created_at >= ${since}`})`;
  const { rows } = await sql<LevelRow>`
    with recursive team(id, created_at, lvl) as (
        select id, created_at, 1 from member where inviter_id = ${memberId}
        union all
        select m.id, m.created_at, t.lvl + 1 from member m join team t on m.inviter_id = t.id where t.lvl < ${TEAM_DEPTH}),
      figures as (
        select t.lvl, t.created_at, ${buys('min(o.created_at)')} as first_buy,
          ${buys('sum(o.amount_fen)')} as fen, ${buys('sum(o.amount_fen)', today)} as today_fen
        from team t)
    select lvl, count(*) as members, count(first_buy) as active,
      coalesce(sum(case when created_at >= ${today} then 1 else 0 end), 0) as joined_today,
      coalesce(sum(case when first_buy >= ${today} then 1 else 0 end), 0) as active_today,
      coalesce(sum(fen), 0) as results_fen,
      coalesce(sum(today_fen), 0) as results_today_fen
    from figures group by lvl`.execute(db);

  const levels: Team['levels'] = [emptyLevel(), emptyLevel(), emptyLevel()];
  for (const row of rows) {
    levels[row.lvl - 1] = {
      members: row.members,
      active: row.active,
      joinedToday: row.joined_today,
      activeToday: row.active_today,
      resultsFen: row.results_fen,
      resultsTodayFen: row.results_today_fen,
    };
  }
  const total = emptyLevel();
  for (const level of levels) {
    for (const key of Object.keys(total) as (keyof TeamLevel)[]) total[key] += level[key];
  }
  return { levels, total };
}

/** The registration and activation counts of a team, under the keys of the records. */
function teamCounts({ levels, total }: Team) {
  return {
    team1Number: levels[0].members,
    team1ActiveNumber: levels[0].active,
    team2Number: levels[1].members,
    team2ActiveNumber: levels[1].active,
    team3Number: levels[2].members,
    team3ActiveNumber: levels[2].active,
    teamNumber: total.members,
    teamActiveNumber: total.active,
  };
}

/** The team's figures as "/Api/TeamInfo" answers them, today being the platform's day of `now`. */
export async function teamInfo(db: Kysely<Database>, memberId: number, now: number): Promise<SentRecord<'TeamInfo'>> {
  const team = await teamOf(db, memberId, startOfChinaDay(now));
  const { levels, total } = team;
  const member = await db
    .selectFrom('member')
    .select('guoyuanjin_yiling')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return {
    teamResults: yuan(total.resultsFen),
    // What the member has earned from the team: the aid fund received so far.
    teamPrize: member.guoyuanjin_yiling,
    dayTeamResults: yuan(total.resultsTodayFen),
    dayTeamActiveNumber: total.activeToday,
    dayTeamActiveNumber1: levels[0].activeToday,
    ...teamCounts(team),
  };
}
