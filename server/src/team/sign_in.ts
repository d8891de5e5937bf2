import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { DAY_MS, startOfChinaDay, startOfChinaMonth } from '../china_time.js';

/**
 * Signs the member in for the platform's day of `now` and credits `rewardFen` to the account
 * balance. The day's row is the guard: of any number of sign-ins on one day, only the one that
 * inserts it is rewarded. Answers false when the member had already signed in that day.
 */
export async function signIn(
  trx: Transaction<Database>,
  memberId: number,
  now: number,
  rewardFen: number,
): Promise<boolean> {
  const inserted = await trx
    .insertInto('sign_in')
    .values({ member_id: memberId, day: startOfChinaDay(now), created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .executeTakeFirst();
  if (inserted.numInsertedOrUpdatedRows !== 1n) return false;
  if (rewardFen > 0) {
    await post(trx, {
      memberId,
      moneyType: MoneyType.cny,
      changeFen: rewardFen,
      code: ChangeCode.sign,
      description: '会员签到',
      remark: '签到奖励',
      createdAt: now,
    });
  }
  return true;
}

export interface SignSummary {
  /** Sign-in times from the start of the previous month on, oldest first: the calendar's range. */
  times: number[];
  monthCount: number;
  /** Days in a row up to today, or up to yesterday while today is still open. */
  run: number;
}

export async function signSummary(db: Kysely<Database>, memberId: number, now: number): Promise<SignSummary> {
  const days = await db
    .selectFrom('sign_in')
    .select(['day', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('day', 'desc')
    .execute();
  const monthStart = startOfChinaMonth(now);
  const shownFrom = startOfChinaMonth(now, 1);
  let expected = startOfChinaDay(now);
  let run = 0;
  for (const { day } of days) {
    if (day === expected - DAY_MS && run === 0) expected -= DAY_MS;
    if (day !== expected) break;
    run++;
    expected -= DAY_MS;
  }
  return {
    times: days
      .filter((d) => d.day >= shownFrom)
      .map((d) => d.created_at)
      .reverse(),
    monthCount: days.filter((d) => d.day >= monthStart && d.day <= now).length,
    run,
  };
}
