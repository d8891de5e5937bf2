import type { SentRecord } from '@corvaneseltrix/contract/records';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { lockMembers } from '../db/transactions.js';
import type { Database, Db, MemberTable } from '../db/schema.js';
import { yuan } from '../money/amounts.js';
import { settleDueEarnings } from '../money/earnings.js';
import { aidFundAccruedYuan, aidFundCounts } from '../team/aid_fund.js';
import { startOfChinaDay } from '../china_time.js';
import { teamOf } from '../team/team_tree.js';
import type { SealingKeys } from './sealed.js';

export type MemberRow = Selectable<MemberTable>;

// Members have no pictures of their own: everyone shows the platform's.
const DEFAULT_AVATAR = '/upload/Logo.png';

export function inviteLink(publicUrl: string, inviteCode: string): string {
  // The code sits after the "#", so a browser keeps it to itself and the client's own router reads
  // it.
  return `${publicUrl}/#/register?code=${encodeURIComponent(inviteCode)}`;
}

/** The member as the client reads it, details in clear; the token only in the answers to login and registration. */
async function memberRecord(
  db: Kysely<Database>,
  member: MemberRow,
  publicUrl: string,
  now: number,
  token?: string,
): Promise<SentRecord<'User'>> {
  const today = startOfChinaDay(now);
  const tree = await teamOf(db, member.id, today);
  const { levels: team, total } = tree;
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
    userResults: yuan(member.results_fen),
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
    // The ledger keeps the sum of the latest day with earnings: today's, or none yet today.
    dayIncome: yuan(member.income_day === today ? member.income_day_fen : 0),
    dayTeamResults: yuan(total.resultsTodayFen),
    incomeSum: yuan(member.income_sum_fen),
  };
}

/** Settles the member's earnings due at `now`, if any, then reads and answers their record. */
export async function settledMemberRecord(
  db: Db,
  keys: SealingKeys,
  memberId: number,
  publicUrl: string,
  now: number,
  token?: string,
) {
  await settleDueEarnings(db, memberId, now);
  const member = keys.openAll(
    await db.selectFrom('member').selectAll().where('id', '=', memberId).executeTakeFirstOrThrow(),
  );
  return memberRecord(db, member, publicUrl, now, token);
}

/** Membership levels run from 0 to this, as the membership rules picture shows them. */
export const HIGHEST_LEVEL = 5;

/** Sets the member's level, which operators decide; answers the level before. */
export async function setLevel(trx: Transaction<Database>, memberId: number, level: number): Promise<number> {
  if (!Number.isInteger(level) || level < 0 || level > HIGHEST_LEVEL)
    throw new RangeError(`A level is a whole number from 0 to ${HIGHEST_LEVEL}`);
  // What it answers as before is what it changes: nothing may change it in between.
  await lockMembers(trx, [memberId]);
  const { level: before } = await trx
    .selectFrom('member')
    .select('level')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  await trx.updateTable('member').set({ level }).where('id', '=', memberId).execute();
  return before;
}
