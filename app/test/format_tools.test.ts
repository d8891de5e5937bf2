/*
 * Checks the texts made for amounts, for the numbers of the cycle table and for dates. Fixed cases
 * pin down rounding and signs, while fast-check compares generated values with Intl as an
 * independent reference. The date tests repeat under several process time zones, because the
 * result has to be UTC+8 time whatever the device's zone.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { DateTime } from '../src/model/date_time';
import { amountFormat, FormatTools, shouyiFormat, zhouqishouyiFormat } from '../src/utils/format_tools';

describe('FormatTools.AmountFormat', () => {
  // The double nearest to 1.005 lies slightly below it, so rounding the stored value would give
  // 1.00 where 1.01 is expected.
  test.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-8, '-8.00'],
    [2.5, '2.50'],
    [1000, '1,000.00'],
    [0.5, '0.50'],
    [-1234.5, '-1,234.50'],
    // Halves away from zero, on the amount as written rather than its binary neighbour.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [0.125, '0.13'],
    [0.994, '0.99'],
    // Nothing that shows as zero carries a sign.
    [-0, '0.00'],
    [-0.004, '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(FormatTools.AmountFormat(value)).toBe(text);
  });

  test('gives the same text as the zh-CN locale', () => {
    const zhCN = new Intl.NumberFormat('zh-CN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      roundingMode: 'halfExpand',
    });
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (v) => {
        // Intl keeps the sign of a small negative amount that rounds to zero, but AmountFormat
        // drops it. Those values are left out here; the table above covers them with -0.004.
        if (zhCN.format(v) !== '-0.00') expect(FormatTools.AmountFormat(v)).toBe(zhCN.format(v));
      }),
    );
  });
});

describe('number formats of the cycle table', () => {
  // shouyiFormat keeps one decimal and the other two keep two; a value that rounds to zero loses
  // its sign here as well.
  test.each([
    [amountFormat, 10000, '10,000.00'],
    [amountFormat, 0.5, '0.50'],
    [zhouqishouyiFormat, 1234.565, '1,234.57'],
    [shouyiFormat, 1.25, '1.3'],
    [shouyiFormat, 1.35, '1.4'],
    [shouyiFormat, -1.25, '-1.3'],
    [shouyiFormat, 2, '2.0'],
    [shouyiFormat, 12345.67, '12,345.7'],
    [shouyiFormat, -0.04, '0.0'],
  ])('%#: %s gives %s', (format, value, text) => {
    expect(format.format(value)).toBe(text);
  });
});

describe.each(['UTC', 'Asia/Shanghai', 'America/New_York', 'Pacific/Chatham'])(
  'FormatTools.DateTimeFormat in %s',
  (zone) => {
    const original = process.env.TZ;
    afterEach(() => {
      process.env.TZ = original;
    });

    const inZone = () => {
      process.env.TZ = zone;
      // The device zone really is this one for Date's own local computations.
      const offset = { UTC: 0, 'Asia/Shanghai': -480, 'America/New_York': 300, 'Pacific/Chatham': -825 }[zone];
      // getTimezoneOffset gives UTC minus local time in minutes, so zones east of UTC are
      // negative: Chatham is 13:45 ahead in January, hence -825.
      expect(new Date(Date.UTC(2024, 0, 5)).getTimezoneOffset()).toBe(offset);
    };

    // A time without a zone is read as UTC: 05:07 becomes 13:07. With an offset, 01:02:03-04:00 is
    // 05:02:03 UTC and shows as 13:02, the seconds dropped. The March case falls half an hour
    // after New York's change to summer time, which must not shift the result.
    test.each([
      ['2024-01-05T05:07:00Z', '2024年1月5日 13:07'],
      ['2023-12-31T20:30:00Z', '2024年1月1日 04:30'],
      ['2024-01-05 05:07', '2024年1月5日 13:07'],
      ['2024-02-28T16:00:00.999+00:00', '2024年2月29日 00:00'],
      ['2024-03-10T07:30:00Z', '2024年3月10日 15:30'],
      ['2024-07-01T01:02:03-04:00', '2024年7月1日 13:02'],
    ])('%s gives %s', (iso, text) => {
      inZone();
      expect(FormatTools.DateTimeFormat(DateTime.parse(iso)!)).toBe(text);
    });

    test('matches the zh-CN date and time of UTC+8 for any UTC time', () => {
      inZone();
      // The sign in Etc names is reversed, so Etc/GMT-8 means UTC+8. It is a fixed offset, unlike
      // Asia/Shanghai, whose older dates have others.
      const china = new Intl.DateTimeFormat('zh-CN', {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        timeZone: 'Etc/GMT-8',
      });
      // These limits keep the year at four digits, even after eight hours are added to the latest
      // time.
      const times = fc.date({
        min: new Date('1000-01-01T00:00:00Z'),
        max: new Date('9999-12-31T00:00:00Z'),
        noInvalidDate: true,
      });
      fc.assert(
        fc.property(times, (d) => {
          expect(FormatTools.DateTimeFormat(DateTime.parse(d.toISOString())!)).toBe(china.format(d));
        }),
        { numRuns: 200 },
      );
    });
  },
);
