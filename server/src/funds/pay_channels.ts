import type { SentRecord } from '@corvaneseltrix/contract/records';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, PayChannelTable } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { fenOf, yuan } from '../money/amounts.js';
import { rechargeMessages } from '@corvaneseltrix/contract/amounts';

export type PayChannelRow = Selectable<PayChannelTable>;

interface SeedChannel {
  name: string;
  color: string;
  /** Yuan. */
  min: number;
  max: number;
  step: number;
  /**
   * Empty means a typed amount; otherwise these are the sole amounts accepted, and min, max and
   * step go unchecked.
   */
  presets: number[];
}

/** The demonstration channels: one takes a typed amount, one offers presets, one is for large sums. */
export const seedChannels: readonly SeedChannel[] = [
  { name: '网银快捷支付', color: '#FFE9D6', min: 100, max: 5000, step: 100, presets: [] },
  { name: '扫码支付', color: '#DDF3E4', min: 100, max: 5000, step: 100, presets: [100, 300, 500, 1000, 2000, 5000] },
  { name: '大额转账', color: '#EFE5FF', min: 5000, max: 50000, step: 1000, presets: [] },
];

export async function seedPayChannels(trx: Transaction<Database>): Promise<void> {
  // One existing row, even a disabled one, stops the seeding, so a repeated run adds no
  // duplicates.
  if (await trx.selectFrom('pay_channel').select('id').executeTakeFirst()) return;
  await trx
    .insertInto('pay_channel')
    .values(
      seedChannels.map((c, sort) => ({
        sort,
        name: c.name,
        color: c.color,
        pay_min_fen: fenOf(c.min),
        pay_max_fen: fenOf(c.max),
        pay_multiple_fen: fenOf(c.step),
        amount_options: JSON.stringify(c.presets.map(fenOf)),
      })),
    )
    .execute();
}

export function presetsFen(channel: PayChannelRow): number[] {
  return JSON.parse(channel.amount_options) as number[];
}

export function channelRecord(channel: PayChannelRow): SentRecord<'PayChannel'> {
  return {
    id: channel.id,
    name: channel.name,
    color: channel.color,
    payMin: yuan(channel.pay_min_fen),
    payMax: yuan(channel.pay_max_fen),
    payMultiple: yuan(channel.pay_multiple_fen),
    payAmountOptions: presetsFen(channel).map(yuan),
  };
}

/**
 * Rows with an equal `sort` fall back to id, which keeps the order stable between calls.
 */
export function enabledChannels(db: Kysely<Database>): Promise<PayChannelRow[]> {
  return db.selectFrom('pay_channel').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute();
}

/** The channel's rules, as the recharge screen applies them: a preset, or a step within the range. */
export function checkRechargeAmount(channel: PayChannelRow, amountFen: number): void {
  const presets = presetsFen(channel);
  if (presets.length > 0) {
    if (!presets.includes(amountFen)) throw new Refusal(rechargeMessages.notPreset);
    return;
  }
  const written = (fen: number) => String(yuan(fen));
  if (amountFen < channel.pay_min_fen) throw new Refusal(rechargeMessages.below(written(channel.pay_min_fen)));
  if (amountFen > channel.pay_max_fen) throw new Refusal(rechargeMessages.above(written(channel.pay_max_fen)));
  if (amountFen % channel.pay_multiple_fen !== 0)
    throw new Refusal(rechargeMessages.notMultiple(written(channel.pay_multiple_fen)));
}
