/*
 * Takes a member's withdrawal past its minimum and then down one of two paths, both writing
 * through the caller's transaction. Earnings move between two balances of the same member and are
 * done at once. Cash and USDT are debited straight away and leave a payout row, which
 * `approvePayout` or `rejectPayout` decides later. A refusal is thrown, so undoing earlier writes
 * is left to the transaction's owner.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { fenOf } from '../money/amounts.js';
import { settleEarnings } from '../money/earnings.js';
import { post } from '../money/ledger.js';
import { ChangeCode, MoneyType, WithdrawKind } from '@corvaneseltrix/contract/money';
import { withdrawalRules } from '@corvaneseltrix/contract/amounts';
import { requireRealName } from '../members/real_name.js';
import type { SealingKeys } from '../members/sealed.js';
import { payoutText } from './payouts.js';

/** "type" of a withdrawal: 0 cash from 可提CNY, 1 pending earnings into 可提CNY, 2 USDT from 可提USDT. */

interface WithdrawBalance {
  /** The balance the amount leaves. */
  from: MoneyType;
  shortfall: string;
}

const withdrawBalances = {
  [WithdrawKind.cash]: { from: MoneyType.withdrawableCny, shortfall: '可提余额不足' },
  [WithdrawKind.earnings]: { from: MoneyType.pendingEarnings, shortfall: '待领取收益不足' },
  [WithdrawKind.usdt]: { from: MoneyType.withdrawableUsdt, shortfall: '可提USDT不足' },
} as const satisfies Record<WithdrawKind, WithdrawBalance>;

/**
 * One withdrawal of `amountFen` (a whole amount); answers the message for the member. Cash and USDT
 * become a payout request, behind the gates of the withdrawal screens (a legal name and a bank
 * card); earnings move into the withdrawable balance at once.
 */
export function withdraw(
  trx: Transaction<Database>,
  keys: SealingKeys,
  memberId: number,
  kind: WithdrawKind,
  amountFen: number,
  now: number,
): Promise<string> {
  const { minimum, belowMessage } = withdrawalRules[kind];
  // An amount equal to the minimum passes; both sides are compared in fen.
  if (amountFen < fenOf(minimum)) throw new Refusal(belowMessage(String(minimum)));
  return kind === WithdrawKind.earnings
    ? collectEarnings(trx, memberId, amountFen, now)
    : requestPayout(trx, keys, memberId, kind, amountFen, now);
}

async function collectEarnings(
  trx: Transaction<Database>,
  memberId: number,
  amountFen: number,
  now: number,
): Promise<string> {
  const rule = withdrawBalances[WithdrawKind.earnings];
  // Comes before the debit, which draws on pending earnings as this call leaves them.
  await settleEarnings(trx, memberId, now);
  const entry = { memberId, code: ChangeCode.collectEarnings, remark: '待领收益转入可提余额', createdAt: now };
  // The two entries cancel out: collecting 5000 fen posts -5000 to pending earnings and +5000 to
  // 可提CNY.
  await post(
    trx,
    [
      { ...entry, moneyType: rule.from, changeFen: -amountFen },
      { ...entry, moneyType: MoneyType.withdrawableCny, changeFen: amountFen },
    ],
    rule.shortfall,
  );
  return '收益提取成功';
}

async function requestPayout(
  trx: Transaction<Database>,
  keys: SealingKeys,
  memberId: number,
  kind: typeof WithdrawKind.cash | typeof WithdrawKind.usdt,
  amountFen: number,
  now: number,
): Promise<string> {
  const rule = withdrawBalances[kind];
  const member = keys.openAll(
    await trx
      .selectFrom('member')
      .select(['id', 'name', 'bank_name', 'bank_number'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow(),
  );
  requireRealName(member.name);
  // Holds for USDT too, although only the cash payee text uses the card.
  if (!member.bank_number) throw new Refusal('您还没有绑定银行卡,请先去绑定银行卡!');
  // A card ending 0128 at 工商银行 gives "工商银行尾号0128"; without a bank name it reads "银行卡尾号0128".
  const payee =
    kind === WithdrawKind.cash ? `${member.bank_name ?? '银行卡'}尾号${member.bank_number.slice(-4)}` : 'USDT提现';
  const description = payoutText(payee, 'pending');
  // The statement row's id is kept because a later decision rewrites that row's description
  // through `record_id`.
  const [recordId] = await post(
    trx,
    { memberId, moneyType: rule.from, changeFen: -amountFen, code: ChangeCode.withdraw, description, createdAt: now },
    rule.shortfall,
  );
  // The amount is stored positive, unlike the debit, since a rejection posts it back as it stands
  // to the same `money_type`.
  await trx
    .insertInto('withdrawal')
    .values({
      member_id: memberId,
      money_type: rule.from,
      amount_fen: amountFen,
      payee,
      record_id: recordId,
      created_at: now,
    })
    .execute();
  return '提现申请已提交，请等待审核';
}
