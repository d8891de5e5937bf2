/**
 * A server date-time that keeps the zone kind of its text, like the server's own clients do:
 * a text with a zone designator is an instant in UTC; a text without one is a local wall-clock
 * time. Both are held as wall-clock fields counted in milliseconds as if they were UTC, so that
 * nothing here ever depends on the device's time zone.
 */
export class DateTime {
  private constructor(
    /** Wall-clock fields (UTC fields when `isUtc`) as milliseconds since 1970-01-01T00:00. */
    readonly fields: number,
    readonly isUtc: boolean,
  ) {}

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), true);
  }

  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), false);
  }

  /**
   * ISO 8601 date or date-time: the date with or without "-", then optionally "T" or a space and a
   * time (minutes and seconds optional, fraction after "." or ","), then optionally "Z" or an offset.
   * Answers undefined for any other text and for impossible calendar values.
   */
  static parse(text: string): DateTime | undefined {
    const m = ISO.exec(text);
    if (!m) return undefined;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    // Truncated, not rounded: .9996 must not carry into the next second (or day).
    const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zh !== undefined && (Number(zh) > 23 || Number(zm ?? 0) > 59)) return undefined;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    let fields = date.getTime();
    if (sign) fields -= (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
    // Near the end of the range of Date the fields could be neither shown (in China's time) nor
    // written: such a value reads as absent.
    if (!(Math.abs(fields) <= MAX_FIELDS)) return undefined;
    return new DateTime(fields, zone !== undefined);
  }

  addHours(hours: number): DateTime {
    return new DateTime(this.fields + hours * 3_600_000, this.isUtc);
  }

  get year(): number {
    return new Date(this.fields).getUTCFullYear();
  }
  get month(): number {
    return new Date(this.fields).getUTCMonth() + 1;
  }
  get day(): number {
    return new Date(this.fields).getUTCDate();
  }
  get hour(): number {
    return new Date(this.fields).getUTCHours();
  }
  get minute(): number {
    return new Date(this.fields).getUTCMinutes();
  }

  /** ISO text that `parse` reads back to the same value: "Z" marks a UTC value. */
  toIso(): string {
    const iso = new Date(this.fields).toISOString();
    return this.isUtc ? iso : iso.slice(0, -1);
  }

  equals(other: DateTime): boolean {
    return this.fields === other.fields && this.isUtc === other.isUtc;
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The range of Date less one day at each end, so that a shift to any wall-clock zone stays in it. */
const MAX_FIELDS = 8.64e15 - 86_400_000;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * A date-time as a writer gives it: ISO text, or an empty text when there is none, which reads
 * back as none where the key must hold a text.
 */
export function dateTimeText(value: DateTime | undefined): string {
  return value?.toIso() ?? '';
}
