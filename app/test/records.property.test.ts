import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BaseInfo, GuoyuanjinUserRecord, News } from '../src/model/base_info';
import { JsonNumber, parseJson, type JsonObject, type JsonValue } from '../src/model/json';
import { MoneyRecord, PayChannel, PayInfo } from '../src/model/money';
import { Product, ProductCategory, ProductOrder, ProductProfit } from '../src/model/product';
import { ReadError, type Reader } from '../src/model/read';
import { SignInfo, TeamInfo, TeamUser } from '../src/model/team';
import { User } from '../src/model/user';

// Values as parseJson gives them, biased towards what the reading rules tell apart.
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.maxSafeInteger().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom('5.0', '-0', '0.0', '1e3', '1E-2', '-12', '9007199254740993', '1e400'),
);
/**
 * Wraps the text instead of a number, so the spelling survives: an integer key takes "5" but
 * refuses "5.0".
 */
const jsonNumber = numberText.map((t) => new JsonNumber(t));
/**
 * `toISOString` throws on an invalid date, so those are kept out.
 */
const isoDate = fc.date({ noInvalidDate: true }).map((d) => d.toISOString());
/**
 * The second form cuts the "Z" and puts a space for the "T", which makes it a local time instead
 * of a UTC one.
 */
const validDateText = fc.oneof(
  isoDate,
  isoDate.map((t) => t.slice(0, -1).replace('T', ' ')),
  fc.constantFrom('2024-03-01', '2024-01-05T05:07:00+08:00', '2024-01-05 13:07'),
);
/**
 * Adds texts that are no date-time. A key such as `createTime` still takes them and reads as
 * undefined.
 */
const dateText = fc.oneof(validDateText, fc.constantFrom('2023/05/01', 'not a date', '', '999999-01-01', '2024-02-30'));
const text = fc.string({ unit: 'binary', maxLength: 8 });

const null_ = fc.constant(null);
const int = fc.oneof(
  null_,
  fc.maxSafeInteger().map((n) => new JsonNumber(String(n))),
);
const str = fc.oneof(null_, text);
const flag = fc.oneof(null_, fc.boolean());
const decimal = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new JsonNumber(String(n))),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
);
const maybeList = <T extends JsonValue>(element: fc.Arbitrary<T>) =>
  fc.oneof(null_, fc.array(element, { maxLength: 3 }));

/**
 * Serves keys that are read leniently, where a wrong value gives undefined instead of an error,
 * and also ends the recursion of `anyValue`.
 */
const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  null_,
  fc.boolean(),
  jsonNumber,
  text,
  numberText,
  dateText,
  fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<JsonValue>,
);

type Spec = Record<string, fc.Arbitrary<JsonValue>>;

/** Objects a reader takes: each key of the record absent or holding a value of its kind. */
const readable = (spec: Spec, required: string[] = []) =>
  fc.record(spec, { requiredKeys: required }) as fc.Arbitrary<JsonObject>;

const profitSpec: Spec = { id: int, zhouqi: int, shouyilv: leaf, zhouqishouyi: leaf };
const productSpec: Spec = {
  id: int,
  amount: int,
  desc: str,
  touzifene: str,
  beizhu: str,
  buy: flag,
  qi: int,
  xiangou: int,
  hot: flag,
  img: str,
  img1: str,
  jindu: decimal,
  name: str,
  shengyuAmount: decimal,
  zongAmount: decimal,
  zongtouzi: str,
  guquan: str,
  profitList: maybeList(readable(profitSpec)),
};
/**
 * A project lacking one of these is refused, so `readable` must not leave them out; its other keys
 * may be absent.
 */
const productRequired = ['jindu', 'shengyuAmount', 'zongAmount'];
const categorySpec: Spec = { id: int, name: str, productList: maybeList(readable(productSpec, productRequired)) };

const cycle = (n: number) =>
  fc.oneof(
    fc.record({
      [`profitId${n}`]: fc.integer({ min: 1 }).map((v) => new JsonNumber(String(v))),
      [`endTime${n}`]: dateText,
      [`productProfit${n}`]: fc.oneof(null_, readable(profitSpec)),
    }),
    fc.record({
      [`profitId${n}`]: fc.constantFrom(null, new JsonNumber('0')),
      [`endTime${n}`]: leaf,
      [`productProfit${n}`]: leaf,
    }),
  );
