// The sign-in calendar as plain functions of calendar dates, so that nothing depends on the
// device's time zone: "today" is the platform's day (China Standard Time), and the server's
// sign-in times are moved 8 hours before their date is read.

import type { DateTime } from '../../model/date_time';

/** A day of the calendar; month is 1–12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type DayStyle = 'future' | 'signed' | 'today' | 'past';

/** Sunday first. */
export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

const toMs = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day);

function fromMs(ms: number): CalendarDate {
  const date = new Date(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromMs(toMs(date) + days * DAY_MS);
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return toMs(a) - toMs(b);
}

/** The platform's date at the instant `nowMs`. */
export function chinaToday(nowMs: number): CalendarDate {
  return fromMs(nowMs + CHINA_OFFSET_MS);
}

/** From the last day of the previous month to the first day of the month plus 30 days. */
export function calendarBounds(today: CalendarDate): { first: CalendarDate; last: CalendarDate } {
  const firstOfMonth = { year: today.year, month: today.month, day: 1 };
  return { first: addDays(firstOfMonth, -1), last: addDays(firstOfMonth, 30) };
}

/** The months a swipe can reach, oldest first: those holding a day within the bounds. */
export function reachableMonths(today: CalendarDate): CalendarDate[] {
  const { first, last } = calendarBounds(today);
  const months: CalendarDate[] = [];
  let { year, month } = first;
  while (year < last.year || (year === last.year && month <= last.month)) {
    months.push({ year, month, day: 1 });
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
  return months;
}

/** "2024年03月". */
export function monthTitle(month: CalendarDate): string {
  return `${month.year}年${String(month.month).padStart(2, '0')}月`;
}

/**
 * Six weeks from the Sunday on or before the first of the month, so every month has the same
 * height; the days of the neighbouring months fill the first and last weeks.
 */
export function monthGrid(month: CalendarDate): CalendarDate[] {
  const first = { year: month.year, month: month.month, day: 1 };
  const weekday = new Date(toMs(first)).getUTCDay();
  const start = addDays(first, -weekday);
  return Array.from({ length: 42 }, (_, i) => addDays(start, i));
}

/** The server's sign-in times, each moved 8 hours later, keeping its kind. */
export function moveSignList(list: readonly DateTime[]): DateTime[] {
  return list.map((d) => d.addHours(8));
}

/** Whether some entry of the list falls on `day`; times of day are ignored. */
export function checkDateInList(day: CalendarDate, list: readonly CalendarDate[]): boolean {
  for (const entry of list) {
    if (entry.year === day.year && entry.month === day.month && entry.day === day.day) return true;
  }
  return false;
}

/** The first rule that applies: later than today, signed, today, else a past day. */
export function dayStyle(day: CalendarDate, today: CalendarDate, signed: readonly CalendarDate[]): DayStyle {
  if (compareDates(day, today) > 0) return 'future';
  if (checkDateInList(day, signed)) return 'signed';
  if (compareDates(day, today) === 0) return 'today';
  return 'past';
}

/** A count with at least two digits: 5 gives 05, 123 stays 123; none counts as 0. */
export function padCount(count: number | undefined): string {
  return String(count ?? 0).padStart(2, '0');
}
