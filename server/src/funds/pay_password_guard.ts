import type { Kysely } from 'kysely';
import type { Database } from '../db/connection.js';
import { Refusal } from '../refusal.js';
import { verifyPassword } from '../members/passwords.js';

export const WRONG_PASSWORDS_BEFORE_LOCK = 5;
export const LOCK_MS = 15 * 60_000;

const lockedOut = (untilMs: number, now: number) =>
  new Refusal(`支付密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - now) / 60_000))}分钟后再试`);

// One member's checks run one after another, each seeing the outcome of the one before, so that
// passwords sent at once are no way around the lock. (The server is one process; several would
// take a row lock on the guard instead.)
const queues = new WeakMap<Kysely<Database>, Map<number, Promise<unknown>>>();

function oneAtATime<T>(db: Kysely<Database>, memberId: number, task: () => Promise<T>): Promise<T> {
  let members = queues.get(db);
  if (!members) queues.set(db, (members = new Map()));
  const run = (members.get(memberId) ?? Promise.resolve()).then(task);
  const settled = run.catch(() => undefined);
  members.set(memberId, settled);
  void settled.then(() => {
    if (members.get(memberId) === settled) members.delete(memberId);
  });
  return run;
}

/** Checks the member's payment password at `now`; five wrong ones in a row refuse every check for 15 minutes. */
export function checkPayPassword(db: Kysely<Database>, memberId: number, password: string, now: number): Promise<void> {
  return oneAtATime(db, memberId, async () => {
    const member = await db.selectFrom('member').select('pay_password_hash').where('id', '=', memberId).executeTakeFirstOrThrow();
    if (!member.pay_password_hash) throw new Refusal('请先在银行信息中设置支付密码');
    const guard = await db.selectFrom('pay_password_guard').selectAll().where('member_id', '=', memberId).executeTakeFirst();
    if (guard?.locked_until && guard.locked_until > now) throw lockedOut(guard.locked_until, now);

    const right = await verifyPassword(password, member.pay_password_hash);
    // A lock that has run out starts a new count.
    const failures = right ? 0 : (guard?.locked_until ? 0 : (guard?.failures ?? 0)) + 1;
    const lockedUntil = failures >= WRONG_PASSWORDS_BEFORE_LOCK ? now + LOCK_MS : null;
    await db
      .insertInto('pay_password_guard')
      .values({ member_id: memberId, failures, locked_until: lockedUntil })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ failures, locked_until: lockedUntil }))
      .execute();
    if (right) return;
    if (lockedUntil !== null) throw lockedOut(lockedUntil, now);
    throw new Refusal(`支付密码错误，还可尝试${WRONG_PASSWORDS_BEFORE_LOCK - failures}次`);
  });
}
