// The records the interface answers, each declared once: per field, the JSON type the server sends
// and the rule by which the client reads it. The document's JSON Schemas, the client's records and
// the types the server builds its answers to are all made from these declarations.
// Amounts are yuan and may have decimals, unless said otherwise; counts and identifiers are whole
// numbers.

export type Schema = Record<string, unknown>;

declare const describes: unique symbol;
declare const named: unique symbol;

/** A JSON Schema and, for the compiler only, the type of the JSON it stands for. */
export type Sends<T> = Schema & { readonly [describes]?: T };

/** In a sent type: a nested record, by its name. */
interface Named<N extends string> {
  readonly [named]: N;
}

/**
 * The client's reading rules, by the names its reader gives them (app/src/model/read.ts): what
 * each accepts, and which of them fail a read rather than give none, is said there.
 */
export type Rule =
  | 'int'
  | 'number'
  | 'text'
  | 'flag'
  | 'lenientDecimal'
  | 'lenientInt'
  | 'decimal'
  | 'requiredInt'
  | 'requiredText'
  | 'requiredFlag'
  | 'version'
  | 'textList'
  | 'decimalList'
  | 'dateTime'
  | 'dateTimeList';

/** The rules that read a nested record, or a list of them. */
export type NestedRule = 'object' | 'requiredObject' | 'optionalList' | 'list';

export interface Field<R extends Rule | NestedRule = Rule | NestedRule, T = unknown> {
  readonly rule: R;
  readonly schema: Sends<T>;
  /** The record a nested rule reads. */
  readonly record?: string;
  /** Read only when this key holds something other than null and the number 0. */
  readonly onlyWith?: string;
  /** Read just after this key rather than in its place. */
  readonly readAfter?: string;
  /** False: read for its type like every key, but not kept. */
  readonly kept?: false;
  /** False: the client's writer leaves it out. */
  readonly written?: false;
}

export type Fields = Readonly<Record<string, Field>>;

const sends = <T>(schema: Schema) => schema as Sends<T>;

const string = sends<string>({ type: 'string' });
const optionalString = sends<string | null>({ type: ['string', 'null'] });
const whole = sends<number>({ type: 'integer' });
const yuan = sends<number>({ type: 'number' });
const yesNo = sends<boolean>({ type: 'boolean' });
const time = sends<string>({ type: 'string', format: 'date-time' });

const ref = <N extends string>(name: N) => sends<Named<N>>({ $ref: `#/components/schemas/${name}` });

export const listOf = <T>(items: Sends<T>) => sends<T[]>({ type: 'array', items });

const nullable = <T>(schema: Sends<T>) => sends<T | null>({ oneOf: [schema, { type: 'null' }] });

const field = <R extends Rule, T>(rule: R, schema: Sends<T>) => ({ rule, schema });

/** A nested record the client reads as `record`; the server sends it as `sent`, the same by default. */
const nested = <R extends NestedRule, N extends string, S extends string = N>(rule: R, record: N, sent?: S) => ({
  rule,
  record,
  schema: (rule === 'object' || rule === 'requiredObject' ? ref(sent ?? record) : listOf(ref(sent ?? record))) as Sends<
    R extends 'object' | 'requiredObject' ? Named<S> : Named<S>[]
  >,
});

const notWritten = <F extends Field>(f: F) => ({ ...f, written: false as const });

const int = field('int', whole);
const text = field('text', string);
const optionalText = field('text', optionalString);
const flag = field('flag', yesNo);
const lenientYuan = field('lenientDecimal', yuan);
const lenientWhole = field('lenientInt', whole);
const requiredYuan = field('decimal', yuan);
const dateTime = field('dateTime', time);

function without<F extends Fields, K extends keyof F>(fields: F, ...keys: K[]): Omit<F, K> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !keys.includes(key as K))) as Omit<F, K>;
}

/** Members of each level of a team (team1 to team3, or the whole team), and how many are active. */
function teamCounts<L extends string>(...levels: L[]) {
  return Object.fromEntries(
    levels.flatMap((level) => [`${level}Number`, `${level}ActiveNumber`]).map((key) => [key, int]),
  ) as Record<`${L}Number` | `${L}ActiveNumber`, typeof int>;
}

