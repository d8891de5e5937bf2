import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, MemberTable } from '../db/connection.js';
import { yuan } from '../money/amounts.js';

export type MemberRow = Selectable<MemberTable>;

// Members have no pictures of their own: everyone shows the platform's.
const DEFAULT_AVATAR = '/upload/Logo.png';
const CHINA_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** Start of the calendar day in China Standard Time, which "today" means for the member. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

export function inviteLink(publicUrl: string, inviteCode: string): string {
  return `${publicUrl}/#/register?code=${encodeURIComponent(inviteCode)}`;
}

interface TeamLevel {
  lvl: number;
  members: number;
  active: number;
  joined_today: number;
  active_today: number;
  results_today_fen: number;
}

// Three levels below the member; a member counts as active once they have bought a project.
async function teamLevels(db: Kysely<Database>, memberId: number, today: number): Promise<Map<number, TeamLevel>> {
  const { rows } = await sql<TeamLevel>`
    with l1 as (select id, created_at from member where inviter_id = ${memberId}),
      l2 as (select m.id, m.created_at from member m join l1 on m.inviter_id = l1.id),
      l3 as (select m.id, m.created_at from member m join l2 on m.inviter_id = l2.id),
      team as (
        select id, created_at, 1 as lvl from l1
        union all select id, created_at, 2 from l2
        union all select id, created_at, 3 from l3),
      buys as (
        select member_id, min(created_at) as first_buy,
          sum(case when created_at >= ${today} then amount_fen else 0 end) as today_fen
        from product_order where gift = 0 and member_id in (select id from team) group by member_id)
    select t.lvl as lvl, count(*) as members, count(b.member_id) as active,
      coalesce(sum(t.created_at >= ${today}), 0) as joined_today,
      coalesce(sum(b.first_buy >= ${today}), 0) as active_today,
      coalesce(sum(b.today_fen), 0) as results_today_fen
    from team t left join buys b on b.member_id = t.id group by t.lvl`.execute(db);
  return new Map(rows.map((row) => [row.lvl, row]));
}

/** The member as the client reads it; the token only in the answers to login and registration. */
export async function memberRecord(db: Kysely<Database>, member: MemberRow, publicUrl: string, now: number, token?: string) {
  const today = startOfChinaDay(now);
  const levels = await teamLevels(db, member.id, today);
  const level = (n: number) => levels.get(n) ?? { members: 0, active: 0, joined_today: 0, active_today: 0, results_today_fen: 0 };
  const team = [1, 2, 3].map(level);
  const total = (key: keyof Omit<TeamLevel, 'lvl'>) => team.reduce((sum, l) => sum + l[key], 0);
  const own = await db
    .selectFrom('product_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('member_id', '=', member.id)
    .where('gift', '=', 0)
    .executeTakeFirstOrThrow();
  const earnedToday = await db
    .selectFrom('money_record')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change_fen'), eb.lit(0)).as('fen'))
    .where('member_id', '=', member.id)
    .where('money_change_type', '=', 2)
    .where('created_at', '>=', today)
    .executeTakeFirstOrThrow();

  return {
    id: member.id,
    username: member.username,
    phone: member.username,
    avatar: DEFAULT_AVATAR,
    inviteCode: member.invite_code,
    inviteLink: inviteLink(publicUrl, member.invite_code),
    level: member.level,
    cny: yuan(member.cny_fen),
    usdt: yuan(member.usdt_fen),
    ketiCNY: yuan(member.keti_cny_fen),
    ketiUSDT: yuan(member.keti_usdt_fen),
    dailingquShouyi: yuan(member.dailingqu_fen),
    guoyuanjin: yuan(member.guoyuanjin_fen),
    guoyuanjinLeiji: member.guoyuanjin_leiji,
    guoyuanjinYiling: member.guoyuanjin_yiling,
    guquan: member.guquan,
    guquanFenhongYiling: yuan(member.guquan_fenhong_fen),
    name: member.name,
    idNumber: member.id_number,
    team1Number: team[0].members,
    team1ActiveNumber: team[0].active,
    team2Number: team[1].members,
    team2ActiveNumber: team[1].active,
    team3Number: team[2].members,
    team3ActiveNumber: team[2].active,
    teamNumber: total('members'),
    teamActiveNumber: total('active'),
    userResults: yuan(Number(own.fen)),
    ...(token === undefined ? {} : { token }),
    bankName: member.bank_name,
    bankAddress: member.bank_address,
    bankUsername: member.bank_username,
    bankNumber: member.bank_number,
    usdtAddress: member.usdt_address,
    dayTeamNumber: total('joined_today'),
    dayTeamNumber1: team[0].joined_today,
    dayTeamActiveNumber: total('active_today'),
    dayTeamActiveNumber1: team[0].active_today,
    dayIncome: yuan(Number(earnedToday.fen)),
    dayTeamResults: yuan(total('results_today_fen')),
    incomeSum: yuan(member.income_sum_fen),
  };
}
