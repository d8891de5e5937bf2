/*
 * Checks the date arithmetic behind the sign-in calendar: which style a day gets, how sign-in
 * times move to the platform's day, how far a swipe may go and which days a month's grid shows.
 * Calendar days are plain year, month and day values with months counted from 1. Sign-in times go
 * through moveSignList first, and checkDateInList then compares only their dates.
 */
import { describe, expect, test } from 'vitest';
import { DateTime } from '../src/model/date_time';
import {
  calendarBounds,
  checkDateInList,
  chinaToday,
  dayStyle,
  monthGrid,
  monthTitle,
  moveSignList,
  padCount,
  reachableMonths,
  type CalendarDate,
} from '../src/pages/sign/sign_calendar';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });
const parse = (text: string) => DateTime.parse(text)!;

describe('day styles, today being 5 March 2024', () => {
  const today = d(2024, 3, 5);
  // The rows fix the precedence: future wins over signed, signed wins over today, and past is what
  // remains.
  test.each([
    ['a later day, even when signed', d(2024, 3, 6), [d(2024, 3, 6)], 'future'],
    ['a later month', d(2024, 4, 1), [], 'future'],
    ['a signed past day', d(2024, 3, 3), [d(2024, 3, 3)], 'signed'],
    ['today once signed', d(2024, 3, 5), [d(2024, 3, 1), d(2024, 3, 5)], 'signed'],
    ['today before signing', d(2024, 3, 5), [d(2024, 3, 4)], 'today'],
    ['a past day without a sign-in', d(2024, 3, 4), [d(2024, 3, 3)], 'past'],
    ['the last day of the previous month', d(2024, 2, 29), [], 'past'],
  ])('%s', (_, day, signed, style) => {
    expect(dayStyle(day, today, signed)).toBe(style);
  });
});

describe('the 8-hour move of the sign-in times', () => {
  // Adding 8 hours to 15:59:59 gives 23:59:59 on the same day, one second more gives midnight of
  // the next, and 31 March rolls over into 1 April.
  test.each([
    ['2024-03-04T15:59:59Z', d(2024, 3, 4)],
    ['2024-03-04T16:00:00Z', d(2024, 3, 5)],
    ['2024-03-31T16:00:00.000Z', d(2024, 4, 1)],
    // A text without a zone stays a wall-clock time and is moved the same way.
    ['2024-03-04T16:00:00', d(2024, 3, 5)],
    ['2024-03-04', d(2024, 3, 4)],
  ])('%s falls on the day after the move', (text, day) => {
    const [moved] = moveSignList([parse(text)]);
    expect(checkDateInList(day, [moved])).toBe(true);
    expect(checkDateInList(d(day.year, day.month, day.day + 1), [moved])).toBe(false);
    // The move shifts the time but keeps its kind: a UTC time stays UTC and a zoneless one does
    // not become UTC.
    expect(moved.isUtc).toBe(parse(text).isUtc);
  });

  test('today is the platform’s day: it turns at 16:00 UTC', () => {
    expect(chinaToday(Date.parse('2024-03-04T15:59:59.999Z'))).toEqual(d(2024, 3, 4));
    expect(chinaToday(Date.parse('2024-03-04T16:00:00Z'))).toEqual(d(2024, 3, 5));
  });

  test('checkDateInList ignores times and finds nothing in an empty list', () => {
    expect(checkDateInList(d(2024, 3, 4), [])).toBe(false);
    expect(checkDateInList(d(2024, 3, 4), moveSignList([parse('2024-03-03T23:00:00Z')]))).toBe(true);
  });
});

describe('bounds and the months a swipe reaches', () => {
  // The first day is the one before the month begins. The last is the month's day 31, counted on
  // past its end, so February 2023 runs to 3 March, while a 31-day month ends within itself and
  // the next month cannot be reached.
  test.each([
    [
      '28 days (February 2023)',
      d(2023, 2, 14),
      d(2023, 1, 31),
      d(2023, 3, 3),
      ['2023年01月', '2023年02月', '2023年03月'],
    ],
    [
      '29 days (February 2024)',
      d(2024, 2, 29),
      d(2024, 1, 31),
      d(2024, 3, 2),
      ['2024年01月', '2024年02月', '2024年03月'],
    ],
    ['30 days (April 2024)', d(2024, 4, 1), d(2024, 3, 31), d(2024, 5, 1), ['2024年03月', '2024年04月', '2024年05月']],
    ['31 days (March 2024)', d(2024, 3, 31), d(2024, 2, 29), d(2024, 3, 31), ['2024年02月', '2024年03月']],
    [
      '31 days over the new year (January 2025)',
      d(2025, 1, 9),
      d(2024, 12, 31),
      d(2025, 1, 31),
      ['2024年12月', '2025年01月'],
    ],
  ])('a month of %s', (_, today, first, last, months) => {
    expect(calendarBounds(today)).toEqual({ first, last });
    expect(reachableMonths(today).map(monthTitle)).toEqual(months);
  });

  test('a month shows six weeks from a Sunday, with the neighbouring days', () => {
    const grid = monthGrid(d(2024, 3, 1)); // 1 March 2024 is a Friday
    expect(grid).toHaveLength(42);
    expect(grid[0]).toEqual(d(2024, 2, 25));
    expect(grid[5]).toEqual(d(2024, 3, 1));
    // The five days from 25 to 29 February and March's 31 fill 36 cells, leaving six for April.
    expect(grid[41]).toEqual(d(2024, 4, 6));
    expect(monthGrid(d(2023, 10, 1))[0]).toEqual(d(2023, 10, 1)); // a Sunday starts its own grid
  });
});

test.each([
  [0, '00'],
  [5, '05'],
  [12, '12'],
  [123, '123'],
  [undefined, '00'],
])('the count %s reads %s', (count, text) => {
  expect(padCount(count)).toBe(text);
});
