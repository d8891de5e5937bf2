import { BaseInfo } from '../model/base_info';
import { isJsonObject, parseJson } from '../model/json';
import { PayChannel, PayInfo, MoneyRecord } from '../model/money';
import { Product, ProductCategory, ProductOrder } from '../model/product';
import { ReadError } from '../model/read';
import { lazyListOf, listOf, nothing, one, ResultData, type Kind, type LazyList } from '../model/result_data';
import { SignInfo, TeamInfo, TeamUser } from '../model/team';
import { User } from '../model/user';
import type { Attempt } from './attempt';
import { withResends } from './resend';
import { Session } from './session';

/** Query parameters or form fields, sent in insertion order. */
export type Params = Record<string, string>;

const USER = one('User', User.fromJson);
const BASE_INFO = one('BaseInfo', BaseInfo.fromJson);
const PRODUCT = one('Product', Product.fromJson);
const PRODUCT_ORDER = one('ProductOrder', ProductOrder.fromJson);
const PAY_INFO = one('PayInfo', PayInfo.fromJson);
const TEAM_INFO = one('TeamInfo', TeamInfo.fromJson);
const SIGN_INFO = one('SignInfo', SignInfo.fromJson);
const PRODUCT_CATEGORIES = listOf('ProductCategory', ProductCategory.fromJson);
const PRODUCT_ORDERS = listOf('ProductOrder', ProductOrder.fromJson);
const MONEY_RECORDS = lazyListOf('MoneyRecord', MoneyRecord.fromJson);
const PAY_CHANNELS = listOf('PayChannel', PayChannel.fromJson);
const TEAM_USERS = listOf('TeamUser', TeamUser.fromJson);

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
const PACKAGE_FILE_NAME = '/tessalyNewApp.apk';

/**
 * The platform server's operations. Each resolves to the answer's envelope (a refusal's under a
 * 4xx or 5xx status included) or throws: "网络错误!" for any other unexpected HTTP status (a
 * redirect included: API calls never follow one), the underlying error for a network failure or a
 * time-out, and a ReadError or SyntaxError for an answer that cannot be read. Nothing here logs: requests carry secrets.
 */
export class Api {
  readonly baseUrl = Session.baseUrl;
  /** Answered by getUserinfo and getSignList in place of an HTTP 401 answer. */
  readonly fallback = new ResultData<never>('请重新登录App', 401);

  async get(path: string, params?: Params): Promise<Response> {
    const headers = new Headers();
    const token = Session.token;
    if (Session.checkUserLogin() && token) headers.set('Authorization', `Bearer ${token}`);
    return exchange(getUrl(this.baseUrl, path, params), { headers });
  }

  async post(path: string, form?: Params, { attempt }: PostOptions = {}): Promise<Response> {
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
    const headers = new Headers();
    const token = Session.token;
    if (Session.checkUserLogin() && token) headers.set('Authorization', `Bearer ${token}`);
    const url = getUrl(this.baseUrl, path);
    const read = async (response: Response) => (response.status === 200 && sameOrigin(response.url, url) ? response.arrayBuffer() : undefined);
    return exchange(url, { headers, redirect: 'follow' }, read, DOWNLOAD_TIMEOUT_MS);
  }

  login(username: string, password: string): Promise<ResultData<User>> {
    return this.signIn('/Api/Login', { username, password });
  }

  register(username: string, password: string, inviteCode: string): Promise<ResultData<User>> {
    return this.signIn('/Api/Register', { username, password, inviteCode });
  }

  /** Ends the signed-in token on the server; the caller signs out on the device whatever it answers. */
  async logout(): Promise<ResultData<undefined>> {
    return readAnswer(await this.post('/Api/Logout'), nothing);
  }

  async getUserinfo(): Promise<ResultData<User>> {
    const response = await this.get('/Api/UserInfo');
    if (response.status === 401) return this.fallbackAnswer(response);
    const answer = await readAnswer(response, USER);
    if (answer.ok) {
      Session.user = requireResult(answer);
      await Session.saveUser();
    }
    return answer;
  }

  async sysInfo(): Promise<ResultData<BaseInfo>> {
    const answer = await readAnswer(await this.get('/Api/SysInfo'), BASE_INFO);
    if (answer.ok && answer.data) {
      Session.baseInfo = answer.data;
      Session.bus.emit('baseInfo');
    }
    return answer;
  }

  async getProductWithCategory(): Promise<ResultData<ProductCategory[]>> {
    return readAnswer(await this.get('/Api/ProductList'), PRODUCT_CATEGORIES);
  }

  async getProductById(id: number): Promise<ResultData<Product>> {
    return readAnswer(await this.get('/Api/ProductDetail', { id: intText(id) }), PRODUCT);
  }

  async buyProduct(id: number, profitIds: number[], attempt?: Attempt): Promise<ResultData<ProductOrder>> {
    const profitIdArrJson = `[${profitIds.map(intText).join(',')}]`;
    const form = { id: intText(id), profitIdArrJson };
    return readAnswer(await this.post('/Api/BuyProduct', form, { attempt }), PRODUCT_ORDER);
  }

  async getProductOrderList(): Promise<ResultData<ProductOrder[]>> {
    return readAnswer(await this.get('/Api/ProductOrderList'), PRODUCT_ORDERS);
  }

