import type { Db } from '../db/schema.js';
import { accruedFen } from './earnings.js';
import { balanceColumns } from './ledger.js';
import { ChangeCode, MoneyType, moneyTypes } from '@corvaneseltrix/contract/money';

/**
 * The platform's figures, summed from three sources kept apart: the statement rows, the balances
 * on the members and the payouts. Per balance kind, what came in (every row but the payouts')
 * must equal what the members hold plus what was paid out plus what waits to be.
 */

export interface KindTotals {
  moneyType: MoneyType;
  /** The kind's statement rows summed by change code, in fen (hundredths of a share for shares). */
  byCode: Map<number, number>;
  /** The sum of the rows other than payouts. */
  moneyInFen: number;
  /** What the members hold (at the end of the period). */
  balancesFen: number;
  paidOutFen: number;
  rejectedFen: number;
  /** Asked for in the period; over all time, every payout. */
  askedFen: number;
  /** Waiting (at the end of the period). */
  pendingFen: number;
}

export interface PlatformTotals {
  kinds: KindTotals[];
  /** Principal of purchased orders not yet released (at the end of the period). */
  principalOutstandingFen: number;
  /** Earnings of days ended (in the period) that no visit of their member has credited yet. */
  accruedEarningsFen: number;
}

/** A stretch of time, `to` excluded. */
export interface Period {
  from: number;
  to: number;
}

/** Whether the kind's figures add up: money in = balances + paid out + pending. */
export const addsUp = (kind: KindTotals): boolean =>
  kind.moneyInFen === kind.balancesFen + kind.paidOutFen + kind.pendingFen;

/**
 * The totals over all time, at `now`; or the movements of `period` (rows, payouts asked and
 * decided, earnings fallen due in it) with the positions at its end.
 */
export async function platformTotals(db: Db, now: number, period?: Period): Promise<PlatformTotals> {
  // The last moment the figures count: the period's, and never past now.
  const end = period ? Math.min(period.to - 1, now) : now;
  let rowsQuery = db
    .selectFrom('money_record')
    .select(['money_type', 'money_change_type', (eb) => eb.fn.sum<number>('change_fen').as('fen')])
    .groupBy(['money_type', 'money_change_type']);
  if (period) rowsQuery = rowsQuery.where('created_at', '>=', period.from).where('created_at', '<', period.to);
  const rows = await rowsQuery.execute();

  const balances = new Map<MoneyType, number>();
  if (period) {
    const held = await db
      .selectFrom('money_record')
      .select(['money_type', (eb) => eb.fn.sum<number>('change_fen').as('fen')])
      .where('created_at', '<', period.to)
      .groupBy('money_type')
      .execute();
    for (const row of held) balances.set(row.money_type as MoneyType, Number(row.fen));
  } else {
    const held = await db
      .selectFrom('member')
      .select((eb) =>
        moneyTypes.map((kind) =>
          eb.fn.coalesce(eb.fn.sum<number>(balanceColumns[kind]), eb.lit(0)).as(balanceColumns[kind]),
        ),
      )
      .executeTakeFirstOrThrow();
    for (const kind of moneyTypes)
      balances.set(kind, Number(held[balanceColumns[kind]]) * (kind === MoneyType.shares ? 100 : 1));
  }

  const payouts = await db
    .selectFrom('withdrawal')
    .select(['money_type', 'amount_fen', 'status', 'created_at', 'decided_at'])
    .execute();
  const within = (at: number | null) => at !== null && (!period || (at >= period.from && at < period.to));
  const kinds = moneyTypes.map((moneyType): KindTotals => {
    const byCode = new Map<number, number>();
    for (const row of rows) if (row.money_type === moneyType) byCode.set(row.money_change_type, Number(row.fen));
    const own = payouts.filter((p) => p.money_type === moneyType);
    const sum = (list: typeof own) => list.reduce((total, p) => total + p.amount_fen, 0);
    const decidedBy = (p: (typeof own)[number]) => p.decided_at !== null && (!period || p.decided_at < period.to);
    return {
      moneyType,
      byCode,
      moneyInFen: [...byCode].reduce((total, [code, fen]) => (code === ChangeCode.withdraw ? total : total + fen), 0),
      balancesFen: balances.get(moneyType) ?? 0,
      paidOutFen: sum(own.filter((p) => p.status === 'paid' && within(p.decided_at))),
      rejectedFen: sum(own.filter((p) => p.status === 'rejected' && within(p.decided_at))),
      askedFen: sum(own.filter((p) => within(p.created_at))),
      pendingFen: sum(own.filter((p) => p.created_at <= end && (p.status === 'pending' || !decidedBy(p)))),
    };
  });

  let orders = db.selectFrom('product_order').select(['amount_fen']).where('created_at', '<=', end);
  orders = period
    ? orders.where((eb) => eb.or([eb('released_at', 'is', null), eb('released_at', '>', end)]))
    : orders.where('released_at', 'is', null);
  const principal = (await orders.execute()).reduce((total, o) => total + o.amount_fen, 0);
  const due = await db.selectFrom('product_order').selectAll().where('next_due_at', '<=', end).execute();
  const accrued = due.reduce((total, order) => total + accruedFen(order, end, period?.from), 0);

  return { kinds, principalOutstandingFen: principal, accruedEarningsFen: accrued };
}
