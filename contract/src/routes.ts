import { rechargeMessages, transferRules, withdrawalRules, type MinimumAmountRule } from './amounts.js';
import { LEGAL_NAME_MAX, MAX_PAGE_ROWS, MAX_STATEMENT_CODES, MAX_WHOLE } from './limits.js';
import { WithdrawKind } from './money.js';
import { listOf, recordRef, type Schema } from './records.js';

// Every "/Api/" route as its handler reads it: who may call it, what it takes and what it answers.

export interface Parameter<
  Name extends string = string,
  Kind extends 'integer' | 'text' | 'list' = 'integer' | 'text' | 'list',
  Required extends boolean = boolean,
> {
  name: Name;
  /** How its text is read: a whole number, text, or a JSON array of whole numbers. */
  kind: Kind;
  /** Absent, a required number or list is refused; absent text reads as empty. */
  required: Required;
  /** A value as a member would send it, when one stands on its own. */
  example?: string;
  /**
   * The message a value that is not as declared is refused with; "参数错误" when not given, and
   * for text or a list longer than declared unless the text is stored.
   */
  refusal?: string;
  minimum?: number;
  maximum?: number;
  /** The only numbers taken, where there are few. */
  values?: readonly number[];
  maxLength?: number;
  maxItems?: number;
  /** Free text stored and shown as sent: what no one types (control characters, ...) is refused. */
  stored?: boolean;
  /** Stored without the white space around it, which counts towards no length. */
  trimmed?: boolean;
}

/** A long list's paging: "keyset" adds "hasNextPage" when a page was asked for, "numbered" the page's position. */
export type Paging = 'keyset' | 'numbered';

/** The answer of a route: an envelope around `result`, with the keys of its paging, or a file. */
export type Answer = { result: Schema; paging?: Paging } | { file: string };

export interface Route<Params extends readonly Parameter[] = readonly Parameter[]> {
  method: 'GET' | 'POST';
  path: string;
  summary: string;
  /** Only for a signed-in member, who sends the bearer token. */
  member: boolean;
  /** Carried out once per "Idempotency-Key". */
  once: boolean;
  params: Params;
  answer: Answer;
}

type Value<P extends Parameter> = P['kind'] extends 'integer'
  ? P['required'] extends true
    ? number
    : number | undefined
  : P['kind'] extends 'list'
    ? number[]
    : string;

/** The parameters of a route as read: each by its name, a number, a list of numbers or text. */
export type ParamValues<R extends Route> = { [P in R['params'][number] as P['name']]: Value<P> };

/** The parameters of a route as sent: text by name, the optional ones left out at will. */
export type ParamTexts<R extends Route> = {
  [P in R['params'][number] as P['required'] extends true ? P['name'] : never]: string;
} & {
  [P in R['params'][number] as P['required'] extends true ? never : P['name']]?: string;
};

const id = <N extends string>(name: N, example?: string): Parameter<N, 'integer', true> => ({
  name,
  kind: 'integer',
  required: true,
  example,
  minimum: 0,
  maximum: MAX_WHOLE,
});
const optionalId = <N extends string>(name: N): Parameter<N, 'integer', false> => ({ ...id(name), required: false });
const positive = <N extends string>(name: N, example: string, maximum = MAX_WHOLE): Parameter<N, 'integer', false> => ({
  ...optionalId(name),
  example,
  minimum: 1,
  maximum,
});
/** An amount of whole yuan (or USDT), refused as its screen refuses an entry that is not one. */
const wholeYuan = (example: string, refusal: string): Parameter<'amount', 'integer', true> => ({
  ...id('amount', example),
  refusal,
});
/** The amount of a rule with a minimum, its minimum for an example. */
const ruledAmount = (rule: MinimumAmountRule) => wholeYuan(String(rule.minimum), rule.emptyMessage);
const text = <N extends string>(name: N, maxLength: number, example?: string): Parameter<N, 'text', true> => ({
  name,
  kind: 'text',
  required: true,
  example,
  maxLength,
});
const optionalText = <N extends string>(name: N, maxLength: number): Parameter<N, 'text', false> => ({
  ...text(name, maxLength),
  required: false,
});
const stored = <N extends string>(
  name: N,
  maxLength: number,
  example: string,
  refusal: string,
): Parameter<N, 'text', true> => ({ ...text(name, maxLength, example), refusal, stored: true });
const trimmed = <N extends string>(
  name: N,
  maxLength: number,
  example: string,
  refusal: string,
): Parameter<N, 'text', true> => ({ ...stored(name, maxLength, example, refusal), trimmed: true });
// No example for "afterId": a row of the member's own.
const keysetPaging = [positive('pageSize', '10', MAX_PAGE_ROWS), optionalId('afterId')] as const;