const signedInUser = {
  id: int,
  username: text,
  phone: text,
  avatar: text,
  inviteCode: text,
  inviteLink: text,
  level: int,
  cny: lenientYuan,
  usdt: lenientYuan,
  ketiCNY: lenientYuan,
  ketiUSDT: lenientYuan,
  dailingquShouyi: lenientYuan,
  guoyuanjin: lenientYuan,
  guoyuanjinLeiji: int,
  guoyuanjinYiling: int,
  guquan: int,
  guquanFenhongYiling: lenientYuan,
  name: optionalText,
  idNumber: optionalText,
  ...teamCounts('team1', 'team2', 'team3', 'team'),
  userResults: lenientYuan,
  token: text,
  bankName: optionalText,
  bankAddress: optionalText,
  bankUsername: optionalText,
  bankNumber: optionalText,
  usdtAddress: optionalText,
  dayTeamNumber: lenientWhole,
  dayTeamNumber1: lenientWhole,
  dayTeamActiveNumber: lenientWhole,
  dayTeamActiveNumber1: lenientWhole,
  dayIncome: lenientYuan,
  dayTeamResults: lenientYuan,
  incomeSum: lenientYuan,
  /** Given at sign-in: the device keeps it and sends it with its next logins. */
  deviceProof: text,
};

const productProfit = {
  id: notWritten(int),
  /** Cycle length in days. */
  zhouqi: int,
  /** Daily rate in percent. */
  shouyilv: lenientYuan,
  /** Earnings over the whole cycle. */
  zhouqishouyi: lenientYuan,
};

const product = {
  id: int,
  /** One purchase is whole yuan. */
  amount: int,
  desc: text,
  touzifene: text,
  beizhu: text,
  buy: flag,
  qi: int,
  xiangou: int,
  hot: flag,
  img: optionalText,
  img1: optionalText,
  /** Subscription progress in percent; read after "guquan", which decides which error comes first. */
  jindu: { ...requiredYuan, readAfter: 'guquan' },
  name: text,
  shengyuAmount: requiredYuan,
  zongAmount: requiredYuan,
  zongtouzi: text,
  guquan: text,
  /** Cycle options in table order; none when the server sent no list. */
  profitList: notWritten(nested('optionalList', 'ProductProfit')),
};

/** The keys of one of an order's three cycles, which mean something only when its identifier is not 0; the first is always sent. */
function chosenCycle<N extends 1 | 2 | 3>(n: N) {
  const sent = <T>(schema: Sends<T>): Sends<T | null> => (n === 1 ? schema : nullable(schema));
  const onlyWith = `profitId${n}`;
  return {
    [`endTime${n}`]: { ...field('dateTime', sent(time)), onlyWith },
    [onlyWith]: { ...field('int', sent(whole)), onlyWith },
    [`productProfit${n}`]: { ...nested('object', 'ProductProfit'), schema: sent(ref('ProductProfit')), onlyWith },
  } as Record<`endTime${N}`, Field<'dateTime', string | null>> &
    Record<`profitId${N}`, Field<'int', number | null>> &
    Record<`productProfit${N}`, Field<'object', Named<'ProductProfit'> | null> & { record: 'ProductProfit' }>;
}

const news = {
  id: int,
  title: text,
  content: text,
  contentWeb: optionalText,
  contentAndroid: optionalText,
  sort: int,
  show: flag,
  /** None when the server's text is no date-time. */
  createTime: dateTime,
  newsType: int,
  /** Server-relative picture paths, joined to the base URL as they stand. */
  headImg: field('textList', listOf(string)),
};

