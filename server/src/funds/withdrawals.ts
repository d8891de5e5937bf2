import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/connection.js';
import { Refusal } from '../http/envelope.js';
import { fenOf } from '../money/amounts.js';
import { settleEarnings } from '../money/earnings.js';
import { ChangeCode, post } from '../money/ledger.js';
import { payoutText } from './payouts.js';

/** "type" of a withdrawal: 0 cash from 可提CNY, 1 pending earnings into 可提CNY, 2 USDT from 可提USDT. */
export const WithdrawKind = { cash: 0, earnings: 1, usdt: 2 } as const;
export type WithdrawKind = (typeof WithdrawKind)[keyof typeof WithdrawKind];

export const WITHDRAW_MINIMUM_FEN = fenOf(100);

const payouts = {
  [WithdrawKind.cash]: { moneyType: 5, shortfall: '可提余额不足', below: '最低提现金额100' },
  [WithdrawKind.usdt]: { moneyType: 6, shortfall: '可提USDT不足', below: '最低 100 USDT' },
} as const;

/**
 * One withdrawal of `amountFen` (a whole amount); answers the message for the member. Cash and USDT
 * become a payout request, behind the gates of the withdrawal screens (a legal name and a bank
 * card); earnings move into the withdrawable balance at once.
 */
export function withdraw(db: Kysely<Database>, memberId: number, kind: WithdrawKind, amountFen: number, now: number): Promise<string> {
  return db.transaction().execute((trx) => (kind === WithdrawKind.earnings ? collectEarnings(trx, memberId, amountFen, now) : requestPayout(trx, memberId, kind, amountFen, now)));
}

async function collectEarnings(trx: Transaction<Database>, memberId: number, amountFen: number, now: number): Promise<string> {
  if (amountFen < WITHDRAW_MINIMUM_FEN) throw new Refusal('最低提现金额100');
  await settleEarnings(trx, memberId, now);
  const entry = { memberId, changeFen: amountFen, code: ChangeCode.collectEarnings, remark: '待领收益转入可提余额', createdAt: now };
  await post(trx, { ...entry, moneyType: 3, changeFen: -amountFen }, '待领取收益不足');
  await post(trx, { ...entry, moneyType: 5 });
  return '收益提取成功';
}

async function requestPayout(trx: Transaction<Database>, memberId: number, kind: keyof typeof payouts, amountFen: number, now: number): Promise<string> {
  const payout = payouts[kind];
  if (amountFen < WITHDRAW_MINIMUM_FEN) throw new Refusal(payout.below);
  const member = await trx.selectFrom('member').select(['name', 'bank_name', 'bank_number']).where('id', '=', memberId).executeTakeFirstOrThrow();
  if (!member.name) throw new Refusal('您还没有实名认证,请先去实名认证!');
  if (!member.bank_number) throw new Refusal('您还没有绑定银行卡,请先去绑定银行卡!');
  const payee = kind === WithdrawKind.cash ? `${member.bank_name ?? '银行卡'}尾号${member.bank_number.slice(-4)}` : 'USDT提现';
  const description = payoutText(payee, 'pending');
  const [recordId] = await post(trx, { memberId, moneyType: payout.moneyType, changeFen: -amountFen, code: ChangeCode.withdraw, description, createdAt: now }, payout.shortfall);
  await trx.insertInto('withdrawal').values({ member_id: memberId, money_type: payout.moneyType, amount_fen: amountFen, payee, record_id: recordId, created_at: now }).execute();
  return '提现申请已提交，请等待审核';
}
