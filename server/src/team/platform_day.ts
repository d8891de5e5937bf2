// The platform's day is the calendar day in China Standard Time, which has no daylight saving:
// every day is exactly 24 hours long.

export const DAY_MS = 86_400_000;
const CHINA_OFFSET_MS = 8 * 3_600_000;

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
