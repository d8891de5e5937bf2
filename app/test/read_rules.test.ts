import { describe, expect, test } from 'vitest';
import { DateTime, dateTimeText } from '../src/model/date_time';
import { parseJson, type JsonObject } from '../src/model/json';
import { ReadError, rules } from '../src/model/read';
import { FormatTools } from '../src/utils/format_tools';

const FAILS = Symbol('fails');
type Rule = 'int' | 'lenientInt' | 'lenientDecimal' | 'number' | 'nonZero';

/** Reads `v` (as written in JSON text) under key "k" by one rule. */
function read(rule: Rule, v: string): unknown {
  const r = rules('R', parseJson(`{"k": ${v}}`) as JsonObject);
  try {
    return r[rule]('k');
  } catch (e) {
    if (e instanceof ReadError && e.message.startsWith('R.k:')) return FAILS;
    throw e;
  }
}

test.each<[Rule, string, unknown]>([
  // Beyond 2^53 an integer would silently become another one.
  ['int', '9007199254740991', 9007199254740991],
  ['int', '9007199254740992', FAILS],
  ['int', '-9007199254740993', FAILS],
  ['lenientInt', '"9007199254740993"', undefined],
  ['int', '5.0', FAILS],
  ['int', '"12"', FAILS],
  // No negative zero: it would not survive writing.
  ['int', '-0', 0],
  ['lenientInt', '"-0"', 0],
  ['lenientDecimal', '-0.0', 0],
  ['lenientDecimal', '"35.5"', 35.5],
  ['lenientDecimal', '1e400', undefined],
  // A number with or without a fraction, never a text.
  ['number', '100.5', 100.5],
  ['number', '100', 100],
  ['number', 'null', undefined],
  ['number', '"100"', FAILS],
  ['number', 'true', FAILS],
  ['number', '1e400', FAILS],
  // Whether a key holds something other than null and the number 0.
  ['nonZero', 'null', false],
  ['nonZero', '0', false],
  ['nonZero', '0.0', false],
  ['nonZero', '-0e3', false],
  ['nonZero', '1', true],
  ['nonZero', '"0"', true],
  ['nonZero', '[]', true],
])('%s of %s', (rule, v, expected) => {
  const value = read(rule, v);
  if (expected === undefined || expected === FAILS) expect(value).toBe(expected);
  else expect(Object.is(value, expected)).toBe(true);
});

test('nonZero of an absent key is false', () => {
  expect(rules('R', {}).nonZero('k')).toBe(false);
});

describe('DateTime.parse limits', () => {
  test.each([
    ['2024-12-31T23:59:59.9999Z', DateTime.utc(2024, 12, 31, 23, 59, 59, 999)],
    ['2024-01-05 13:07:00,5', DateTime.local(2024, 1, 5, 13, 7, 0, 500)],
    // The engine's range ends at +275760-09-13T00:00Z; a value of its last day could not be shown.
    ['+275760-09-12T00:00:00Z', DateTime.utc(275760, 9, 12)],
    ['+275760-09-12T00:00:00.001Z', undefined],
    ['+275760-09-13T00:00:00Z', undefined],
    ['-271821-04-21T00:00:00Z', DateTime.utc(-271821, 4, 21)],
    ['-271821-04-20T00:00:00Z', undefined],
    ['999999-01-01', undefined],
  ])('%s', (text, expected) => {
    expect(DateTime.parse(text)).toStrictEqual(expected);
  });

  test('every date-time that reads is shown in China time without NaN', () => {
    for (const text of ['+275760-09-12T00:00:00Z', '-271821-04-21T00:00:00Z', '+275760-09-12T00:00:00']) {
      expect(FormatTools.DateTimeFormat(DateTime.parse(text)!)).not.toContain('NaN');
    }
    expect(
      rules('R', parseJson('{"createTime": "+275760-09-13T00:00:00Z"}') as JsonObject).dateTime('createTime'),
    ).toBeUndefined();
  });

  test('a writer gives ISO text, or an empty text that reads back as none', () => {
    const value = DateTime.parse('2024-01-05T13:07:00+08:00')!;
    expect(dateTimeText(value)).toBe('2024-01-05T05:07:00.000Z');
    expect(DateTime.parse(dateTimeText(value))).toStrictEqual(value);
    expect(dateTimeText(undefined)).toBe('');
    expect(DateTime.parse('')).toBeUndefined();
  });
});