const result = (schema: Schema, paging?: Paging): Answer => ({ result: schema, ...(paging ? { paging } : {}) });
const nothing = result({ type: 'null' });

type Declared<P extends readonly Parameter[]> = Omit<Route, 'method' | 'path' | 'member' | 'once' | 'params'> & {
  params?: P;
};

const open = <const P extends readonly Parameter[] = readonly []>(
  method: Route['method'],
  path: string,
  { params, ...route }: Declared<P>,
): Route<P> => ({
  method,
  path,
  member: false,
  once: false,
  params: params ?? ([] as readonly Parameter[] as P),
  ...route,
});
const members = <const P extends readonly Parameter[] = readonly []>(
  method: Route['method'],
  path: string,
  route: Declared<P>,
): Route<P> => ({ ...open(method, path, route), member: true });
/** A member's POST carried out once, answering nothing but its message unless told. */
const once = <const P extends readonly Parameter[] = readonly []>(
  path: string,
  route: Omit<Declared<P>, 'answer'> & { answer?: Answer },
): Route<P> => ({
  ...members('POST', path, { answer: nothing, ...route }),
  once: true,
});

/** The routes by name. */
export const route = {
  register: open('POST', '/Api/Register', {
    summary: 'Registers a member invited by a code, signed in at once',
    params: [text('username', 64, '13800000000'), text('password', 128, 'demo123'), text('inviteCode', 64, 'ROOT01')],
    answer: result(recordRef('SignedInUser')),
  }),
  login: open('POST', '/Api/Login', {
    summary: 'Signs a member in with a fresh token',
    params: [text('username', 64, '13800000000'), text('password', 128, 'demo123'), optionalText('deviceProof', 128)],
    answer: result(recordRef('SignedInUser')),
  }),
  logout: open('POST', '/Api/Logout', { summary: 'Ends the presented token', answer: nothing }),
  userInfo: members('GET', '/Api/UserInfo', {
    summary: 'The member’s own record, earnings due settled first',
    answer: result(recordRef('User')),
  }),
  setUserinfo: once('/Api/SetUserinfo', {
    summary: 'Records the member’s legal name, once',
    params: [
      trimmed('name', LEGAL_NAME_MAX, '张三', '请输入正确的姓名'),
      trimmed('id', 18, '11010519491231002X', '请输入正确的身份证号'),
    ],
  }),
  setBankinfo: once('/Api/SetBankinfo', {
    summary: 'Records the member’s payout details and payment password, once',
    params: [
      trimmed('bankName', 64, '工商银行', '请输入银行名称'),
      trimmed('bankAddress', 128, '工商银行华南支行', '请输入银行开户地址'),
      trimmed('bankUsername', 64, '张三', '请输入银行户名'),
      stored('bankNumber', 32, '6222020202020202', '请输入正确的银行卡号'),
      { ...trimmed('usdtAddress', 128, '', '请输入正确的USDT收款地址'), required: false },
      stored('pwd', 128, 'abc123', '请输入6位数支付密码'),
    ],
  }),
  sysInfo: open('GET', '/Api/SysInfo', { summary: 'The system information', answer: result(recordRef('BaseInfo')) }),
  lastApp: open('GET', '/Api/GetLastApp', {
    summary: 'The latest application package',
    answer: { file: 'application/vnd.android.package-archive' },
  }),
  productList: open('GET', '/Api/ProductList', {
    summary: 'The projects by category',
    answer: result(listOf(recordRef('ProductCategory'))),
  }),
  productDetail: open('GET', '/Api/ProductDetail', {
    summary: 'One project',
    params: [id('id', '1')],
    answer: result(recordRef('Product')),
  }),
  buyProduct: once('/Api/BuyProduct', {
    summary: 'Buys a project with the chosen cycles',
    params: [
      id('id', '1'),
      {
        name: 'profitIdArrJson',
        kind: 'list',
        required: true,
        example: '[1]',
        refusal: '投资周期选择有误',
        maxLength: 200,
      },
    ],
    answer: result(recordRef('ProductOrder')),
  }),
  productOrderList: members('GET', '/Api/ProductOrderList', {
    summary: 'The member’s orders, newest first: all of them, or a page',
    params: keysetPaging,
    answer: result(listOf(recordRef('ProductOrder')), 'keyset'),
  }),
  productOrderDetail: members('GET', '/Api/ProductOrderDetail', {
    summary: 'One of the member’s orders',
    params: [id('id', '1')],
    answer: result(recordRef('ProductOrder')),
  }),
  returnAmount: once('/Api/ReturnAmount', {
    summary: 'Releases the principal of an order that has run its course',
    params: [id('id', '1')],
  }),
  payChannelList: open('GET', '/Api/PayChannelList', {
    summary: 'The payment channels open for recharges',
    answer: result(listOf(recordRef('PayChannel'))),
  }),
  payUrl: members('GET', '/Api/GetPayUrlByChannelId', {
    summary: 'A payment page for a recharge of whole yuan on a channel',
    params: [id('id', '1'), wholeYuan('100', rechargeMessages.empty)],
    answer: result(recordRef('PayInfo')),
  }),
  withdraw: once('/Api/Withdraw', {
    summary: 'Asks for a payout of whole yuan or USDT from a withdrawable balance',
    // A USDT amount is refused with the USDT rule's own text.
    params: [
      { ...id('type', String(WithdrawKind.cash)), values: Object.values(WithdrawKind) },
      ruledAmount(withdrawalRules[WithdrawKind.cash]),
    ],
  }),
  transferToUser: once('/Api/TransferToUser', {
    summary: 'Transfers withdrawable yuan to another member',
    params: [ruledAmount(transferRules.toMember), text('phone', 64, '13800000000'), text('payPassword', 128, '123456')],
  }),
  transferToBalance: once('/Api/transferToUserCny', {
    summary: 'Moves withdrawable yuan into the balance',
    params: [ruledAmount(transferRules.toBalance)],
  }),
  moneyRecordList: members('GET', '/Api/MoneyRecordList', {
    summary: 'The member’s statement rows of the given change codes, newest first: all of them, or a page',
    params: [
      { name: 'TypeJson', kind: 'list', required: true, example: '[4]', maxLength: 400, maxItems: MAX_STATEMENT_CODES },
      ...keysetPaging,
    ],
    answer: result(listOf(recordRef('MoneyRecord')), 'keyset'),
  }),
  teamInfo: members('GET', '/Api/TeamInfo', {
    summary: 'The member’s team figures',
    answer: result(recordRef('TeamInfo')),
  }),
  teamOneUserList: members('GET', '/Api/TeamOneUserList', {
    summary: 'A page of the members the member invited, newest first (pages beyond 50 rows are cut to 50)',
    params: [positive('page', '1'), positive('pageSize', '10')],
    answer: result(listOf(recordRef('TeamUser')), 'numbered'),
  }),
  signInfo: members('GET', '/Api/SignInfo', {
    summary: 'The member’s sign-ins of the month',
    answer: result(recordRef('SignInfo')),
  }),
  sign: once('/Api/Sign', { summary: 'Signs in for today, for the day’s reward' }),
  aidFundApply: once('/Api/GuoyuanjinApply', { summary: 'Pays the aid fund accrued from the team into its balance' }),
  certificate: members('GET', '/Api/GuquanZhengshu', {
    summary: 'The certificate of the member’s own equity holding',
    params: [id('guquan', '0')],
    answer: { file: 'image/svg+xml' },
  }),
} as const;

/** Every route, in the order of the document. */
export const routes: readonly Route[] = Object.values(route);
