import type { FastifyRequest } from 'fastify';
import type { ParamValues, Parameter, Route } from '@corvaneseltrix/contract/routes';
import { Refusal } from '../refusal.js';
import { FramingError } from './request_framing.js';

type Source = Record<string, unknown>;

/** The query of a GET or the form of a POST; anything else counts as no parameters. */
export function paramsOf(value: unknown): Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Source) : {};
}

export const badParameter = () => new Refusal('参数错误');

// A whole number as the client writes it: ASCII digits, no sign, no leading zero, no decimals,
// at most nine digits. Full-width digits, "0100", "1e2", "100.0" and " 100" are all refused.
const WHOLE = /^(?:0|[1-9][0-9]{0,8})$/;

const LIST_ITEM = '(?:0|-?[1-9][0-9]{0,8})';
// JSON's own white space only: a regular expression's \s also takes vertical tab, form feed and
// no-break spaces, which JSON.parse refuses.
const JSON_SPACE = '[ \\t\\n\\r]*';
// A JSON array of whole numbers, each written as above (a sign allowed): the pattern keeps
// anything else from ever reaching JSON.parse.
const INTEGER_LIST = new RegExp(
  `^\\[${JSON_SPACE}(?:${LIST_ITEM}(?:${JSON_SPACE},${JSON_SPACE}${LIST_ITEM})*)?${JSON_SPACE}\\]$`,
);

// Control characters (C0, DEL, C1), lone halves of surrogate pairs (in Unicode mode a whole pair is
// one character), and U+FFFD, which stands where the request held bytes that were not UTF-8.
const UNCLEAN = /[\p{Cc}\p{Cs}\ufffd]/u;

function readInteger(param: Parameter, value: unknown, refused: () => Refusal): number | undefined {
  if (value === undefined && !param.required) return undefined;
  if (typeof value !== 'string' || !WHOLE.test(value)) throw refused();
  const number = Number(value);
  const { minimum = 0, maximum = Infinity, values } = param;
  if (number < minimum || number > maximum || (values && !values.includes(number))) throw refused();
  return number;
}

function readList(param: Parameter, value: unknown, refused: () => Refusal): number[] {
  if (value !== undefined && (typeof value !== 'string' || value.length > (param.maxLength ?? Infinity)))
    throw badParameter();
  if (value === undefined || !INTEGER_LIST.test(value)) throw refused();
  const list = JSON.parse(value) as number[];
  if (list.length > (param.maxItems ?? Infinity)) throw refused();
  return list;
}

/** Text as sent (empty when absent); stored text is refused when it holds what no one types. */
function readText(param: Parameter, value: unknown, refused: () => Refusal): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badParameter();
  if (!param.stored) {
    if (value.length > (param.maxLength ?? Infinity)) throw badParameter();
    return value;
  }
  const text = param.trimmed ? value.trim() : value;
  if (text.length > (param.maxLength ?? Infinity) || UNCLEAN.test(value)) throw refused();
  return text;
}

/**
 * The page a long list's caller asks for, its paging parameters as read: "pageSize" rows after the
 * row whose id is "afterId" (from the newest without it). Undefined when neither is sent: the
 * whole list.
 */
export function keysetPage({
  pageSize,
  afterId,
}: {
  pageSize: number | undefined;
  afterId: number | undefined;
}): { size: number; afterId: number | undefined } | undefined {
  if (pageSize === undefined) {
    if (afterId !== undefined) throw badParameter();
    return undefined;
  }
  return { size: pageSize, afterId };
}

const readers = { integer: readInteger, list: readList, text: readText };

function read(route: Route, request: FastifyRequest, param: Parameter, refusal = param.refusal): unknown {
  const source = paramsOf(route.method === 'GET' ? request.query : request.body);
  const refused = refusal === undefined ? badParameter : () => new Refusal(refusal);
  return readers[param.kind](param, source[param.name], refused);
}

/**
 * One parameter of the route, read from the query of a GET or the form of a POST by its
 * declaration, or refused with its declared text (`refusal` in its place, where the handler has a
 * text of its own). Repeated keys are refused.
 */
export function readParam<R extends Route, N extends keyof ParamValues<R> & string>(
  route: R,
  request: FastifyRequest,
  name: N,
  refusal?: string,
): ParamValues<R>[N] {
  const param = route.params.find((p) => p.name === name);
  if (!param) throw new Error(`${route.path} declares no parameter ${name}`);
  return read(route, request, param, refusal) as ParamValues<R>[N];
}

/** Every parameter of the route, in the order declared: the first one not as declared is refused. */
export function readParams<R extends Route>(route: R, request: FastifyRequest): ParamValues<R> {
  return Object.fromEntries(route.params.map((param) => [param.name, read(route, request, param)])) as ParamValues<R>;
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