const orderSpec: Spec = {
  id: int,
  productId: int,
  product: fc.oneof(null_, readable(productSpec, productRequired)),
  profitId: int,
  status: int,
  amount: leaf,
  profitSum: leaf,
  createTime: dateText,
  gift: flag,
  progress: leaf,
};
const orderKeys = [
  ...Object.keys(orderSpec),
  ...[1, 2, 3].flatMap((n) => [`endTime${n}`, `profitId${n}`, `productProfit${n}`]),
];
const order = fc
  .tuple(readable(orderSpec, ['createTime']), cycle(1), cycle(2), cycle(3))
  .map(([o, ...cycles]) => Object.assign({}, o, ...cycles) as JsonObject);

const moneySpec: Spec = {
  id: str,
  changeQuantity: leaf,
  desc: str,
  remark: str,
  moneyChangeType: int,
  moneyType: fc.oneof(
    int,
    fc.integer({ min: -1, max: 8 }).map((v) => new JsonNumber(String(v))),
  ),
  createTime: dateText,
  targetUsername: str,
  fromUsername: str,
  fromProductName: str,
};
const channelSpec: Spec = {
  id: int,
  name: str,
  color: str,
  payMin: leaf,
  payMax: leaf,
  payMultiple: leaf,
  payAmountOptions: maybeList(decimal),
};
const payInfoSpec: Spec = { id: str, payUrl: str };
const teamInfoSpec: Spec = {
  teamResults: leaf,
  teamPrize: leaf,
  dayTeamResults: decimal,
  dayTeamActiveNumber: int,
  dayTeamActiveNumber1: int,
  ...Object.fromEntries(
    ['', '1', '2', '3'].flatMap((l) => [`team${l}Number`, `team${l}ActiveNumber`]).map((k) => [k, int]),
  ),
};
const dayKeys = ['dayTeamResults', 'dayTeamActiveNumber', 'dayTeamActiveNumber1'];
const teamUserSpec: Spec = {
  id: int,
  name: str,
  phone: str,
  username: str,
  userResults: fc.oneof(
    null_,
    decimal.filter((v) => v instanceof JsonNumber),
  ),
  createTime: str,
};
const signSpec: Spec = {
  signMonthNumber: leaf,
  signContinuousNumber: leaf,
  signList: maybeList(validDateText),
  desc: str,
};
const newsSpec: Spec = {
  id: int,
  title: str,
  content: str,
  contentWeb: str,
  contentAndroid: str,
  sort: int,
  show: flag,
  createTime: dateText,
  newsType: int,
  headImg: maybeList(text),
};
const news = readable(newsSpec, ['createTime']);
const guoyuanjinSpec: Spec = { name: str, phone: str, amount: leaf };
const baseInfoSpec: Spec = {
  newVersion: fc.array(fc.nat(20), { minLength: 1, maxLength: 4 }).map((parts) => parts.join('.')),
  forcedUpgrade: fc.boolean(),
  baseQR: str,
  baseDesc: str,
  guoyuanjin: leaf,
  level1Amount: int,
  level2Amount: int,
  level3Amount: int,
  guquanPrizeImg: str,
  guanyuCorvaneNews: news,
  guanyuSeltrixNews: news,
  touziXizeNews: news,
  homeVideoUrl: str,
  guoyuanjinRecordList: maybeList(readable(guoyuanjinSpec)),
  newsList: maybeList(news),
  alertNews: maybeList(news),
  gundongNews: maybeList(news),
  swiper: maybeList(text),
};

