import type { Kysely } from 'kysely';
import type { Database } from '../db/connection.js';
import { Refusal } from '../refusal.js';
import { fenOf, yuan } from '../money/amounts.js';
import { ChangeCode, MoneyType, post } from '../money/ledger.js';
import { checkPayPassword } from './pay_password_guard.js';

export const TRANSFER_MINIMUM_FEN = fenOf(300);
const SHORTFALL = '可提余额不足';

function checkTransferAmount(amountFen: number): void {
  if (amountFen < TRANSFER_MINIMUM_FEN) throw new Refusal(`最低划转金额${yuan(TRANSFER_MINIMUM_FEN)}`);
}

/**
 * Moves `amountFen` from the member's withdrawable balance to another member's, named by the
 * registered mobile number, after the payment password. The password and the balance come before
 * the number, so that the answer tells nobody who could not send whether a number is registered.
 */
export async function transferToMember(db: Kysely<Database>, memberId: number, amountFen: number, phone: string, payPassword: string, now: number): Promise<void> {
  checkTransferAmount(amountFen);
  await checkPayPassword(db, memberId, payPassword, now);
  await db.transaction().execute(async (trx) => {
    const sender = await trx.selectFrom('member').select(['id', 'username']).where('id', '=', memberId).executeTakeFirstOrThrow();
    if (phone === sender.username) throw new Refusal('不能划转给自己');
    const entry = { moneyType: MoneyType.withdrawableCny, code: ChangeCode.transferOut, createdAt: now } as const;
    await post(trx, { ...entry, memberId: sender.id, changeFen: -amountFen, targetUsername: phone, remark: '划转至会员账户' }, SHORTFALL);
    // An unknown number rolls the debit back.
    const receiver = await trx.selectFrom('member').select('id').where('username', '=', phone).executeTakeFirst();
    if (!receiver) throw new Refusal('对方账号不存在');
    await post(trx, { ...entry, memberId: receiver.id, changeFen: amountFen, code: ChangeCode.transferIn, fromUsername: sender.username, remark: '会员划转转入' });
  });
}

/** Moves `amountFen` from the member's withdrawable balance into the own account balance. */
export async function transferToBalance(db: Kysely<Database>, memberId: number, amountFen: number, now: number): Promise<void> {
  checkTransferAmount(amountFen);
  await db.transaction().execute(async (trx) => {
    const entry = { memberId, code: ChangeCode.transferToBalance, remark: '可提余额划转至账户余额', createdAt: now };
    await post(trx, { ...entry, moneyType: MoneyType.withdrawableCny, changeFen: -amountFen }, SHORTFALL);
    await post(trx, { ...entry, moneyType: MoneyType.cny, changeFen: amountFen });
  });
}
