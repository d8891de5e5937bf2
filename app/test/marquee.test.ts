/*
 * Checks two things about the scrolling notice strip: which notice a tap falls on, and how the
 * timer moves the strip. The timer reaches the strip only through ScrollStrip, so a fake that
 * lands at once and records its moves is enough, with no page behind it. Fake clocks let seconds
 * of running pass inside one test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MarqueeTimer, noticeIndexAt, type ScrollStrip } from '../src/pages/components/marquee_scroll';

/** A strip whose moves land at once, recorded in order. */
function fakeStrip(max: number, offset = 0) {
  const moves: string[] = [];
  const strip: ScrollStrip & { position: number } = {
    position: offset,
    offset: () => strip.position,
    maxOffset: () => max,
    jumpTo(to) {
      moves.push(`jump ${to}`);
      strip.position = to;
    },
    animateTo(to, ms) {
      moves.push(`animate ${to} in ${ms}`);
      // Held at max, as a real strip would be, so that a later tick can find the strip at its end.
      strip.position = Math.min(to, max);
    },
  };
  return { strip, moves };
}

describe('the notice under a tap', () => {
  test.each([
    ['halfway through four notices: the second', 500, 1000, 4, 1],
    ['just past the start: the first', 1, 1000, 4, 0],
    ['at the end: the last', 1000, 1000, 4, 3],
    ['at the very start: none', 0, 1000, 4, undefined],
    ['a strip that cannot scroll: none', 0, 0, 4, undefined],
    ['no notices: none', 300, 1000, 0, undefined],
  ])('%s', (_, offset, max, count, index) => {
    // The cases fit offset / max × count, rounded up, less one: 500 / 1000 × 4 = 2 gives index 1,
    // and 1 / 1000 × 4 = 0.004 rounds up to 1 and gives index 0.
    expect(noticeIndexAt(offset, max, count)).toBe(index);
  });
});

describe('the strip’s timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('steps 0.008 of the run each second and jumps back to the start at the end', () => {
    // One step is 0.008 × 1000 = 8, so 984 is two steps from the end and the third tick has to
    // jump.
    const { strip, moves } = fakeStrip(1000, 984);
    const timer = new MarqueeTimer(strip);
    timer.start();
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual(['animate 992 in 1000', 'animate 1000 in 1000', 'jump 0']);
    vi.advanceTimersByTime(1000);
    expect(moves.at(-1)).toBe('animate 8 in 1000');
    timer.stop();
  });

  test('starting again replaces the running timer: one timer, the same speed', () => {
    const { strip, moves } = fakeStrip(1000);
    const timer = new MarqueeTimer(strip);
    timer.start();
    // Half a tick has passed at the second start. A first timer left running would add two moves
    // of its own, and the strip would reach 32 instead of 16.
    vi.advanceTimersByTime(500);
    timer.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2000);
    expect(moves).toEqual(['animate 8 in 1000', 'animate 16 in 1000']);
    timer.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
