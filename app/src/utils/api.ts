import { BaseInfo } from '../model/base_info';
import { PayChannel, PayInfo, MoneyRecord } from '../model/money';
import { Product, ProductCategory, ProductOrder } from '../model/product';
import { ReadError } from '../model/read';
import { lazyListOf, listOf, nothing, one, ResultData, type LazyList } from '../model/result_data';
import { SignInfo, TeamInfo, TeamUser } from '../model/team';
import { User } from '../model/user';
import type { Attempt } from './attempt';
import { Session } from './session';
import { readAnswer, Transport, type Params } from './transport';
import { route, type ParamTexts, type Route } from '@corvaneseltrix/contract/routes';

/**
 * A page of a long list, newest first: `size` rows after the row whose id is `afterId` (from the
 * newest without it). The answer's "hasNextPage" says whether more follow.
 */
export interface ListPage {
  size: number;
  afterId?: string;
}

function pageParams(page: ListPage | undefined): ParamTexts<typeof route.productOrderList> {
  if (!page) return {};
  return { pageSize: intText(page.size), ...(page.afterId === undefined ? {} : { afterId: page.afterId }) };
}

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

const PACKAGE_FILE_NAME = '/tessalyNewApp.apk';

/**
 * The platform server's operations. Each resolves to the answer's envelope (a refusal's under a
 * 4xx or 5xx status included) or throws what the transport throws, and a ReadError or
 * SyntaxError for an answer that cannot be read.
 */
export class Api extends Transport {
  /** Answered by getUserinfo and getSignList in place of an HTTP 401 answer. */
  readonly fallback = new ResultData<never>('请重新登录App', 401);

  login(username: string, password: string): Promise<ResultData<User>> {
    const deviceProof = Session.deviceProof;
    return this.signIn(route.login, { username, password, ...(deviceProof ? { deviceProof } : {}) });
  }

  register(username: string, password: string, inviteCode: string): Promise<ResultData<User>> {
    return this.signIn(route.register, { username, password, inviteCode });
  }

  /** Ends the signed-in token on the server; the caller signs out on the device whatever it answers. */
  async logout(): Promise<ResultData<undefined>> {
    return readAnswer(await this.call(route.logout), nothing);
  }

  async getUserinfo(): Promise<ResultData<User>> {
    const response = await this.call(route.userInfo);
    if (response.status === 401) return this.fallbackAnswer(response);
    const answer = await readAnswer(response, USER);
    if (answer.ok) {
      Session.user = requireResult(answer);
      await Session.saveUser();
    }
    return answer;
  }

  async sysInfo(): Promise<ResultData<BaseInfo>> {
    const answer = await readAnswer(await this.call(route.sysInfo), BASE_INFO);
    if (answer.ok && answer.data) {
      Session.baseInfo = answer.data;
      Session.bus.emit('baseInfo');
    }
    return answer;
  }

  async getProductWithCategory(): Promise<ResultData<ProductCategory[]>> {
    return readAnswer(await this.call(route.productList), PRODUCT_CATEGORIES);
  }

  async getProductById(id: number): Promise<ResultData<Product>> {
    return readAnswer(await this.call(route.productDetail, { id: intText(id) }), PRODUCT);
  }

  async buyProduct(id: number, profitIds: number[], attempt?: Attempt): Promise<ResultData<ProductOrder>> {
    const profitIdArrJson = `[${profitIds.map(intText).join(',')}]`;
    const form = { id: intText(id), profitIdArrJson };
    return readAnswer(await this.call(route.buyProduct, form, attempt), PRODUCT_ORDER);
  }

  /** The whole list, or one page of it. */
  async getProductOrderList(page?: ListPage): Promise<ResultData<ProductOrder[]>> {
    return readAnswer(await this.call(route.productOrderList, pageParams(page)), PRODUCT_ORDERS);
  }

  async getProductOrderDetail(id: number): Promise<ResultData<ProductOrder>> {
    return readAnswer(await this.call(route.productOrderDetail, { id: intText(id) }), PRODUCT_ORDER);
  }

