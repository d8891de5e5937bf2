import { isUniqueViolation, transact } from '../db/transactions.js';
import type { Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { newInviteCode } from './invite_codes.js';
import { hashPassword, isWeakerHash, unusablePasswordHash, verifyPassword } from './passwords.js';

const MOBILE = /^1[0-9]{10}$/;
const PASSWORD = /^(?=.*[A-Za-z]).{6,64}$/s;

export interface Registration {
  username: string;
  password: string;
  inviteCode: string;
}

/** Creates a member invited by the holder of `inviteCode` at `now`; answers the new member's id. */
export async function registerMember(
  db: Db,
  { username, password, inviteCode }: Registration,
  now: number,
): Promise<number> {
  if (!MOBILE.test(username)) throw new Refusal('请输入正确的手机号!');
  if (!PASSWORD.test(password)) throw new Refusal('请输入6位数以上字母加数字密码');
  if (inviteCode.length < 6) throw new Refusal('请输入6位数字邀请码');

  const passwordHash = await hashPassword(password);
  const taken = () => new Refusal('该手机号已注册');
  const registered = transact(db, async (trx) => {
    const inviter = await trx
      .selectFrom('member')
      .select('id')
      .where('invite_code', '=', inviteCode)
      .executeTakeFirst();
    if (!inviter) throw new Refusal('邀请码不存在');
    if (await trx.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst()) {
      throw taken();
    }
    const created = await trx
      .insertInto('member')
      .values({
        username,
        password_hash: passwordHash,
        invite_code: await newInviteCode(trx),
        inviter_id: inviter.id,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  });
  // Registrations of one number at once: the one the unique key turns away is told it is taken.
  return registered.catch((error: unknown) => {
    throw isUniqueViolation(error) ? taken() : error;
  });
}

/**
 * The member whose login name and password these are; an unknown name costs as much time as a
 * wrong password. A hash written at a lower cost is written again at today's, now that the
 * password is known.
 */
export async function memberByPassword(db: Db, username: string, password: string): Promise<number> {
  const member = await db
    .selectFrom('member')
    .select(['id', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
  const matches = await verifyPassword(password, member?.password_hash ?? unusablePasswordHash());
  if (!member || !matches) throw new Refusal('手机号或密码错误');
  if (isWeakerHash(member.password_hash)) {
    const stronger = await hashPassword(password);
    // Only over the hash just checked: a password changed meanwhile stays changed.
    await db
      .updateTable('member')
      .set({ password_hash: stronger })
      .where('id', '=', member.id)
      .where('password_hash', '=', member.password_hash)
      .execute();
  }
  return member.id;
}
