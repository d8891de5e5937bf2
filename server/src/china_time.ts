// The platform's days and times are those of China Standard Time, which has no daylight saving:
// every day is exactly 24 hours long, and 8 hours ahead of UTC.

export const DAY_MS = 86_400_000;
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Start of the platform's day holding `now`, in epoch ms. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** Start of the platform's month holding `now`, or of a month `monthsBack` before it. */
export function startOfChinaMonth(now: number, monthsBack = 0): number {
  const china = new Date(now + CHINA_OFFSET_MS);
  return Date.UTC(china.getUTCFullYear(), china.getUTCMonth() - monthsBack, 1) - CHINA_OFFSET_MS;
}

/** The platform's date of `now` as year, month (1–12) and day. */
export function chinaDate(now: number): { year: number; month: number; day: number } {
  const china = new Date(now + CHINA_OFFSET_MS);
  return { year: china.getUTCFullYear(), month: china.getUTCMonth() + 1, day: china.getUTCDate() };
}

/** Start of the platform's day of a date (month 1–12), in epoch ms. */
export function startOfChinaDate({ year, month, day }: { year: number; month: number; day: number }): number {
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS;
}

/** `ms` as the platform shows a time: "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export const chinaTimeText = (ms: number): string =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
