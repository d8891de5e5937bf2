/** What the notice strip's timer reads and moves. */
export interface ScrollStrip {
  offset(): number;
  maxOffset(): number;
  jumpTo(offset: number): void;
  /** Moves at constant speed over `ms`, replacing a move still running. */
  animateTo(offset: number, ms: number): void;
}

export const TICK_MS = 1000;
/** Each tick moves this share of the whole run, so a pass takes 125 ticks whatever the text. */
export const STEP = 0.008;

/** One tick: at (or past) the end, back to the start at once; otherwise one step further. */
export function marqueeTick(strip: ScrollStrip): void {
  const offset = strip.offset();
  const max = strip.maxOffset();
  if (offset >= max) strip.jumpTo(0);
  else strip.animateTo(offset + max * STEP, TICK_MS);
}

/**
 * The notice under a tap: p = ceil(offset / max × n), the notice at p − 1. At the very start
 * (p = 0) or on a strip that cannot scroll there is none.
 */
export function noticeIndexAt(offset: number, max: number, count: number): number | undefined {
  const p = Math.ceil((offset / max) * count);
  return Number.isFinite(p) && p >= 1 && p <= count ? p - 1 : undefined;
}

/** The strip's one periodic timer: starting again replaces the running one. */
export class MarqueeTimer {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly strip: ScrollStrip) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => marqueeTick(this.strip), TICK_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
