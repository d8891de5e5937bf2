import type { Transaction } from 'kysely';
import { lockMembers } from '../db/transactions.js';
import type { Database, Db } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import type { SealingKeys } from './sealed.js';
import { chinaDate } from '../china_time.js';
import { LEGAL_NAME_MAX } from '@corvaneseltrix/contract/limits';

// At least two Chinese characters; a middle dot only between two of them (张三, 阿依·古丽).
const LEGAL_NAME = /^(?=(?:[^\u4e00-\u9fa5]*[\u4e00-\u9fa5]){2})[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/;

// The check character of an 18-character number: the weighted sum of the first 17 digits, modulo 11
// (ISO 7064 MOD 11-2).
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** Whether year-month-day is a calendar date from 1900 to the platform's `now`. */
function isPastDate(year: number, month: number, day: number, now: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  const today = chinaDate(now);
  return year * 10_000 + month * 100 + day <= today.year * 10_000 + today.month * 100 + today.day;
}

/**
 * Whether `number` is a resident identity-card number that could have been issued: 18 characters
 * with a birth date and the right check character, or the older 15 digits with a birth date in
 * the 1900s.
 */
export function isIdNumber(number: string, now: number): boolean {
  const digits = (from: number, to: number) => Number(number.slice(from, to));
  if (/^[0-9]{15}$/.test(number)) return isPastDate(1900 + digits(6, 8), digits(8, 10), digits(10, 12), now);
  if (!/^[0-9]{17}[0-9X]$/.test(number)) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(number[i]), 0);
  return CHECK_CHARACTERS[sum % 11] === number[17] && isPastDate(digits(6, 10), digits(10, 12), digits(12, 14), now);
}

function checkLegalName(name: string): void {
  if (!name) throw new Refusal('请输入姓名');
  if (name.length > LEGAL_NAME_MAX || !LEGAL_NAME.test(name)) throw new Refusal('请输入正确的姓名');
}

/** Records the member's legal name and identity-card number, once; a change is a matter for customer service. */
export async function setRealName(
  db: Db,
  keys: SealingKeys,
  memberId: number,
  name: string,
  idNumber: string,
  now: number,
): Promise<void> {
  checkLegalName(name);
  if (!idNumber) throw new Refusal('请输入身份证号');
  if (!isIdNumber(idNumber, now)) throw new Refusal('请输入正确的身份证号');
  const updated = await db
    .updateTable('member')
    .set(keys.sealAll(memberId, { name, id_number: idNumber }))
    .where('id', '=', memberId)
    .where('name', 'is', null)
    .where('id_number', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw new Refusal('已实名认证，修改实名认证信息请联系客服');
}

/** Refuses what only a member with a verified legal name may do. */
export function requireRealName(name: string | null): asserts name is string {
  if (!name) throw new Refusal('您还没有实名认证,请先去实名认证!');
}

/**
 * Corrects a verified legal name inside the caller's transaction; the holder of the bank details,
 * which must be the legal name, follows it. Answers the name as it was.
 */
export async function correctLegalName(
  trx: Transaction<Database>,
  keys: SealingKeys,
  memberId: number,
  name: string,
): Promise<string> {
  checkLegalName(name);
  // What it answers as before is what it changes: nothing may change it in between.
  await lockMembers(trx, [memberId]);
  const member = keys.openAll(
    await trx
      .selectFrom('member')
      .select(['id', 'name', 'bank_number'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow(),
  );
  if (!member.name) throw new Refusal('该会员尚未实名认证');
  await trx
    .updateTable('member')
    .set(keys.sealAll(memberId, { name, ...(member.bank_number ? { bank_username: name } : {}) }))
    .where('id', '=', memberId)
    .execute();
  return member.name;
}
