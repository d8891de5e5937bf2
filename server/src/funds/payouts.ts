import type { Kysely, Transaction } from 'kysely';
import type { Database, PayoutState } from '../db/schema.js';
import { transact } from '../db/transactions.js';
import { post } from '../money/ledger.js';
import { ChangeCode, type MoneyType } from '@corvaneseltrix/contract/money';
import { isPlainLine } from '../plain_text.js';

/**
 * A payout of cash or USDT that a member asked for waits until an operator pays it or turns it
 * down. The state lives on the payout; its statement row carries the same outcome as the text the
 * member reads, changed in the same transaction.
 */

export interface Payout {
  id: number;
  memberId: number;
  username: string;
  /** 5 可提CNY or 6 可提USDT. */
  moneyType: MoneyType;
  amountFen: number;
  payee: string;
  state: PayoutState;
  reason: string | null;
  createdAt: number;
  decidedAt: number | null;
}

export const MAX_REASON_LENGTH = 60;

/** What the member's statement row says of the payout: "工商银行尾号0128，已到账". */
export function payoutText(payee: string, state: PayoutState, reason?: string | null): string {
  const outcome = { pending: '审核中', paid: '已到账', rejected: `已驳回：${reason ?? ''}` }[state];
  return `${payee}，${outcome}`;
}

/** A decision that the payout's state does not allow, or a payout that does not exist. */
export class PayoutError extends Error {}

type Reader = Kysely<Database> | Transaction<Database>;

function payouts(db: Reader) {
  return db
    .selectFrom('withdrawal')
    .innerJoin('member', 'member.id', 'withdrawal.member_id')
    .select([
      'withdrawal.id',
      'withdrawal.member_id',
      'member.username',
      'withdrawal.money_type',
      'withdrawal.amount_fen',
      'withdrawal.payee',
      'withdrawal.status',
      'withdrawal.reason',
      'withdrawal.created_at',
      'withdrawal.decided_at',
      'withdrawal.record_id',
    ]);
}

type PayoutRow = Awaited<ReturnType<ReturnType<typeof payouts>['executeTakeFirstOrThrow']>>;

function payoutOf(row: PayoutRow): Payout {
  return {
    id: row.id,
    memberId: row.member_id,
    username: row.username,
    moneyType: row.money_type as MoneyType,
    amountFen: row.amount_fen,
    // Payouts older than the payee's record have none where their statement row was not found.
    payee: row.payee ?? '提现',
    state: row.status,
    reason: row.reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/** Which payouts a list holds; times bound when they were asked for, `to` excluded. */
export interface PayoutFilter {
  state?: PayoutState;
  memberId?: number;
  moneyType?: MoneyType;
  from?: number;
  to?: number;
}

/** The payouts the filter lets through, oldest first. */
export async function listPayouts(db: Reader, filter: PayoutFilter = {}): Promise<Payout[]> {
  let query = payouts(db).orderBy('withdrawal.created_at').orderBy('withdrawal.id');
  if (filter.state !== undefined) query = query.where('withdrawal.status', '=', filter.state);
  if (filter.memberId !== undefined) query = query.where('withdrawal.member_id', '=', filter.memberId);
  if (filter.moneyType !== undefined) query = query.where('withdrawal.money_type', '=', filter.moneyType);
  if (filter.from !== undefined) query = query.where('withdrawal.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('withdrawal.created_at', '<', filter.to);
  return (await query.execute()).map(payoutOf);
}

export async function findPayout(db: Reader, id: number): Promise<Payout | undefined> {
  const row = await payouts(db).where('withdrawal.id', '=', id).executeTakeFirst();
  return row && payoutOf(row);
}

/** Work done in a decision's own transaction once it has taken effect, such as recording who made it. */
export type Alongside = (trx: Transaction<Database>, decided: Payout) => Promise<void>;

/** Marks a pending payout paid; the member's row then reads "…，已到账". */
export function approvePayout(db: Kysely<Database>, id: number, now: number, alongside?: Alongside): Promise<Payout> {
  return decide(db, id, 'paid', null, now, alongside);
}

/**
 * Turns a pending payout down: its row reads "…，已驳回：" and the reason, and the amount comes back
 * to the balance it was taken from, as a row of its own.
 */
export function rejectPayout(
  db: Kysely<Database>,
  id: number,
  reason: string,
  now: number,
  alongside?: Alongside,
): Promise<Payout> {
  const text = reason.trim();
  if (text === '' || text.length > MAX_REASON_LENGTH || !isPlainLine(text)) {
    throw new PayoutError(
      `A reason is one line of 1 to ${MAX_REASON_LENGTH} visible characters, without control, direction or zero-width characters`,
    );
  }
  return decide(db, id, 'rejected', text, now, alongside);
}

function decide(
  db: Kysely<Database>,
  id: number,
  state: Exclude<PayoutState, 'pending'>,
  reason: string | null,
  now: number,
  alongside?: Alongside,
): Promise<Payout> {
  return transact(db, async (trx) => {
    // Only a payout still pending changes, so of decisions made at once exactly one takes effect,
    // on SQLite's single writer and under PostgreSQL's row locks alike.
    const claimed = await trx
      .updateTable('withdrawal')
      .set({ status: state, reason, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    const row = await payouts(trx).where('withdrawal.id', '=', id).executeTakeFirst();
    if (!row) throw new PayoutError(`There is no payout ${id}`);
    const payout = payoutOf(row);
    if (claimed.numUpdatedRows !== 1n) throw new PayoutError(`Payout ${id} is already ${payout.state}`);
    if (row.record_id !== null) {
      await trx
        .updateTable('money_record')
        .set({ description: payoutText(payout.payee, state, reason) })
        .where('id', '=', row.record_id)
        .execute();
    }
    if (state === 'rejected') {
      await post(trx, {
        memberId: payout.memberId,
        moneyType: payout.moneyType,
        changeFen: payout.amountFen,
        code: ChangeCode.withdraw,
        description: `${payout.payee}，已退回`,
        createdAt: now,
      });
    }
    await alongside?.(trx, payout);
    return payout;
  });
}
