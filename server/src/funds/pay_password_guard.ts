import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { transact } from '../db/transactions.js';
import { Refusal } from '../refusal.js';
import { verifyPassword } from '../members/passwords.js';

export const WRONG_PASSWORDS_BEFORE_LOCK = 5;
export const LOCK_MS = 15 * 60_000;

// A check that waited for the one that locked began a little earlier: the wait it is told is the
// lock's length at most.
const lockedOut = (untilMs: number, now: number) =>
  new Refusal(`支付密码错误次数过多，请${Math.max(1, Math.ceil(Math.min(untilMs - now, LOCK_MS) / 60_000))}分钟后再试`);

/**
 * Checks the member's payment password at `now`; five wrong ones in a row refuse every check for
 * 15 minutes. The hash, which takes long and much memory, is worked out before the transaction
 * that counts its outcome, so that no lock is held through it; a check counted after a lock began
 * is refused whatever its password, so checks sent at once are still five tries at most.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  memberId: number,
  password: string,
  now: number,
): Promise<void> {
  const member = await db
    .selectFrom('member')
    .leftJoin('pay_password_guard as guard', 'guard.member_id', 'member.id')
    .select(['member.pay_password_hash', 'guard.locked_until'])
    .where('member.id', '=', memberId)
    .executeTakeFirstOrThrow();
  const hash = member.pay_password_hash;
  if (!hash) throw new Refusal('请先在银行信息中设置支付密码');
  if (member.locked_until && member.locked_until > now) throw lockedOut(member.locked_until, now);
  const right = await verifyPassword(password, hash);

  // The count is written in the transaction that reads it, and a refusal must not roll it back:
  // the transaction answers the refusal, which is thrown once the count is committed.
  const refusal = await transact(db, async (trx) => {
    // Writing the member's guard row first makes checks of one member, sent at once to any number
    // of processes, wait for each other, so that each sees the count the one before it left.
    const guard = await trx
      .insertInto('pay_password_guard')
      .values({ member_id: memberId, failures: 0, locked_until: null })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ failures: sql`pay_password_guard.failures` }))
      .returningAll()
      .executeTakeFirstOrThrow();
    if (guard.locked_until && guard.locked_until > now) return lockedOut(guard.locked_until, now);
    // A lock that has run out starts a new count.
    const failures = right ? 0 : (guard.locked_until ? 0 : guard.failures) + 1;
    const lockedUntil = failures >= WRONG_PASSWORDS_BEFORE_LOCK ? now + LOCK_MS : null;
    await trx
      .updateTable('pay_password_guard')
      .set({ failures, locked_until: lockedUntil })
      .where('member_id', '=', memberId)
      .execute();
    if (right) return undefined;
    if (lockedUntil !== null) return lockedOut(lockedUntil, now);
    return new Refusal(`支付密码错误，还可尝试${WRONG_PASSWORDS_BEFORE_LOCK - failures}次`);
  });
  if (refusal) throw refusal;
}
