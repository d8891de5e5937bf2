import { LEGAL_NAME_MAX, MAX_PAGE_ROWS, MAX_STATEMENT_CODES, MAX_WHOLE } from './limits.js';
import { WithdrawKind } from './money.js';
import { listOf, recordRef, type Schema } from './records.js';

// Every "/Api/" route as its handler reads it: who may call it, what it takes and what it answers.

export interface Parameter {
  name: string;
  /** How its text is read: a whole number, text, or a JSON array of whole numbers. */
  kind: 'integer' | 'text' | 'list';
  required: boolean;
  /** A value as a member would send it, when one stands on its own. */
  example?: string;
  /** The message a value that is not as declared is refused with; "参数错误" when not given. */
  refusal?: string;
  minimum?: number;
  maximum?: number;
  /** The only numbers taken, where there are few. */
  values?: readonly number[];
  maxLength?: number;
  maxItems?: number;
  /** Free text stored and shown as sent: what no one types (control characters, ...) is refused. */
  stored?: boolean;
}

/** A long list's paging: "keyset" adds "hasNextPage" when a page was asked for, "numbered" the page's position. */
export type Paging = 'keyset' | 'numbered';

/** The answer of a route: an envelope around `result`, with the keys of its paging, or a file. */
export type Answer = { result: Schema; paging?: Paging } | { file: string };

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  summary: string;
  /** Only for a signed-in member, who sends the bearer token. */
  member: boolean;
  /** Carried out once per "Idempotency-Key". */
  once: boolean;
  params: readonly Parameter[];
  answer: Answer;
}

const id = (name: string, example?: string, required = true): Parameter => ({ name, kind: 'integer', required, example, minimum: 0, maximum: MAX_WHOLE });
const positive = (name: string, example: string, maximum = MAX_WHOLE): Parameter => ({ ...id(name, example, false), minimum: 1, maximum });
const wholeYuan = (example: string, refusal: string): Parameter => ({ ...id('amount', example), refusal });
const text = (name: string, maxLength: number, example?: string, required = true): Parameter => ({ name, kind: 'text', required, example, maxLength });
const stored = (name: string, maxLength: number, example: string, refusal: string, required = true): Parameter => ({ ...text(name, maxLength, example, required), refusal, stored: true });
// No example for "afterId": a row of the member's own.
const keysetPaging = [positive('pageSize', '10', MAX_PAGE_ROWS), id('afterId', undefined, false)];

const result = (schema: Schema, paging?: Paging): Answer => ({ result: schema, ...(paging ? { paging } : {}) });
const nothing = result({ type: 'null' });

type Declared = Omit<Route, 'method' | 'path' | 'member' | 'once' | 'params'> & { params?: readonly Parameter[] };

const open = (method: Route['method'], path: string, route: Declared): Route => ({ method, path, member: false, once: false, params: [], ...route });
const members = (method: Route['method'], path: string, route: Declared): Route => ({ ...open(method, path, route), member: true });
/** A member's POST carried out once, answering nothing but its message unless told. */
const once = (path: string, route: Omit<Declared, 'answer'> & { answer?: Answer }): Route => ({ ...members('POST', path, { answer: nothing, ...route }), once: true });