const userInts = [
  'id',
  'level',
  'guoyuanjinLeiji',
  'guoyuanjinYiling',
  'guquan',
  'team1Number',
  'team1ActiveNumber',
  'team2Number',
  'team2ActiveNumber',
  'team3Number',
  'team3ActiveNumber',
  'teamNumber',
  'teamActiveNumber',
];
const userTexts = [
  'username',
  'phone',
  'avatar',
  'inviteCode',
  'inviteLink',
  'name',
  'idNumber',
  'token',
  'bankName',
  'bankAddress',
  'bankUsername',
  'bankNumber',
  'usdtAddress',
];
const userLenient = [
  'cny',
  'usdt',
  'ketiCNY',
  'ketiUSDT',
  'dailingquShouyi',
  'guoyuanjin',
  'guquanFenhongYiling',
  'userResults',
  'dayIncome',
  'dayTeamResults',
  'incomeSum',
  'dayTeamNumber',
  'dayTeamNumber1',
  'dayTeamActiveNumber',
  'dayTeamActiveNumber1',
];
const userSpec: Spec = Object.fromEntries([
  ...userInts.map((k) => [k, int]),
  ...userTexts.map((k) => [k, str]),
  ...userLenient.map((k) => [k, leaf]),
]);

const allKeys = [
  ...new Set(
    [userSpec, productSpec, profitSpec, moneySpec, channelSpec, teamInfoSpec, signSpec, baseInfoSpec, newsSpec].flatMap(
      Object.keys,
    ),
  ),
  ...orderKeys,
];
const keyName = fc.oneof(fc.constantFrom(...allKeys), fc.string());
/**
 * The deeper the nesting, the more often `leaf`, the first choice, is taken. With the caps on
 * lists and keys this keeps the values small.
 */
const { value: anyValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(keyName, tie('value'), { maxKeys: 4 }) as fc.Arbitrary<JsonObject>,
  ),
}));

/** A readable object, the same with a few of its keys changed or removed, or any object at all. */
function inputs(valid: fc.Arbitrary<JsonObject>, keys: string[]): fc.Arbitrary<JsonObject> {
  const changed = fc
    .tuple(
      valid,
      fc.dictionary(fc.constantFrom(...keys), fc.option(anyValue, { nil: undefined }), { minKeys: 1, maxKeys: 2 }),
    )
    .map(([json, changes]) => {
      const out = { ...json };
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) delete out[key];
        else out[key] = value;
      }
      return out;
    });
  return fc.oneof(valid, changed, fc.dictionary(keyName, anyValue, { maxKeys: 6 }) as fc.Arbitrary<JsonObject>);
}

/** The record as its writer keeps it: the fields it does not write are cleared. */
type Kept<T> = (record: T) => T;

/**
 * Keeps the prototype, because `toStrictEqual` compares classes as well: a plain spread would have
 * the right fields and still not match.
 */
const copy = <T extends object>(record: T, changes: Partial<T>): T =>
  Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record, changes);

/**
 * The writer leaves out `id`. The tick state needs no clearing, since a fresh read has it false on
 * both sides.
 */
const keptProfit: Kept<ProductProfit> = (p) => copy(p, { id: undefined });
/**
 * Reused for projects inside categories and orders, which lose their cycle list in the same way.
 */
const keptProduct: Kept<Product> = (p) => copy(p, { profitList: undefined });

/**
 * What the two laws need for one record class: how to read it, what to feed it and, if it is
 * written, how to predict the second read.
 */
interface Subject<T> {
  name: string;
  reader: Reader<T>;
  input: fc.Arbitrary<JsonObject>;
  /** How a written record reads back; none for records that are never written. */
  kept?: Kept<T>;
  /** Keys the writer leaves out but the reader requires. */
  restore?: (record: T) => JsonObject;
}

const subject = <T>(
  name: string,
  reader: Reader<T>,
  spec: Spec,
  options: {
    required?: string[];
    valid?: fc.Arbitrary<JsonObject>;
    keys?: string[];
    kept?: Kept<T>;
    restore?: (record: T) => JsonObject;
  } = {},
): Subject<T> => ({
  name,
  reader,
  input: inputs(options.valid ?? readable(spec, options.required), options.keys ?? Object.keys(spec)),
  kept: options.kept,
  restore: options.restore,
});

