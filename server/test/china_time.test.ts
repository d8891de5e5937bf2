/*
 * Holds the China-time helpers to the runtime's own Asia/Shanghai calendar and to each other: an
 * instant's date, turned back into an instant, must give the start of that instant's day.
 */
import { describe, expect, it } from 'vitest';
import { chinaDate, chinaTimeText, startOfChinaDate, startOfChinaDay } from '../src/china_time.js';

/**
 * The Swedish locale writes 2027-01-01 00:00:00, the shape chinaTimeText is compared with, so its
 * output needs no rearranging.
 */
const shanghai = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

describe('the platform’s time', () => {
  // Around midnight in China (16:00 UTC), at a year's and a leap day's end, and before 1970.
  const instants = [
    Date.UTC(2026, 11, 31, 15, 59, 59, 999),
    Date.UTC(2026, 11, 31, 16),
    Date.UTC(2028, 1, 28, 16, 0, 1),
    Date.UTC(1969, 11, 31, 23),
  ];

  it.each(instants)('reads %i as Shanghai does, in the day that starts at its date', (ms) => {
    expect(chinaTimeText(ms)).toBe(shanghai.format(ms));
    expect(startOfChinaDate(chinaDate(ms))).toBe(startOfChinaDay(ms));
    expect(chinaTimeText(startOfChinaDay(ms))).toBe(`${shanghai.format(ms).slice(0, 10)} 00:00:00`);
  });
});
