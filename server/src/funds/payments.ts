import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { lockMembers, transact } from '../db/transactions.js';
import type { Database, PaymentTable } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { checkRechargeAmount } from './pay_channels.js';

export type PaymentRow = Selectable<PaymentTable>;

/** How long a payment page can be paid after it was asked for. */
export const PAYMENT_LIFETIME_MS = 30 * 60_000;

/** The random id is the only key to the page, so it cannot be guessed from another payment's. */
export const PAYMENT_ID = /^[0-9a-f]{32}$/;

/** Unpaid payments a member may hold at once; a new one ends the oldest beyond this. */
export const MAX_PENDING_PAYMENTS = 5;

/**
 * A pending payment of `amountFen` for the member, after the channel's rules allow the amount.
 * Expired payments that were never paid are removed on the way.
 */
export async function createPayment(
  db: Kysely<Database>,
  memberId: number,
  channelId: number,
  amountFen: number,
  now: number,
): Promise<PaymentRow> {
  const channel = await db
    .selectFrom('pay_channel')
    .selectAll()
    .where('id', '=', channelId)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  if (!channel) throw new Refusal('支付通道不存在');
  checkRechargeAmount(channel, amountFen);
  return transact(db, async (trx) => {
    // The member's payments made at once keep to the bound, one after another.
    await lockMembers(trx, [memberId]);
    await trx.deleteFrom('payment').where('paid_at', 'is', null).where('expires_at', '<=', now).execute();
    const newest = trx
      .selectFrom('payment')
      .select('id')
      .where('member_id', '=', memberId)
      .where('paid_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_PENDING_PAYMENTS - 1);
    await trx
      .deleteFrom('payment')
      .where('member_id', '=', memberId)
      .where('paid_at', 'is', null)
      .where('id', 'not in', newest)
      .execute();
    return trx
      .insertInto('payment')
      .values({
        id: randomBytes(16).toString('hex'),
        member_id: memberId,
        channel_id: channelId,
        amount_fen: amountFen,
        created_at: now,
        expires_at: now + PAYMENT_LIFETIME_MS,
        form_token: randomBytes(16).toString('base64url'),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export interface PaymentView {
  payment: PaymentRow;
  channelName: string;
}

/** A payment that can still be shown: paid, or unpaid and not expired. */
export async function visiblePayment(db: Kysely<Database>, id: string, now: number): Promise<PaymentView | undefined> {
  if (!PAYMENT_ID.test(id)) return undefined;
  const row = await db
    .selectFrom('payment')
    .innerJoin('pay_channel', 'pay_channel.id', 'payment.channel_id')
    .selectAll('payment')
    .select('pay_channel.name as channel_name')
    .where('payment.id', '=', id)
    .executeTakeFirst();
  if (!row || (row.paid_at === null && row.expires_at <= now)) return undefined;
  const { channel_name, ...payment } = row;
  return { payment, channelName: channel_name };
}

/** Whether a submitted form carries the payment page's own token. */
export function formTokenMatches(payment: PaymentRow, sent: unknown): boolean {
  if (typeof sent !== 'string' || payment.form_token === '') return false;
  const [a, b] = [Buffer.from(sent), Buffer.from(payment.form_token)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Pays the payment: the member who asked for it gets the amount it was made for, once. A repeated
 * or concurrent payment finds it already paid and credits nothing.
 */
export async function payPayment(db: Kysely<Database>, view: PaymentView, now: number): Promise<void> {
  const { payment } = view;
  await transact(db, async (trx) => {
    const paid = await trx
      .updateTable('payment')
      .set({ paid_at: now })
      .where('id', '=', payment.id)
      .where('paid_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (paid.numUpdatedRows !== 1n) return;
    await post(trx, {
      memberId: payment.member_id,
      moneyType: MoneyType.cny,
      changeFen: payment.amount_fen,
      code: ChangeCode.recharge,
      remark: view.channelName,
      createdAt: now,
    });
  });
}