  async getProductOrderDetail(id: number): Promise<ResultData<ProductOrder>> {
    return readAnswer(await this.get('/Api/ProductOrderDetail', { id: intText(id) }), PRODUCT_ORDER);
  }

  async productOrderReturnAmount(id: number, attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.post('/Api/ReturnAmount', { id: intText(id) }, { attempt }), nothing);
  }

  async getPayChannelList(): Promise<ResultData<PayChannel[]>> {
    return readAnswer(await this.get('/Api/PayChannelList'), PAY_CHANNELS);
  }

  async getPayUrlByChannelId(id: number, amount: number): Promise<ResultData<PayInfo>> {
    const params = { id: intText(id), amount: intText(amount) };
    return readAnswer(await this.get('/Api/GetPayUrlByChannelId', params), PAY_INFO);
  }

  /** type: 0 cash balance in yuan, 1 collected earnings, 2 USDT. */
  async postWithdraw(amount: number, type: number, attempt?: Attempt): Promise<ResultData<undefined>> {
    const form = { amount: intText(amount), type: intText(type) };
    return readAnswer(await this.post('/Api/Withdraw', form, { attempt }), nothing);
  }

  async transferToUser(amount: number, phone: string, payPassword: string, attempt?: Attempt): Promise<ResultData<undefined>> {
    const form = { amount: intText(amount), phone, payPassword };
    return readAnswer(await this.post('/Api/TransferToUser', form, { attempt }), nothing);
  }

  async transferToUserCny(amount: number, attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.post('/Api/transferToUserCny', { amount: intText(amount) }, { attempt }), nothing);
  }

  /** typeJson: the statement codes as JSON array text, e.g. "[4,13]". */
  /** The statement can hold thousands of rows: each is read when it is first shown. */
  async getMoneyRecordList(typeJson: string): Promise<ResultData<LazyList<MoneyRecord>>> {
    return readAnswer(await this.get('/Api/MoneyRecordList', { TypeJson: typeJson }), MONEY_RECORDS);
  }

  /** idNumber: the identity-card number; name: the legal name. */
  async setUserinfo(idNumber: string, name: string, attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.post('/Api/SetUserinfo', { id: idNumber, name }, { attempt }), nothing);
  }

  async setBankinfo(
    bankName: string,
    bankAddress: string,
    bankUsername: string,
    bankNumber: string,
    usdtAddress: string,
    pwd: string,
    attempt?: Attempt,
  ): Promise<ResultData<undefined>> {
    const form = { bankName, bankAddress, bankUsername, bankNumber, usdtAddress, pwd };
    return readAnswer(await this.post('/Api/SetBankinfo', form, { attempt }), nothing);
  }

  async getTeamInfo(): Promise<ResultData<TeamInfo>> {
    return readAnswer(await this.get('/Api/TeamInfo'), TEAM_INFO);
  }

  /** page starts at 1; pages hold 10 members. */
  async getTeamOneUserList(page: number): Promise<ResultData<TeamUser[]>> {
    return readAnswer(await this.get('/Api/TeamOneUserList', { page: intText(page), pageSize: '10' }), TEAM_USERS);
  }

  /** Refreshes the member record before it reads its own answer. */
  async getSignList(): Promise<ResultData<SignInfo>> {
    const response = await this.get('/Api/SignInfo');
    if (response.status === 401) return this.fallbackAnswer(response);
    await this.getUserinfo();
    return readAnswer(response, SIGN_INFO);
  }

  async sign(attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.post('/Api/Sign', undefined, { attempt }), nothing);
  }

  async guoyuanjinApply(attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.post('/Api/GuoyuanjinApply', undefined, { attempt }), nothing);
  }

  /** Downloads the newest application package into the temporary directory; gives its path. */
  async downloadNewApp(): Promise<string> {
    // Only an update touches the device's files: their code comes with it, not with the first screen.
    const { temporaryDirectory, writeFile } = await import('../platform/files');
    const [response, directory] = await Promise.all([this.download('/Api/GetLastApp'), temporaryDirectory()]);
    const path = directory + PACKAGE_FILE_NAME;
    await writeFile(path, new Uint8Array(await response.arrayBuffer()));
    return path;
  }

  private async signIn(path: string, form: Params): Promise<ResultData<User>> {
    const answer = await readAnswer(await this.post(path, form), USER);
    if (answer.ok) {
      const user = requireResult(answer);
      Session.user = user;
      await Session.saveUser();
      if (!user.token) throw new ReadError('User', 'token', 'a successful sign-in carries no token');
      await Session.saveToken(user.token);
    }
    return answer;
  }

  private async fallbackAnswer<T>(response: Response): Promise<ResultData<T>> {
    await response.body?.cancel();
    return new ResultData<T>(this.fallback.message, this.fallback.code);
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

async function readAnswer<T>(response: Response, kind: Kind<T>): Promise<ResultData<T>> {
  const json = parseJson(bodyText(response.headers, await response.arrayBuffer()));
  if (!isJsonObject(json)) throw new ReadError('ResultData', 'answer', 'expected a JSON object');
  return ResultData.fromJson(json, kind);
}

function requireResult<T>(answer: ResultData<T>): T {
  if (answer.data === undefined) throw new ReadError('ResultData', 'result', 'a successful answer carries no result');
  return answer.data;
}

/** An integer parameter as decimal text; anything else is a caller's fault, not a request. */
function intText(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`Expected an integer parameter, got ${n}`);
  return String(n);
}