export const routes: readonly Route[] = [
  open('POST', '/Api/Register', {
    summary: 'Registers a member invited by a code, signed in at once',
    params: [text('username', 64, '13800000000'), text('password', 128, 'demo123'), text('inviteCode', 64, 'ROOT01')],
    answer: result(recordRef('SignedInUser')),
  }),
  open('POST', '/Api/Login', {
    summary: 'Signs a member in with a fresh token',
    params: [text('username', 64, '13800000000'), text('password', 128, 'demo123'), text('deviceProof', 128, undefined, false)],
    answer: result(recordRef('SignedInUser')),
  }),
  open('POST', '/Api/Logout', { summary: 'Ends the presented token', answer: nothing }),
  members('GET', '/Api/UserInfo', { summary: 'The member’s own record, earnings due settled first', answer: result(recordRef('User')) }),
  once('/Api/SetUserinfo', { summary: 'Records the member’s legal name, once', params: [stored('name', LEGAL_NAME_MAX, '张三', '请输入正确的姓名'), stored('id', 18, '11010519491231002X', '请输入正确的身份证号')] }),
  once('/Api/SetBankinfo', {
    summary: 'Records the member’s payout details and payment password, once',
    params: [
      stored('bankName', 64, '工商银行', '请输入银行名称'),
      stored('bankAddress', 128, '工商银行华南支行', '请输入银行开户地址'),
      stored('bankUsername', 64, '张三', '请输入银行户名'),
      stored('bankNumber', 32, '6222020202020202', '请输入正确的银行卡号'),
      stored('usdtAddress', 128, '', '请输入正确的USDT收款地址', false),
      stored('pwd', 128, 'abc123', '请输入6位数支付密码'),
    ],
  }),
  open('GET', '/Api/SysInfo', { summary: 'The system information', answer: result(recordRef('BaseInfo')) }),
  open('GET', '/Api/GetLastApp', { summary: 'The latest application package', answer: { file: 'application/vnd.android.package-archive' } }),
  open('GET', '/Api/ProductList', { summary: 'The projects by category', answer: result(listOf(recordRef('ProductCategory'))) }),
  open('GET', '/Api/ProductDetail', { summary: 'One project', params: [id('id', '1')], answer: result(recordRef('Product')) }),
  once('/Api/BuyProduct', {
    summary: 'Buys a project with the chosen cycles',
    params: [id('id', '1'), { name: 'profitIdArrJson', kind: 'list', required: true, example: '[1]', refusal: '投资周期选择有误', maxLength: 200 }],
    answer: result(recordRef('ProductOrder')),
  }),
  members('GET', '/Api/ProductOrderList', {
    summary: 'The member’s orders, newest first: all of them, or a page',
    params: keysetPaging,
    answer: result(listOf(recordRef('ProductOrder')), 'keyset'),
  }),
  members('GET', '/Api/ProductOrderDetail', { summary: 'One of the member’s orders', params: [id('id', '1')], answer: result(recordRef('ProductOrder')) }),
  once('/Api/ReturnAmount', { summary: 'Releases the principal of an order that has run its course', params: [id('id', '1')] }),
  open('GET', '/Api/PayChannelList', { summary: 'The payment channels open for recharges', answer: result(listOf(recordRef('PayChannel'))) }),
  members('GET', '/Api/GetPayUrlByChannelId', {
    summary: 'A payment page for a recharge of whole yuan on a channel',
    params: [id('id', '1'), wholeYuan('100', '请输入充值金额')],
    answer: result(recordRef('PayInfo')),
  }),
  once('/Api/Withdraw', {
    summary: 'Asks for a payout of whole yuan or USDT from a withdrawable balance',
    // A USDT amount is refused with "请输入USDT".
    params: [{ name: 'type', kind: 'integer', required: true, example: '0', values: Object.values(WithdrawKind) }, wholeYuan('100', '请输入提现金额')],
  }),
  once('/Api/TransferToUser', {
    summary: 'Transfers withdrawable yuan to another member',
    params: [wholeYuan('300', '请输入提现金额'), text('phone', 64, '13800000000'), text('payPassword', 128, '123456')],
  }),
  once('/Api/transferToUserCny', { summary: 'Moves withdrawable yuan into the balance', params: [wholeYuan('300', '请输入划转金额')] }),
  members('GET', '/Api/MoneyRecordList', {
    summary: 'The member’s statement rows of the given change codes, newest first: all of them, or a page',
    params: [{ name: 'TypeJson', kind: 'list', required: true, example: '[4]', maxLength: 400, maxItems: MAX_STATEMENT_CODES }, ...keysetPaging],
    answer: result(listOf(recordRef('MoneyRecord')), 'keyset'),
  }),
  members('GET', '/Api/TeamInfo', { summary: 'The member’s team figures', answer: result(recordRef('TeamInfo')) }),
  members('GET', '/Api/TeamOneUserList', {
    summary: 'A page of the members the member invited, newest first (pages beyond 50 rows are cut to 50)',
    params: [positive('page', '1'), positive('pageSize', '10')],
    answer: result(listOf(recordRef('TeamUser')), 'numbered'),
  }),
  members('GET', '/Api/SignInfo', { summary: 'The member’s sign-ins of the month', answer: result(recordRef('SignInfo')) }),
  once('/Api/Sign', { summary: 'Signs in for today, for the day’s reward' }),
  once('/Api/GuoyuanjinApply', { summary: 'Pays the aid fund accrued from the team into its balance' }),
  members('GET', '/Api/GuquanZhengshu', {
    summary: 'The certificate of the member’s own equity holding',
    params: [id('guquan', '0')],
    answer: { file: 'image/svg+xml' },
  }),
];
