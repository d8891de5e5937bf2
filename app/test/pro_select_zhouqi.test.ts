import { describe, expect, it } from 'vitest';
import { proSelectZhouqi, zhouqiCountMessage, type ZhouqiFlags } from '../src/pages/product/pro_select_zhouqi';

// A row state per character: "." free, "v" ticked, "x" locked (shown as a cross).
function parse(state: string, days: number[]): (ZhouqiFlags & { zhouqi: number })[] {
  return [...state].map((c, i) => ({ selected: c === 'v', locked: c === 'x', zhouqi: days[i] }));
}
function show(flags: ZhouqiFlags[]): string {
  return flags.map((f) => (f.selected ? 'v' : f.locked ? 'x' : '.')).join('');
}

type Case = [before: string, row: number, tick: boolean, after: string, message?: string];

function run(days: number[], cases: Case[]) {
  it.each(cases)('%s, row %i set to %s gives %s', (before, row, tick, after, message) => {
    // Rows in the cases count from 1, so row 4 is index 3.
    const outcome = proSelectZhouqi(parse(before, days), row - 1, tick);
    expect(show(outcome.flags)).toBe(after);
    // A case without a fifth entry also asserts that there is no message.
    expect(outcome.message).toBe(message);
  });
}

describe('proSelectZhouqi on a five-cycle table', () => {
  // From an empty table, ticking row 2 (15 days) locks the 7-day row before it. Ticking row 4 then
  // locks the 30-day row between and ticks the 90-day row too, which gives "xvxvv".
  run(
    [7, 15, 30, 60, 90],
    [
      ['.....', 2, true, 'xv...'],
      ['xv...', 4, true, 'xvxvv'],
      ['xv...', 3, true, 'xvvxv'],
      ['.....', 5, true, '.....', '第一周期不可以选择90天'],
      ['xvxvv', 5, false, '.....'],
      ['xvxvv', 2, false, 'xxxvv'],
      ['xxxvv', 4, false, '.....', '第一周期不可以选择90天'],
      ['xvxvv', 4, false, 'xv..v'],
      ['xv...', 5, true, 'xv..v'],
      ['xv...', 2, false, '.....'],
      ['.....', 1, true, 'v....'],
      ['v....', 4, true, 'vxxvv'],
    ],
  );
});

describe('proSelectZhouqi on short tables', () => {
  describe('one cycle', () => {
    run(
      [30],
      [
        ['.', 1, true, 'v'],
        ['v', 1, false, '.'],
      ],
    );
  });
  describe('two cycles', () => {
    run(
      [15, 30],
      [
        ['..', 2, true, '..', '第一周期不可以选择30天'],
        ['..', 1, true, 'v.'],
        ['v.', 2, true, 'vv'],
        ['vv', 2, false, '..'],
        ['vv', 1, false, '..', '第一周期不可以选择30天'],
      ],
    );
  });
  it('an empty table stays empty', () => {
    expect(proSelectZhouqi([], 0, true)).toEqual({ flags: [] });
  });
});

describe('zhouqiCountMessage', () => {
  // From three rows up, three ticks are enough; a shorter table needs all its rows ticked, so 2 of
  // 2 passes and 1 of 2 does not.
  it.each([
    [3, 5, undefined],
    [2, 5, '请选择3个投资周期!'],
    [0, 3, '请选择3个投资周期!'],
    [3, 3, undefined],
    [2, 2, undefined],
    [1, 2, '请选择3个投资周期!'],
    [1, 1, undefined],
    [0, 1, '请选择3个投资周期!'],
  ])('%i of %i ticked', (chosen, total, message) => {
    expect(zhouqiCountMessage(chosen, total)).toBe(message);
  });
});
