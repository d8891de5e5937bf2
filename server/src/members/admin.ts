import { lockMembers, transact } from '../db/transactions.js';
import type { Db } from '../db/schema.js';
import { hashPassword } from './passwords.js';
import type { SealingKeys } from './sealed.js';
import { systemClock } from '../context.js';
import { balanceColumns, post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { fenOf } from '../money/amounts.js';
import { endSessions } from '../http/sessions.js';

// Operator actions for arranging state from outside the API (browser and integration tests,
// support work). They act on a member by login name and answer whether the member exists.

async function changed(update: Promise<{ numUpdatedRows: bigint }>): Promise<boolean> {
  return (await update).numUpdatedRows > 0n;
}

/** Signs the member out everywhere: every token of theirs stops working. Answers how many went. */
export async function revokeTokens(db: Db, username: string): Promise<number> {
  const member = await db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst();
  return member ? endSessions(db, member.id) : 0;
}

/** Records a verified legal name and identity-card number, as an accepted real-name check does. */
export async function setVerified(
  db: Db,
  keys: SealingKeys,
  username: string,
  name = '张三',
  idNumber = '11010519491231002X',
): Promise<boolean> {
  const member = await db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst();
  return (
    member !== undefined &&
    changed(
      db
        .updateTable('member')
        .set(keys.sealAll(member.id, { name, id_number: idNumber }))
        .where('id', '=', member.id)
        .executeTakeFirst(),
    )
  );
}

/** Records a bank card, as accepted bank details do (without the payment password). */
export async function setBankCard(
  db: Db,
  keys: SealingKeys,
  username: string,
  bankName: string,
  bankNumber: string,
): Promise<boolean> {
  const member = await db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst();
  return (
    member !== undefined &&
    changed(
      db
        .updateTable('member')
        .set({ bank_name: bankName, ...keys.sealAll(member.id, { bank_number: bankNumber }) })
        .where('id', '=', member.id)
        .executeTakeFirst(),
    )
  );
}

/** Sets a balance in yuan (the account balance "cny" unless another kind is named), through an adjustment row of the statement. */
export function setBalance(
  db: Db,
  username: string,
  amount: number,
  moneyType: MoneyType = MoneyType.cny,
  now = systemClock(),
): Promise<boolean> {
  return transact(db, async (trx) => {
    const found = await trx.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst();
    if (!found) return false;
    // The change is worked out from the balance held: nothing may move it in between.
    await lockMembers(trx, [found.id]);
    const member = await trx.selectFrom('member').selectAll().where('id', '=', found.id).executeTakeFirstOrThrow();
    const held = member[balanceColumns[moneyType]];
    const changeFen = fenOf(amount) - (moneyType === MoneyType.shares ? held * 100 : held);
    if (changeFen !== 0) {
      await post(trx, {
        memberId: member.id,
        moneyType,
        changeFen,
        code: ChangeCode.adjustment,
        description: '后台调整',
        createdAt: now,
      });
    }
    return true;
  });
}

/** Sets the payment password of the bank details, stored as a salted hash. */
export async function setPayPassword(db: Db, username: string, payPassword: string): Promise<boolean> {
  const pay_password_hash = await hashPassword(payPassword);
  return changed(
    db.updateTable('member').set({ pay_password_hash }).where('username', '=', username).executeTakeFirst(),
  );
}
