/** The share of the list's scrollable length it creeps down every second. */
export const CREEP_PER_TICK = 0.00345;

export type CreepStep =
  | { readonly kind: 'stay' }
  | { readonly kind: 'jump'; readonly to: number }
  | { readonly kind: 'scroll'; readonly to: number };

/**
 * One tick of the recipients list: a list that fits stays; one at its end starts over from the
 * top; otherwise it scrolls on by 0.345 % of its scrollable length, never past the end.
 */
export function creepStep(offset: number, maxOffset: number): CreepStep {
  if (maxOffset <= 0) return { kind: 'stay' };
  if (offset >= maxOffset) return { kind: 'jump', to: 0 };
  return { kind: 'scroll', to: Math.min(maxOffset, offset + CREEP_PER_TICK * maxOffset) };
}
