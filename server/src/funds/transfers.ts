import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { lockMembers } from '../db/transactions.js';
import { Refusal } from '../refusal.js';
import { fenOf } from '../money/amounts.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { transferRules } from '@corvaneseltrix/contract/amounts';
import { checkPayPassword } from './pay_password_guard.js';

const SHORTFALL = '可提余额不足';

/** Both transfers share their minimum; below it the server answers with the transfer's own text. */
function checkTransferAmount(amountFen: number): void {
  const { minimum, belowMessage } = transferRules.toBalance;
  if (amountFen < fenOf(minimum)) throw new Refusal(belowMessage(String(minimum)));
}

/**
 * The checks of a transfer to another member that stand before its transaction: the amount, then
 * the payment password, whose wrong tries count even though the transfer is refused.
 */
export async function checkTransferToMember(
  db: Kysely<Database>,
  memberId: number,
  amountFen: number,
  payPassword: string,
  now: number,
): Promise<void> {
  checkTransferAmount(amountFen);
  await checkPayPassword(db, memberId, payPassword, now);
}

/**
 * Moves `amountFen` from the member's withdrawable balance to another member's, named by the
 * registered mobile number, once `checkTransferToMember` has let it through. The balance comes
 * before the number, so that the answer tells nobody who could not send whether a number is
 * registered: an unknown number rolls the debit back.
 */
export async function transferToMember(
  trx: Transaction<Database>,
  memberId: number,
  amountFen: number,
  phone: string,
  now: number,
): Promise<void> {
  const sender = await trx
    .selectFrom('member')
    .select(['id', 'username'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  if (phone === sender.username) throw new Refusal('不能划转给自己');
  const receiver = await trx.selectFrom('member').select('id').where('username', '=', phone).executeTakeFirst();
  // Both, in id order: transfers crossing between the same two members wait instead of deadlocking.
  await lockMembers(trx, receiver ? [sender.id, receiver.id] : [sender.id]);
  const entry = { moneyType: MoneyType.withdrawableCny, code: ChangeCode.transferOut, createdAt: now } as const;
  await post(
    trx,
    { ...entry, memberId: sender.id, changeFen: -amountFen, targetUsername: phone, remark: '划转至会员账户' },
    SHORTFALL,
  );
  if (!receiver) throw new Refusal('对方账号不存在');
  await post(trx, {
    ...entry,
    memberId: receiver.id,
    changeFen: amountFen,
    code: ChangeCode.transferIn,
    fromUsername: sender.username,
    remark: '会员划转转入',
  });
}

/** Moves `amountFen` from the member's withdrawable balance into the own account balance. */
export async function transferToBalance(
  trx: Transaction<Database>,
  memberId: number,
  amountFen: number,
  now: number,
): Promise<void> {
  checkTransferAmount(amountFen);
  const entry = { memberId, code: ChangeCode.transferToBalance, remark: '可提余额划转至账户余额', createdAt: now };
  await post(
    trx,
    [
      { ...entry, moneyType: MoneyType.withdrawableCny, changeFen: -amountFen },
      { ...entry, moneyType: MoneyType.cny, changeFen: amountFen },
    ],
    SHORTFALL,
  );
}