  async productOrderReturnAmount(id: number, attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.call(route.returnAmount, { id: intText(id) }, attempt), nothing);
  }

  async getPayChannelList(): Promise<ResultData<PayChannel[]>> {
    return readAnswer(await this.call(route.payChannelList), PAY_CHANNELS);
  }

  async getPayUrlByChannelId(id: number, amount: number): Promise<ResultData<PayInfo>> {
    const params = { id: intText(id), amount: intText(amount) };
    return readAnswer(await this.call(route.payUrl, params), PAY_INFO);
  }

  /** type: 0 cash balance in yuan, 1 collected earnings, 2 USDT. */
  async postWithdraw(amount: number, type: number, attempt?: Attempt): Promise<ResultData<undefined>> {
    const form = { amount: intText(amount), type: intText(type) };
    return readAnswer(await this.call(route.withdraw, form, attempt), nothing);
  }

  async transferToUser(
    amount: number,
    phone: string,
    payPassword: string,
    attempt?: Attempt,
  ): Promise<ResultData<undefined>> {
    const form = { amount: intText(amount), phone, payPassword };
    return readAnswer(await this.call(route.transferToUser, form, attempt), nothing);
  }

  async transferToUserCny(amount: number, attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.call(route.transferToBalance, { amount: intText(amount) }, attempt), nothing);
  }

  /** typeJson: the statement codes as JSON array text, e.g. "[4,13]". */
  /** The whole statement or one page of it; each row is read when it is first shown. */
  async getMoneyRecordList(typeJson: string, page?: ListPage): Promise<ResultData<LazyList<MoneyRecord>>> {
    return readAnswer(
      await this.call(route.moneyRecordList, { TypeJson: typeJson, ...pageParams(page) }),
      MONEY_RECORDS,
    );
  }

  /** idNumber: the identity-card number; name: the legal name. */
  async setUserinfo(idNumber: string, name: string, attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.call(route.setUserinfo, { id: idNumber, name }, attempt), nothing);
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
    return readAnswer(await this.call(route.setBankinfo, form, attempt), nothing);
  }

  async getTeamInfo(): Promise<ResultData<TeamInfo>> {
    return readAnswer(await this.call(route.teamInfo), TEAM_INFO);
  }

  /** page starts at 1; pages hold 10 members. */
  async getTeamOneUserList(page: number): Promise<ResultData<TeamUser[]>> {
    return readAnswer(await this.call(route.teamOneUserList, { page: intText(page), pageSize: '10' }), TEAM_USERS);
  }

  /** Refreshes the member record before it reads its own answer. */
  async getSignList(): Promise<ResultData<SignInfo>> {
    const response = await this.call(route.signInfo);
    if (response.status === 401) return this.fallbackAnswer(response);
    await this.getUserinfo();
    return readAnswer(response, SIGN_INFO);
  }

  async sign(attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.call(route.sign, undefined, attempt), nothing);
  }

  async guoyuanjinApply(attempt?: Attempt): Promise<ResultData<undefined>> {
    return readAnswer(await this.call(route.aidFundApply, undefined, attempt), nothing);
  }

  /** Downloads the newest application package into the temporary directory; gives its path. */
  async downloadNewApp(): Promise<string> {
    // Only an update touches the device's files: their code comes with it, not with the first screen.
    const { temporaryDirectory, writeFile } = await import('../platform/files');
    const [response, directory] = await Promise.all([this.download(route.lastApp.path), temporaryDirectory()]);
    const path = directory + PACKAGE_FILE_NAME;
    await writeFile(path, new Uint8Array(await response.arrayBuffer()));
    return path;
  }

  /**
   * A request of the route by its declaration: its method and path, its parameters by their
   * declared names, and the attempt's key where the server carries the route out once.
   */
  private call<R extends Route>(declared: R, params?: ParamTexts<R>, attempt?: Attempt): Promise<Response> {
    const sent = params as Params | undefined;
    if (declared.method === 'GET') return this.get(declared.path, sent);
    return this.post(declared.path, sent, { attempt: declared.once ? attempt : undefined });
  }

  private async signIn<R extends typeof route.login | typeof route.register>(
    declared: R,
    form: ParamTexts<R>,
  ): Promise<ResultData<User>> {
    const answer = await readAnswer(await this.call(declared, form), USER);
    if (answer.ok) {
      const user = requireResult(answer);
      Session.user = user;
      await Session.saveUser();
      if (!user.token) throw new ReadError('User', 'token', 'a successful sign-in carries no token');
      await Session.saveToken(user.token);
      if (user.deviceProof) await Session.saveDeviceProof(user.deviceProof);
    }
    return answer;
  }

  private async fallbackAnswer<T>(response: Response): Promise<ResultData<T>> {
    await response.body?.cancel();
    return new ResultData<T>(this.fallback.message, this.fallback.code);
  }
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
