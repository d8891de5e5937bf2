import type { Kysely, Selectable, Transaction } from 'kysely';
import { lockMembers } from '../db/transactions.js';
import type { Database, Db, MemberTable } from '../db/connection.js';
import { yuan } from '../money/amounts.js';
import { settleDueEarnings } from '../money/earnings.js';
import { ChangeCode } from '../money/ledger.js';
import { aidFundAccruedYuan, aidFundCounts } from '../team/aid_fund.js';
import { startOfChinaDay } from '../team/platform_day.js';
import { teamOf } from '../team/team_tree.js';

export type MemberRow = Selectable<MemberTable>;

// Members have no pictures of their own: everyone shows the platform's.
const DEFAULT_AVATAR = '/upload/Logo.png';

export function inviteLink(publicUrl: string, inviteCode: string): string {
  return `${publicUrl}/#/register?code=${encodeURIComponent(inviteCode)}`;
}

/** The member as the client reads it; the token only in the answers to login and registration. */
async function memberRecord(db: Kysely<Database>, member: MemberRow, publicUrl: string, now: number, token?: string) {
  const today = startOfChinaDay(now);
  const tree = await teamOf(db, member.id, today);
  const { levels: team, total } = tree;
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
    .where('money_change_type', '=', ChangeCode.earnings)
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
    guoyuanjinLeiji: aidFundAccruedYuan(team),
    guoyuanjinYiling: member.guoyuanjin_yiling,
    guquan: member.guquan,
    guquanFenhongYiling: yuan(member.guquan_fenhong_fen),
    name: member.name,
    idNumber: member.id_number,
    ...aidFundCounts(tree),
    userResults: yuan(Number(own.fen)),
    ...(token === undefined ? {} : { token }),
    bankName: member.bank_name,
    bankAddress: member.bank_address,
    bankUsername: member.bank_username,
    bankNumber: member.bank_number,
    usdtAddress: member.usdt_address,
    dayTeamNumber: total.joinedToday,
    dayTeamNumber1: team[0].joinedToday,
    dayTeamActiveNumber: total.activeToday,
    dayTeamActiveNumber1: team[0].activeToday,
    dayIncome: yuan(Number(earnedToday.fen)),
    dayTeamResults: yuan(total.resultsTodayFen),
    incomeSum: yuan(member.income_sum_fen),
  };
}

/** Settles the member's earnings due at `now`, if any, then reads and answers their record. */
export async function settledMemberRecord(db: Db, memberId: number, publicUrl: string, now: number, token?: string) {
  await settleDueEarnings(db, memberId, now);
  const member = await db.selectFrom('member').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow();
  return memberRecord(db, member, publicUrl, now, token);
}

/** Membership levels run from 0 to this, as the membership rules picture shows them. */
export const HIGHEST_LEVEL = 5;

/** Sets the member's level, which operators decide; answers the level before. */
export async function setLevel(trx: Transaction<Database>, memberId: number, level: number): Promise<number> {
  if (!Number.isInteger(level) || level < 0 || level > HIGHEST_LEVEL) throw new RangeError(`A level is a whole number from 0 to ${HIGHEST_LEVEL}`);
  // What it answers as before is what it changes: nothing may change it in between.
  await lockMembers(trx, [memberId]);
  const { level: before } = await trx.selectFrom('member').select('level').where('id', '=', memberId).executeTakeFirstOrThrow();
  await trx.updateTable('member').set({ level }).where('id', '=', memberId).execute();
  return before;
}
