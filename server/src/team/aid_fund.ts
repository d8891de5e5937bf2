import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockMembers } from '../db/transactions.js';
import { Refusal } from '../refusal.js';
import { fenOf } from '../money/amounts.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { aidFundLevelYuan } from './aid_fund_levels.js';
import { startOfChinaDay } from '../china_time.js';
import { teamOf, type Team, type TeamLevel } from './team_tree.js';

/**
 * The accumulated aid fund in whole yuan: the level's amount for every activated member on each
 * of the three levels. A purchase activates a member for good, so the figure only grows.
 */
export function aidFundAccruedYuan(levels: readonly TeamLevel[]): number {
  return levels.reduce((sum, level, i) => sum + level.active * (aidFundLevelYuan[i] ?? 0), 0);
}

/**
 * The team counts of the member record, which the aid-fund panel shows beside each level's amount:
 * the members the fund pays for, so that the three products add up to the accumulated fund. The
 * team screen's registrations come from "/Api/TeamInfo".
 */
export function aidFundCounts({ levels, total }: Team) {
  const [one, two, three] = levels.map((level) => level.active);
  return {
    team1Number: one,
    team1ActiveNumber: one,
    team2Number: two,
    team2ActiveNumber: two,
    team3Number: three,
    team3ActiveNumber: three,
    teamNumber: total.active,
    teamActiveNumber: total.active,
  };
}

export const NOTHING_TO_APPLY_FOR = '暂无可申请的国援金，邀请会员激活后可申请';

/**
 * Pays what has accumulated and not been received yet into the aid-fund balance, and answers the
 * yuan paid. The received figure moves only from the value this transaction read, so a second
 * application, even one sent at the same moment, finds nothing left to pay.
 */
export async function applyAidFund(trx: Transaction<Database>, memberId: number, now: number): Promise<number> {
  await lockMembers(trx, [memberId]);
  const { levels } = await teamOf(trx, memberId, startOfChinaDay(now));
  const accrued = aidFundAccruedYuan(levels);
  const { guoyuanjin_yiling: received } = await trx
    .selectFrom('member')
    .select('guoyuanjin_yiling')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  const due = accrued - received;
  if (due <= 0) throw new Refusal(NOTHING_TO_APPLY_FOR);
  const moved = await trx
    .updateTable('member')
    .set({ guoyuanjin_yiling: accrued })
    .where('id', '=', memberId)
    .where('guoyuanjin_yiling', '=', received)
    .executeTakeFirst();
  if (moved.numUpdatedRows !== 1n) throw new Refusal(NOTHING_TO_APPLY_FOR);
  await post(trx, {
    memberId,
    moneyType: MoneyType.aidFund,
    changeFen: fenOf(due),
    code: ChangeCode.aidFund,
    description: '国援金领取',
    remark: '邀请会员激活奖励',
    createdAt: now,
  });
  return due;
}