const subjects = [
  subject('User', User.fromJson, userSpec, { kept: (u) => u }),
  subject('ProductProfit', ProductProfit.fromJson, profitSpec, { kept: keptProfit }),
  subject('Product', Product.fromJson, productSpec, { required: productRequired, kept: keptProduct }),
  subject('ProductCategory', ProductCategory.fromJson, categorySpec, {
    kept: (c) => copy(c, { productList: c.productList?.map(keptProduct) }),
  }),
  subject('ProductOrder', ProductOrder.fromJson, orderSpec, {
    valid: order,
    keys: orderKeys,
    kept: (o) =>
      copy(o, {
        progress: undefined,
        product: o.product && keptProduct(o.product),
        productProfit1: o.productProfit1 && keptProfit(o.productProfit1),
        productProfit2: o.productProfit2 && keptProfit(o.productProfit2),
        productProfit3: o.productProfit3 && keptProfit(o.productProfit3),
      }),
  }),
  subject('MoneyRecord', MoneyRecord.fromJson, moneySpec, {
    required: ['createTime'],
    kept: (m) =>
      copy(m, { remark: undefined, targetUsername: undefined, fromUsername: undefined, fromProductName: undefined }),
  }),
  subject('PayChannel', PayChannel.fromJson, channelSpec, {
    kept: (c) => copy(c, { payMin: undefined, payMax: undefined, payMultiple: undefined, payAmountOptions: [] }),
  }),
  subject('PayInfo', PayInfo.fromJson, payInfoSpec, { kept: (p) => p }),
  subject('TeamInfo', TeamInfo.fromJson, teamInfoSpec, {
    required: dayKeys,
    kept: (t) => t,
    restore: (t) => ({
      dayTeamResults: t.dayTeamResults,
      dayTeamActiveNumber: t.dayTeamActiveNumber,
      dayTeamActiveNumber1: t.dayTeamActiveNumber1,
    }),
  }),
  subject('TeamUser', TeamUser.fromJson, teamUserSpec, { kept: (u) => u }),
  subject('SignInfo', SignInfo.fromJson, signSpec, { kept: (s) => s }),
  subject('BaseInfo', BaseInfo.fromJson, baseInfoSpec, {
    required: ['newVersion', 'forcedUpgrade', 'guanyuCorvaneNews', 'guanyuSeltrixNews', 'touziXizeNews'],
  }),
  subject('News', News.fromJson, newsSpec, { required: ['createTime'] }),
  subject('GuoyuanjinUserRecord', GuoyuanjinUserRecord.fromJson, guoyuanjinSpec),
] as Subject<{ toJson?(): JsonObject }>[];

/** Reads, or answers the ReadError; any other exception fails the property. */
function attempt<T>(reader: Reader<T>, json: JsonObject): { record: T } | { error: ReadError } {
  try {
    return { record: reader(json) };
  } catch (e) {
    if (e instanceof ReadError) return { error: e };
    throw e;
  }
}

describe.each(subjects)('$name', ({ reader, input, kept, restore }) => {
  test('reads a record or fails with a ReadError, never anything else', () => {
    const outcomes = { read: 0, refused: 0 };
    fc.assert(
      fc.property(input, (json) => {
        const outcome = attempt(reader, json);
        outcomes['record' in outcome ? 'read' : 'refused']++;
      }),
      { numRuns: 400 },
    );
    // Both paths must be reached for the property to say anything.
    expect(outcomes.read).toBeGreaterThan(0);
    expect(outcomes.refused).toBeGreaterThan(0);
  });

  // BaseInfo, News and GuoyuanjinUserRecord give no `kept`, so their suites end with the first
  // test.
  if (!kept) return; // never written
  test('keeps what its writer writes through JSON text', () => {
    fc.assert(
      fc.property(input, (json) => {
        const outcome = attempt(reader, json);
        // A refused input says nothing about writing, so the run counts as passed.
        if (!('record' in outcome)) return;
        const record = outcome.record;
        // The detour through text is needed: `toJson` gives plain numbers, while the readers take
        // the JsonNumber values that `parseJson` makes. The restored keys are laid over what was
        // written.
        const text = JSON.stringify({ ...record.toJson!(), ...restore?.(record) });
        expect(reader(parseJson(text) as JsonObject)).toStrictEqual(kept(record));
      }),
      { numRuns: 400 },
    );
  });
});
