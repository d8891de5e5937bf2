import { fenOf } from '../money/amounts.js';
import { Refusal } from '../refusal.js';
import { FramingError } from './request_framing.js';

type Source = Record<string, unknown>;

/** The query of a GET or the form of a POST; anything else counts as no parameters. */
export function paramsOf(value: unknown): Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Source) : {};
}

export const badParameter = () => new Refusal('参数错误');

/** A text parameter as sent (repeated keys are refused); undefined when absent. */
export function optionalText(source: Source, key: string, maxLength: number): string | undefined {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw badParameter();
  return value;
}

// A whole number as the client writes it: ASCII digits, no sign, no leading zero, no decimals,
// at most nine digits. Full-width digits, "0100", "1e2", "100.0" and " 100" are all refused.
const WHOLE = /^(?:0|[1-9][0-9]{0,8})$/;

function wholeNumber(source: Source, key: string, refusal: () => Refusal): number {
  const value = source[key];
  if (typeof value !== 'string' || !WHOLE.test(value)) throw refusal();
  return Number(value);
}

/** A record identifier. */
export function requiredId(source: Source, key: string): number {
  return wholeNumber(source, key, badParameter);
}

/** A positive whole number, or `fallback` when absent. */
export function optionalPositiveInt(source: Source, key: string, fallback: number): number {
  if (source[key] === undefined) return fallback;
  const value = wholeNumber(source, key, badParameter);
  if (value === 0) throw badParameter();
  return value;
}

/**
 * The page a long list's caller asks for: "pageSize" rows (1 to `maxSize`) after the row whose id
 * is "afterId" (from the newest without it). Undefined when neither is sent: the whole list.
 */
export function keysetPage(source: Source, maxSize: number): { size: number; afterId: number | undefined } | undefined {
  if (source.pageSize === undefined) {
    if (source.afterId !== undefined) throw badParameter();
    return undefined;
  }
  const size = optionalPositiveInt(source, 'pageSize', maxSize);
  if (size > maxSize) throw badParameter();
  return { size, afterId: source.afterId === undefined ? undefined : requiredId(source, 'afterId') };
}

/** An amount in whole yuan, in fen; anything else is refused with the field's `message`. */
export function wholeYuanFen(source: Source, key: string, message: string): number {
  return fenOf(wholeNumber(source, key, () => new Refusal(message)));
}

const LIST_ITEM = '(?:0|-?[1-9][0-9]{0,8})';
// JSON's own white space only: a regular expression's \s also takes vertical tab, form feed and
// no-break spaces, which JSON.parse refuses.
const JSON_SPACE = '[ \\t\\n\\r]*';
const INTEGER_LIST = new RegExp(`^\\[${JSON_SPACE}(?:${LIST_ITEM}(?:${JSON_SPACE},${JSON_SPACE}${LIST_ITEM})*)?${JSON_SPACE}\\]$`);

/**
 * The one reader of list parameters: a JSON array of whole numbers, each written as above (a sign
 * allowed); undefined for anything else, which the pattern keeps from ever reaching JSON.parse.
 */
export function integerList(text: string | undefined): number[] | undefined {
  return text !== undefined && INTEGER_LIST.test(text) ? (JSON.parse(text) as number[]) : undefined;
}

// Control characters (C0, DEL, C1), lone halves of surrogate pairs (in Unicode mode a whole pair is
// one character), and U+FFFD, which stands where the request held bytes that were not UTF-8.
const UNCLEAN = /[\p{Cc}\p{Cs}\ufffd]/u;

/**
 * Free text that is stored, and may be shown to others, as sent (empty when absent); refused with
 * the field's `message` when it holds what no one types or is longer than `maxLength`.
 */
export function cleanText(source: Source, key: string, maxLength: number, message: string): string {
  const value = source[key] ?? '';
  if (typeof value !== 'string') throw badParameter();
  if (value.length > maxLength || UNCLEAN.test(value)) throw new Refusal(message);
  return value;
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new FramingError(400);
  }
}

/**
 * A form body, as browsers encode it; a percent-escape that does not decode to UTF-8 refuses the
 * whole request instead of reaching a field as "%E0%A4%A". Repeated keys give a list.
 */
export function parseForm(body: string): Record<string, string | string[]> {
  const form: Record<string, string | string[]> = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeFormPart(at < 0 ? pair : pair.slice(0, at));
    const value = decodeFormPart(at < 0 ? '' : pair.slice(at + 1));
    const held = form[key];
    form[key] = held === undefined ? value : [...(Array.isArray(held) ? held : [held]), value];
  }
  return form;
}
