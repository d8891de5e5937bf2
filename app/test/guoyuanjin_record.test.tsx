// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GuoyuanjinUserRecord } from '../src/model/base_info';
import { GuoyuanjinRecord } from '../src/pages/guoyuanjin/guoyuanjin_record';
import { creepStep } from '../src/pages/guoyuanjin/record_creep';

/**
 * Eight 40-high rows fill the 320 box exactly. Five rows (200) leave nothing to scroll, while
 * thirty (1200) leave 1200 - 320 = 880.
 */
const ROW = 40;
const BOX = 320;

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so a timer started on that clock is also
// cleared on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function recipients(n: number) {
  return Array.from({ length: n }, (_, i) =>
    Object.assign(new GuoyuanjinUserRecord(), { name: `会员${i}`, phone: '138****0000', amount: 10 * i }),
  );
}

/** Renders the list with the sizes a browser would lay out: 40 per row in a 320-high box. */
function mountList(n: number) {
  render(<GuoyuanjinRecord list={recipients(n)} />);
  const box = screen.getByTestId('recipients');
  let top = 0;
  const max = Math.max(0, n * ROW - BOX);
  // happy-dom does no layout, so the sizes are supplied here. The setter clamps as a browser does:
  // with thirty rows, writing 900 reads back as 880.
  Object.defineProperties(box, {
    scrollHeight: { get: () => n * ROW },
    clientHeight: { get: () => BOX },
    scrollTop: { get: () => top, set: (v: number) => (top = Math.min(max, Math.max(0, v))) },
  });
  return { offset: () => top, max };
}

const seconds = (n: number) => act(async () => vi.advanceTimersByTime(n * 1000));

describe('the recipients list creeps', () => {
  test('five rows that fit never move', async () => {
    const list = mountList(5);
    await seconds(30);
    expect(list.offset()).toBe(0);
  });

  test('thirty rows creep 0.345 % of the scroll length a second, reach the end in about 290 ticks, then start over', async () => {
    const list = mountList(30); // 880 of scroll length
    // Each tick finishes the step before and starts the next.
    await seconds(2);
    expect(list.offset()).toBeCloseTo(0.00345 * 880, 5);
    await seconds(10);
    expect(list.offset()).toBeCloseTo(11 * 0.00345 * 880, 5);

    // It creeps on until it has reached the end, and the tick after that puts it back on top.
    let ticks = 12;
    // One step is 0.00345 * 880 = 3.036, so 880 takes 289.9 steps, which is 290 ticks. The loop
    // goes second by second to catch the drop in offset; the limit of 400 ends it if no drop
    // comes, and the upper bound below then fails.
    let last = list.offset();
    for (; ticks < 400; ticks++) {
      await seconds(1);
      if (list.offset() < last) break;
      last = list.offset();
    }
    expect(ticks).toBeGreaterThanOrEqual(289);
    expect(ticks).toBeLessThanOrEqual(292);
    expect(last).toBeGreaterThan(list.max - 0.00345 * 880);
    expect(list.offset()).toBe(0);
    await seconds(2);
    expect(list.offset()).toBeGreaterThan(0);
  });

  test('a scroll by hand is where the next tick goes on from', async () => {
    const list = mountList(30);
    const box = screen.getByTestId('recipients');
    await seconds(3);
    box.scrollTop = 500;
    await seconds(2);
    // Two ticks add one step to the hand-set 500, giving 503.036. A creep that kept its own count
    // would be back near 4 * 3.036 = 12.
    expect(list.offset()).toBeCloseTo(500 + 0.00345 * 880, 5);
  });

  test('stops when the list goes away', async () => {
    const list = mountList(30);
    await seconds(3);
    const before = list.offset();
    cleanup();
    await seconds(5);
    expect(list.offset()).toBe(before);
    // An unmoved offset alone could hide a timer that still runs without effect, so the pending
    // timers are counted too.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an empty list says so', () => {
    render(<GuoyuanjinRecord list={[]} />);
    expect(screen.getByText('暂无领取记录')).toBeTruthy();
  });
});

test.each([
  [0, 0, 'stay'],
  [0, -5, 'stay'],
  [880, 880, 'jump'],
  [900, 880, 'jump'],
  [878, 880, 'scroll'],
])('a tick at %s of %s: %s', (offset, max, kind) => {
  expect(creepStep(offset, max).kind).toBe(kind);
});

// A full step from 878 would land on 881.036, so the target is cut to 880.
test('the last step stops at the end', () => {
  expect(creepStep(878, 880)).toEqual({ kind: 'scroll', to: 880 });
});
