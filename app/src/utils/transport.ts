import { isJsonObject, parseJson } from '../model/json';
import { ReadError } from '../model/read';
import { nothing, ResultData, type Kind } from '../model/result_data';
import type { Attempt } from './attempt';
import { withResends } from './resend';
import { Session } from './session';

/** Query parameters or form fields, sent in insertion order. */
export type Params = Record<string, string>;

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** How long an API call may take, its answer's body included: a hung call fails like a lost network. */
export const REQUEST_TIMEOUT_MS = 10_000;
/** The application package is large and mobile networks are slow. */
const DOWNLOAD_TIMEOUT_MS = 300_000;

export interface PostOptions {
  /**
   * The attempt of a call the server carries out once (money, the once-only records), whose key
   * for this request goes as "Idempotency-Key": the server answers a repeat of the same key with
   * its first answer and changes nothing. So a request whose answer was lost is sent again by
   * itself, a few times over a few seconds, and the member reads what the server did.
   */
  attempt?: Attempt;
}

/**
 * The HTTP side of talking to the platform server: headers, time-outs, resends of keyed posts,
 * and which answers count as answers. Each call resolves to the answer read into memory (a
 * refusal's envelope under a 4xx or 5xx status included) or throws: "网络错误!" for any other
 * unexpected HTTP status (a redirect included: API calls never follow one), and the underlying
 * error for a network failure or a time-out. Nothing here logs: requests carry secrets. A call
 * goes with the sign-in held as it is made (a sign-out right after the logout call must not take
 * its token away); one made while the stored sign-in is still being read waits for it.
 */
export class Transport {
  readonly baseUrl = Session.baseUrl;

  async get(path: string, params?: Params): Promise<Response> {
    if (Session.restoring) await Session.restoring;
    const headers = new Headers();
    const token = Session.token;
    if (Session.checkUserLogin() && token) headers.set('Authorization', `Bearer ${token}`);
    return exchange(getUrl(this.baseUrl, path, params), { headers });
  }

  async post(path: string, form?: Params, { attempt }: PostOptions = {}): Promise<Response> {
    if (Session.restoring) await Session.restoring;
    const headers = new Headers();
    const token = Session.token;
    if (token) headers.set('Authorization', `Bearer ${token}`);
    if (form) headers.set('Content-Type', FORM_TYPE);
    const body = form ? new URLSearchParams(form).toString() : undefined;
    const url = new URL(this.baseUrl + path);
    if (!attempt) return exchange(url, { method: 'POST', headers, body });
    headers.set('Idempotency-Key', attempt.keyFor(`${path}?${body ?? ''}`));
    return withResends(() => exchange(url, { method: 'POST', headers, body }));
  }

  /** Whether the server answers at all: its health check, which also says its database answers. */
  async reachable(): Promise<boolean> {
    const read = async (response: Response) => (response.ok ? response.arrayBuffer() : undefined);
    return exchange(new URL(`${this.baseUrl}/health`), { cache: 'no-store' }, read).then(
      () => true,
      () => false,
    );
  }

  /**
   * A file of the server (the application package): a GET that may follow redirects, as long as
   * it ends on the server's own origin, and that may take longer than an API call.
   */
  async download(path: string): Promise<Response> {
    if (Session.restoring) await Session.restoring;
    const headers = new Headers();
    const token = Session.token;
    if (Session.checkUserLogin() && token) headers.set('Authorization', `Bearer ${token}`);
    const url = getUrl(this.baseUrl, path);
    const read = async (response: Response) =>
      response.status === 200 && sameOrigin(response.url, url) ? response.arrayBuffer() : undefined;
    return exchange(url, { headers, redirect: 'follow' }, read, DOWNLOAD_TIMEOUT_MS);
  }
}

/**
 * The URL of a GET. With parameters the scheme is taken from the base URL ("https://" anywhere in
 * it means https, else http) and the rest of the base URL is the authority.
 */
export function getUrl(baseUrl: string, path: string, params?: Params): URL {
  if (!params || Object.keys(params).length === 0) return new URL(baseUrl + path);
  const https = baseUrl.includes('https://');
  const authority = https ? baseUrl.replaceAll('https://', '') : baseUrl.replaceAll('http://', '');
  return new URL(`${https ? 'https' : 'http'}://${authority}${path}?${new URLSearchParams(params)}`);
}

/** A body as text, in the character set its Content-Type declares (UTF-8 otherwise). */
function bodyText(headers: Headers, body: ArrayBuffer): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(headers.get('Content-Type') ?? '')?.[1];
  return decoderFor(charset).decode(body);
}

/** A label the decoder does not know (say "utf8mb4") is read as UTF-8, what such servers send. */
function decoderFor(charset: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charset ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/**
 * One exchange under a deadline that covers the whole answer, body included, so a server that
 * stalls mid-answer fails too. `read` gives the body of what counts as an answer, or nothing for
 * anything else, which is "网络错误!". 401 signs the member out before the caller reads the
 * answer. The answer comes back read into memory.
 */
async function exchange(
  url: URL,
  init: RequestInit,
  read: (response: Response) => Promise<ArrayBuffer | undefined> = answerBody,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
  exchangesInFlight++;
  try {
    const response = await fetch(url, { redirect: 'manual', ...init, signal: deadline.signal });
    const body = await read(response);
    if (!body) {
      if (!response.bodyUsed) await response.body?.cancel();
      throw new Error('网络错误!');
    }
    if (response.status === 401) await Session.logout();
    return new Response(body, { status: response.status, headers: response.headers });
  } finally {
    clearTimeout(timer);
    exchangesInFlight--;
  }
}

/**
 * An API call's answer is a 200, a 401, or a refusal in the platform's envelope whatever its 4xx
 * or 5xx status (a limited login's 429, say), so that the member reads the server's reason. Any
 * other status, a redirect that is not followed ("manual") included, is no answer.
 */
async function answerBody(response: Response): Promise<ArrayBuffer | undefined> {
  const { status } = response;
  if (status === 200 || status === 401) return response.arrayBuffer();
  if (status < 400 || status > 599) return undefined;
  const body = await response.arrayBuffer();
  return isRefusal(response.headers, body) ? body : undefined;
}

/** An envelope with a failure code and a message for the member. */
function isRefusal(headers: Headers, body: ArrayBuffer): boolean {
  try {
    const json = parseJson(bodyText(headers, body));
    if (!isJsonObject(json)) return false;
    const { code, message } = ResultData.fromJson(json, nothing);
    return code !== undefined && code !== 0 && message !== undefined;
  } catch {
    return false;
  }
}

let exchangesInFlight = 0;

/** Whether no exchange with the server is under way. */
export function transportIdle(): boolean {
  return exchangesInFlight === 0;
}

/** Whether a followed download ended on the origin it was asked of. */
function sameOrigin(finalUrl: string, asked: URL): boolean {
  try {
    return new URL(finalUrl).origin === asked.origin;
  } catch {
    return false;
  }
}

/** An answer read as the platform's envelope, its result read as `kind`. */
export async function readAnswer<T>(response: Response, kind: Kind<T>): Promise<ResultData<T>> {
  const json = parseJson(bodyText(response.headers, await response.arrayBuffer()));
  if (!isJsonObject(json)) throw new ReadError('ResultData', 'answer', 'expected a JSON object');
  return ResultData.fromJson(json, kind);
}