export const fields = {
  SignedInUser: signedInUser,
  /** The member as every answer but signing in gives it. */
  User: without(signedInUser, 'token', 'deviceProof'),
  News: news,
  GuoyuanjinUserRecord: { name: text, phone: text, amount: lenientYuan },
  BaseInfo: {
    /** Dotted digits (1.0.5); releases are ordered component by component. */
    newVersion: field('version', string),
    forcedUpgrade: field('requiredFlag', yesNo),
    baseQR: text,
    baseDesc: text,
    guoyuanjin: lenientYuan,
    level1Amount: int,
    level2Amount: int,
    level3Amount: int,
    guquanPrizeImg: text,
    guanyuCorvaneNews: nested('requiredObject', 'News'),
    guanyuSeltrixNews: nested('requiredObject', 'News'),
    touziXizeNews: nested('requiredObject', 'News'),
    homeVideoUrl: { ...text, kept: false as const },
    guoyuanjinRecordList: nested('list', 'GuoyuanjinUserRecord'),
    newsList: nested('list', 'News'),
    alertNews: nested('list', 'News'),
    gundongNews: nested('list', 'News'),
    swiper: field('textList', listOf(string)),
  },
  ProductProfit: productProfit,
  Product: product,
  /** The project as an order carries it: without the cycle table. */
  OrderedProduct: without(product, 'profitList'),
  ProductCategory: {
    id: int,
    name: text,
    /** None (not empty) when the server sent no list. */
    productList: nested('optionalList', 'Product'),
  },
  ProductOrder: {
    id: int,
    productId: int,
    product: nested('object', 'Product', 'OrderedProduct'),
    profitId: int,
    status: field('int', sends<0 | 1 | 2>({ enum: [0, 1, 2] })),
    amount: lenientYuan,
    profitSum: lenientYuan,
    createTime: dateTime,
    ...chosenCycle(1),
    ...chosenCycle(2),
    ...chosenCycle(3),
    gift: flag,
    /** 0, 1 or 2: the index of the cycle running now. */
    progress: notWritten(lenientWhole),
  },
  PayChannel: {
    /** 0 stands for the manual option on the recharge screen. */
    id: int,
    name: text,
    /** Card colour as hexadecimal text. */
    color: text,
    payMin: notWritten(lenientYuan),
    payMax: notWritten(lenientYuan),
    /** An amount must be a whole multiple of this step. */
    payMultiple: notWritten(lenientYuan),
    /** Preset amounts in server order; empty, never none. */
    payAmountOptions: notWritten(field('decimalList', listOf(yuan))),
  },
  PayInfo: { id: text, payUrl: text },
  MoneyRecord: {
    id: text,
    changeQuantity: lenientYuan,
    desc: optionalText,
    remark: notWritten(optionalText),
    moneyChangeType: int,
    moneyType: int,
    createTime: dateTime,
    targetUsername: notWritten(optionalText),
    fromUsername: notWritten(optionalText),
    fromProductName: notWritten(optionalText),
  },
  TeamInfo: {
    teamResults: lenientYuan,
    teamPrize: lenientYuan,
    // Today's figures are required, and not written.
    dayTeamResults: notWritten(requiredYuan),
    dayTeamActiveNumber: notWritten(field('requiredInt', whole)),
    dayTeamActiveNumber1: notWritten(field('requiredInt', whole)),
    ...teamCounts('team', 'team1', 'team2', 'team3'),
  },
  TeamUser: {
    id: int,
    name: optionalText,
    phone: text,
    username: text,
    /** Total amount the member has subscribed. */
    userResults: field('number', yuan),
    /** Registration time as the server formats it. */
    createTime: field('text', time),
  },
  SignInfo: {
    signMonthNumber: field('lenientInt', whole),
    signContinuousNumber: field('lenientInt', whole),
    /** The days signed in, in the order received; each keeps the zone kind of its text. */
    signList: field('dateTimeList', listOf(time)),
    /** The sign-in reward. */
    desc: text,
  },
} satisfies Record<string, Fields>;

export type RecordName = keyof typeof fields;

type SentType<F> = F extends { readonly schema: { readonly [describes]?: infer T } } ? Exclude<T, undefined> : never;
type Resolved<T> =
  T extends Named<infer N extends RecordName>
    ? SentRecord<N>
    : T extends readonly (infer E)[]
      ? readonly Resolved<E>[]
      : T;

/** A record as the server sends it, to type what builds it. */
export type SentRecord<N extends RecordName> = {
  -readonly [K in keyof (typeof fields)[N]]: Resolved<SentType<(typeof fields)[N][K]>>;
};

/** An object of exactly these fields, all sent. */
function schemaOf(recordFields: Fields): Schema {
  const properties = Object.fromEntries(Object.entries(recordFields).map(([key, f]) => [key, f.schema]));
  return { type: 'object', properties, required: Object.keys(recordFields), additionalProperties: false };
}

function schemasOf(all: typeof fields): Record<RecordName, Schema> {
  return Object.fromEntries(
    Object.entries(all).map(([name, recordFields]) => [name, schemaOf(recordFields)]),
  ) as Record<RecordName, Schema>;
}

/** Each record as JSON Schema, by its name among the document's components; the client, which never asks, builds none. */
export const records = /* @__PURE__ */ schemasOf(fields);

/** A record's schema, by its name among the document's components. */
export const recordRef = (name: RecordName): Schema => ref(name);
