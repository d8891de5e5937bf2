import { PAGE_ROWS } from '../db/pages.js';
import { MAX_STATEMENT_CODES } from '../funds/funds_routes.js';
import { WithdrawKind } from '../funds/withdrawals.js';
import { listOf, recordRef, type Schema } from './records.js';

// Every "/Api/" route as its handler reads it: who may call it, what it takes and what it answers.

/** A whole number as the parameters are written: ASCII digits, at most nine of them. */
const MAX_WHOLE = 999_999_999;

export interface Parameter {
  name: string;
  /** How its text is read: a whole number, free text, or a JSON array of whole numbers. */
  kind: 'integer' | 'text' | 'list';
  required: boolean;
  minimum?: number;
  maximum?: number;
  /** The only numbers taken, where there are few. */
  values?: readonly number[];
  maxLength?: number;
  maxItems?: number;
}

/**
 * The answer of a route: an envelope around `result`, with the keys of its paging ("keyset":
 * "hasNextPage" when a page was asked for; "numbered": the page's position), or a file.
 */
export type Answer = { result: Schema; paging?: 'keyset' | 'numbered' } | { file: string };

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

const id = (name: string, required = true): Parameter => ({ name, kind: 'integer', required, minimum: 0, maximum: MAX_WHOLE });
const positive = (name: string, maximum = MAX_WHOLE): Parameter => ({ name, kind: 'integer', required: false, minimum: 1, maximum });
const wholeYuan = id('amount');
const text = (name: string, maxLength: number, required = true): Parameter => ({ name, kind: 'text', required, maxLength });
const keysetPaging = [positive('pageSize', PAGE_ROWS), id('afterId', false)];

const result = (schema: Schema, paging?: 'keyset' | 'numbered'): Answer => ({ result: schema, ...(paging ? { paging } : {}) });
const nothing = result({ type: 'null' });

type Declared = Omit<Route, 'method' | 'path' | 'member' | 'once' | 'params'> & { params?: readonly Parameter[] };

const open = (method: Route['method'], path: string, route: Declared): Route => ({ method, path, member: false, once: false, params: [], ...route });
const members = (method: Route['method'], path: string, route: Declared): Route => ({ ...open(method, path, route), member: true });
/** A member's POST carried out once, answering nothing but its message unless told. */
const once = (path: string, route: Omit<Declared, 'answer'> & { answer?: Answer }): Route => ({ ...members('POST', path, { answer: nothing, ...route }), once: true });

export const routes: readonly Route[] = [
  open('POST', '/Api/Register', {
    summary: 'Registers a member invited by a code, signed in at once',
    params: [text('username', 64), text('password', 128), text('inviteCode', 64)],
    answer: result(recordRef('SignedInUser')),
  }),
  open('POST', '/Api/Login', {
    summary: 'Signs a member in with a fresh token',
    params: [text('username', 64), text('password', 128), text('deviceProof', 128, false)],
    answer: result(recordRef('SignedInUser')),
  }),
  open('POST', '/Api/Logout', { summary: 'Ends the presented token', answer: nothing }),
  members('GET', '/Api/UserInfo', { summary: 'The member’s own record, earnings due settled first', answer: result(recordRef('User')) }),
  once('/Api/SetUserinfo', { summary: 'Records the member’s legal name, once', params: [text('name', 64), text('id', 64)] }),
  once('/Api/SetBankinfo', {
    summary: 'Records the member’s payout details and payment password, once',
    params: [text('bankName', 64), text('bankAddress', 128), text('bankUsername', 64), text('bankNumber', 32), text('usdtAddress', 128, false), text('pwd', 128)],
  }),
  open('GET', '/Api/SysInfo', { summary: 'The system information', answer: result(recordRef('BaseInfo')) }),
  open('GET', '/Api/GetLastApp', { summary: 'The latest application package', answer: { file: 'application/vnd.android.package-archive' } }),
  open('GET', '/Api/ProductList', { summary: 'The projects by category', answer: result(listOf(recordRef('ProductCategory'))) }),
  open('GET', '/Api/ProductDetail', { summary: 'One project', params: [id('id')], answer: result(recordRef('Product')) }),
  once('/Api/BuyProduct', {
    summary: 'Buys a project with the chosen cycles',
    params: [id('id'), { name: 'profitIdArrJson', kind: 'list', required: true, maxLength: 200 }],
    answer: result(recordRef('ProductOrder')),
  }),
  members('GET', '/Api/ProductOrderList', {
    summary: 'The member’s orders, newest first: all of them, or a page',
    params: keysetPaging,
    answer: result(listOf(recordRef('ProductOrder')), 'keyset'),
  }),
  members('GET', '/Api/ProductOrderDetail', { summary: 'One of the member’s orders', params: [id('id')], answer: result(recordRef('ProductOrder')) }),
  once('/Api/ReturnAmount', { summary: 'Releases the principal of an order that has run its course', params: [id('id')] }),
  open('GET', '/Api/PayChannelList', { summary: 'The payment channels open for recharges', answer: result(listOf(recordRef('PayChannel'))) }),
  members('GET', '/Api/GetPayUrlByChannelId', {
    summary: 'A payment page for a recharge of whole yuan on a channel',
    params: [id('id'), wholeYuan],
    answer: result(recordRef('PayInfo')),
  }),
  once('/Api/Withdraw', {
    summary: 'Asks for a payout of whole yuan or USDT from a withdrawable balance',
    params: [{ name: 'type', kind: 'integer', required: true, values: Object.values(WithdrawKind) }, wholeYuan],
  }),
  once('/Api/TransferToUser', {
    summary: 'Transfers withdrawable yuan to another member',
    params: [wholeYuan, text('phone', 64), text('payPassword', 128)],
  }),
  once('/Api/transferToUserCny', { summary: 'Moves withdrawable yuan into the balance', params: [wholeYuan] }),
  members('GET', '/Api/MoneyRecordList', {
    summary: 'The member’s statement rows of the given change codes, newest first: all of them, or a page',
    params: [{ name: 'TypeJson', kind: 'list', required: true, maxLength: 400, maxItems: MAX_STATEMENT_CODES }, ...keysetPaging],
    answer: result(listOf(recordRef('MoneyRecord')), 'keyset'),
  }),
  members('GET', '/Api/TeamInfo', { summary: 'The member’s team figures', answer: result(recordRef('TeamInfo')) }),
  members('GET', '/Api/TeamOneUserList', {
    summary: 'A page of the members the member invited, newest first (pages beyond 50 rows are cut to 50)',
    params: [positive('page'), positive('pageSize')],
    answer: result(listOf(recordRef('TeamUser')), 'numbered'),
  }),
  members('GET', '/Api/SignInfo', { summary: 'The member’s sign-ins of the month', answer: result(recordRef('SignInfo')) }),
  once('/Api/Sign', { summary: 'Signs in for today, for the day’s reward' }),
  once('/Api/GuoyuanjinApply', { summary: 'Pays the aid fund accrued from the team into its balance' }),
  members('GET', '/Api/GuquanZhengshu', {
    summary: 'The certificate of the member’s own equity holding',
    params: [id('guquan')],
    answer: { file: 'image/svg+xml' },
  }),
];
