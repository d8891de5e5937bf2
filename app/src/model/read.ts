import { DateTime } from './date_time';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json';

/** The one error a record reader throws: it names the record and the key that was wrong. */
export class ReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    reason: string,
  ) {
    super(`${record}.${key}: ${reason}`);
    this.name = 'ReadError';
  }
}

/** A record reader: a decoded JSON object in, a record out, or a ReadError. */
export type Reader<T> = (json: JsonObject) => T;

const INTEGER = /^-?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const VERSION_DIGITS = /^\d+$/;

/**
 * The reading rules of every record, bound to the record's name so that an error says where it
 * happened. Absent keys and null read as undefined unless a rule says the key is required.
 */
export function rules(record: string, json: JsonObject): Rules {
  return new Rules(record, json);
}

// A class, so that reading many records does not build the rules again for each one.
class Rules {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  fail(key: string, reason: string): never {
    throw new ReadError(this.record, key, reason);
  }

  private get(key: string): JsonValue | undefined {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  /** A JSON integer written without a point or exponent; 5.0 and "12" are refused. */
  int(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    const text = numberText(v);
    if (text === undefined || !INTEGER.test(text)) return this.fail(key, 'expected an integer');
    return wholeNumber(text) ?? this.fail(key, 'integer out of range');
  }

  /** A JSON number, with or without a fraction; a text holding digits is refused. */
  number(key: string): number | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    const text = numberText(v);
    return text === undefined
      ? this.fail(key, 'expected a number')
      : (parseDecimal(text) ?? this.fail(key, 'number out of range'));
  }

  text(key: string): string | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : this.fail(key, 'expected a text');
  }

  flag(key: string): boolean | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    return typeof v === 'boolean' ? v : this.fail(key, 'expected true or false');
  }

  /** The value's text form parsed as a decimal; none when it does not parse. */
  lenientDecimal(key: string): number | undefined {
    return parseDecimal(textForm(this.get(key)));
  }

  /** The value's text form parsed as a whole number; 1.0, 12.5 and "0x10" give none. */
  lenientInt(key: string): number | undefined {
    const text = textForm(this.get(key)).trim();
    return WHOLE.test(text) ? wholeNumber(text) : undefined;
  }

  decimal(key: string): number {
    return parseDecimal(textForm(this.get(key))) ?? this.fail(key, 'expected a decimal number');
  }

  /** Whether the key holds something other than null and the number 0 (the text "0" counts). */
  nonZero(key: string): boolean {
    const v = this.get(key);
    if (v === undefined || v === null) return false;
    const text = numberText(v);
    return text === undefined || Number(text) !== 0;
  }

  requiredInt(key: string): number {
    return this.int(key) ?? this.fail(key, 'required');
  }

  requiredText(key: string): string {
    return this.text(key) ?? this.fail(key, 'required');
  }

  requiredFlag(key: string): boolean {
    return this.flag(key) ?? this.fail(key, 'required');
  }

  /** A required text of dotted digits, such as 1.0.5: without its dots it must be digits. */
  version(key: string): string {
    const version = this.requiredText(key);
    return VERSION_DIGITS.test(version.replaceAll('.', ''))
      ? version
      : this.fail(key, 'expected a dotted version number');
  }

  /** A nested record; absent or null gives none. */
  object<T>(key: string, reader: Reader<T>): T | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    return isJsonObject(v) ? reader(v) : this.fail(key, 'expected an object');
  }

  requiredObject<T>(key: string, reader: Reader<T>): T {
    return this.object(key, reader) ?? this.fail(key, 'required');
  }

  /** A list of records; absent or null gives none. */
  optionalList<T>(key: string, reader: Reader<T>): T[] | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'expected a list');
    return v.map((e) => (isJsonObject(e) ? reader(e) : this.fail(key, 'expected a list of objects')));
  }

  /** A list of records; absent or null gives the empty list. */
  list<T>(key: string, reader: Reader<T>): T[] {
    return this.optionalList(key, reader) ?? [];
  }

  /** A list of texts; absent or null gives the empty list. */
  textList(key: string): string[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return this.fail(key, 'expected a list');
    return v.map((e) => (typeof e === 'string' ? e : this.fail(key, 'expected a list of texts')));
  }

  /** A list whose elements are read by their text form as decimals; absent or null gives []. */
  decimalList(key: string): number[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return this.fail(key, 'expected a list');
    return v.map((e) => parseDecimal(textForm(e)) ?? this.fail(key, 'expected a list of numbers'));
  }

  /** A required text holding a date-time; a text that is no date-time gives none. */
  dateTime(key: string): DateTime | undefined {
    const v = this.get(key);
    if (typeof v !== 'string') return this.fail(key, 'expected a date-time text');
    return DateTime.parse(v);
  }

  /** A list of date-time texts, each of which must parse; absent or null gives []. */
  dateTimeList(key: string): DateTime[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) return this.fail(key, 'expected a list');
    return v.map(
      (e) => (typeof e === 'string' && DateTime.parse(e)) || this.fail(key, 'expected a list of date-times'),
    );
  }
}

function numberText(v: JsonValue): string | undefined {
  if (v instanceof JsonNumber) return v.text;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The text a value shows when printed: a number as written, a text unchanged, null as "null". */
function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return numberText(v) ?? JSON.stringify(v);
}

function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  // -0 would not survive writing as JSON, and shows as "-0.00".
  return Number.isFinite(n) ? n || 0 : undefined;
}

/** Beyond 2^53 a number no longer holds every integer: an id would silently change. */
function wholeNumber(text: string): number | undefined {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n || 0 : undefined;
}
