import type { ProductProfit } from '../../model/product';

/** The tick state of one cycle option on the detail screen. */
export type ZhouqiFlags = Pick<ProductProfit, 'selected' | 'locked'>;

/** What the rules need of a cycle option: its tick state and its length in days. */
export interface ZhouqiChoice extends Readonly<ZhouqiFlags> {
  readonly zhouqi?: number;
}

export interface ZhouqiOutcome {
  flags: ZhouqiFlags[];
  /** Shown to the member when the closing cycle was chosen first. */
  message?: string;
}

/**
 * Applies the cycle selection rules after the member set row `index` to `selected`.
 * A purchase runs through two cycles picked in table order and then the table's last
 * (closing) cycle, so the closing cycle cannot be the first choice and ticking the second
 * choice ticks it automatically.
 */
export function proSelectZhouqi(cycles: readonly ZhouqiChoice[], index: number, selected: boolean): ZhouqiOutcome {
  const flags = cycles.map((c, i) => ({ selected: i === index ? selected : c.selected, locked: false }));
  const n = flags.length;
  if (n === 0) return { flags };
  const closing = flags[n - 1];

  if (!selected && !closing.selected) {
    for (const f of flags) f.selected = false;
  }

  const chosen = flags.slice(0, -1).flatMap((f, i) => (f.selected ? [i] : []));

  if (closing.selected && chosen.length === 0 && n >= 2) {
    closing.selected = false;
    return { flags, message: `第一周期不可以选择${cycles[n - 1].zhouqi ?? ''}天` };
  }

  if (chosen.length === 1) {
    for (let i = 0; i < chosen[0]; i++) flags[i].locked = true;
  } else if (chosen.length === 2) {
    for (const f of flags.slice(0, -1)) if (!f.selected) f.locked = true;
    closing.selected = true;
  }
  return { flags };
}

/** The refusal of "购买" when too few cycles are ticked: three, or all of a shorter table. */
export function zhouqiCountMessage(chosen: number, total: number): string | undefined {
  return chosen < 3 && chosen < total ? '请选择3个投资周期!' : undefined;
}
