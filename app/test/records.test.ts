import { describe, expect, test } from 'vitest';
import { BaseInfo, GuoyuanjinUserRecord, News } from '../src/model/base_info';
import { DateTime } from '../src/model/date_time';
import { parseJson, type JsonObject } from '../src/model/json';
import { MoneyRecord, PayChannel, PayInfo } from '../src/model/money';
import { Product, ProductCategory, ProductOrder, ProductProfit, roundLabel } from '../src/model/product';
import { ReadError, type Reader } from '../src/model/read';
import { lazyListOf, ResultData } from '../src/model/result_data';
import { SignInfo, TeamInfo, TeamUser } from '../src/model/team';

/**
 * Uses the app's own parser, not `JSON.parse`, so that a spelling such as 5.0 or 9007199254740993
 * still reaches the reader as written. The cast checks nothing: a case must be written as an
 * object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/** One reading case: `json` is laid over the record's smallest readable object. */
interface Case {
  name: string;
  json: string;
  /**
   * Keys to delete once `json` is laid over the base. This tests an absent key, which some readers
   * treat differently from a null one.
   */
  drop?: string[];
  /**
   * Fields the record must show; its other fields go unchecked.
   */
  reads?: object;
  /** "Record.key" of the expected ReadError. */
  fails?: string;
}

/**
 * Registers one test per case. The input is built anew inside each test, so no case can disturb
 * another.
 */
function readCases<T>(reader: Reader<T>, base: string, cases: Case[]) {
  test.each(cases)('$name', ({ json, drop, reads, fails }) => {
    // The later spread wins, so a case can replace a required key of the base. Deleting comes
    // last, so it can also remove one.
    const input = { ...obj(base), ...obj(json) };
    for (const key of drop ?? []) delete input[key];
    // With `fails` set, `reads` is ignored. A case with neither just has to read without an
    // exception.
    if (fails) {
      expect(readError(() => reader(input))).toBe(fails);
    } else {
      expect(reader(input)).toMatchObject(reads ?? {});
    }
  });
}

/**
 * Runs a read that must fail and names the key it failed on. Any other exception passes through,
 * and a read that succeeds throws too, so neither can be taken for the expected failure.
 */
function readError(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof ReadError) return `${e.record}.${e.key}`;
    throw e;
  }
  // Stands after the `try`, so the `catch` above does not see it.
  throw new Error('the read did not fail');
}

/**
 * Names come in the order they were written, so comparing them with an array fixes the order of
 * the keys as well.
 */
const keys = (json: JsonObject) => Object.keys(json);

describe('Product', () => {
  readCases(Product.fromJson, '{"jindu": 0, "shengyuAmount": 0, "zongAmount": 0}', [
    { name: 'jindu as the number 35', json: '{"jindu": 35}', reads: { jindu: 35 } },
    { name: 'jindu as the text 35', json: '{"jindu": "35"}', reads: { jindu: 35 } },
    { name: 'jindu as the text 35.5', json: '{"jindu": " 35.5 "}', reads: { jindu: 35.5 } },
    { name: 'jindu absent', json: '{}', drop: ['jindu'], fails: 'Product.jindu' },
    { name: 'jindu null', json: '{"jindu": null}', fails: 'Product.jindu' },
    { name: 'jindu not a number', json: '{"jindu": "abc"}', fails: 'Product.jindu' },
    { name: 'shengyuAmount absent', json: '{}', drop: ['shengyuAmount'], fails: 'Product.shengyuAmount' },
    { name: 'zongAmount absent', json: '{}', drop: ['zongAmount'], fails: 'Product.zongAmount' },
    { name: 'guquan is read before jindu', json: '{"guquan": 1}', drop: ['jindu'], fails: 'Product.guquan' },
    { name: 'id as the number 12', json: '{"id": 12}', reads: { id: 12 } },
    { name: 'id as the text 12', json: '{"id": "12"}', fails: 'Product.id' },
    { name: 'amount written 5.0', json: '{"amount": 5.0}', fails: 'Product.amount' },
    { name: 'amount beyond exact integers', json: '{"amount": 9007199254740993}', fails: 'Product.amount' },
    { name: 'buy as a text', json: '{"buy": "true"}', fails: 'Product.buy' },
    {
      name: 'texts and flags',
      json: '{"name": "A", "qi": 3, "hot": true, "img": null}',
      reads: { name: 'A', qi: 3, hot: true, img: undefined },
    },
    { name: 'profitList absent', json: '{}', reads: { profitList: undefined } },
    { name: 'profitList empty', json: '{"profitList": []}', reads: { profitList: [] } },
    { name: 'profitList of numbers', json: '{"profitList": [1]}', fails: 'Product.profitList' },
    {
      name: 'a bad cycle fails the project',
      json: '{"profitList": [{"id": 1}, {"id": "2"}]}',
      fails: 'ProductProfit.id',
    },
  ]);

  test('writes every key but "profitList"', () => {
    const product = Product.fromJson(
      obj('{"id": 1, "jindu": 35, "shengyuAmount": 1, "zongAmount": 2, "profitList": []}'),
    );
    expect(keys(product.toJson())).toEqual([
      'id',
      'amount',
      'desc',
      'touzifene',
      'beizhu',
      'buy',
      'qi',
      'xiangou',
      'hot',
      'img',
      'img1',
      'jindu',
      'name',
      'shengyuAmount',
      'zongAmount',
      'zongtouzi',
      'guquan',
    ]);
  });
});

describe('ProductProfit', () => {
  readCases(ProductProfit.fromJson, '{}', [
    {
      name: 'a fresh read is neither ticked nor locked',
      json: '{"id": 11, "zhouqi": 30}',
      reads: { id: 11, zhouqi: 30, selected: false, locked: false },
    },
    {
      name: 'rates as numbers and texts',
      json: '{"shouyilv": 1.5, "zhouqishouyi": "45.00"}',
      reads: { shouyilv: 1.5, zhouqishouyi: 45 },
    },
    {
      name: 'rates absent or no number',
      json: '{"shouyilv": "abc"}',
      reads: { shouyilv: undefined, zhouqishouyi: undefined },
    },
    { name: 'zhouqi as a text', json: '{"zhouqi": "30"}', fails: 'ProductProfit.zhouqi' },
  ]);

  test('writes the cycle figures only, never the tick state', () => {
    const profit = ProductProfit.fromJson(obj('{"id": 11, "zhouqi": 30, "shouyilv": 1.5}'));
    profit.selected = true;
    // Compares the whole object: `id` 11 and the tick must be missing, and the absent
    // `zhouqishouyi` is written as null instead of being left out.
    expect(profit.toJson()).toEqual({ zhouqi: 30, shouyilv: 1.5, zhouqishouyi: null });
  });
});

describe('ProductCategory', () => {
  readCases(ProductCategory.fromJson, '{"id": 1, "name": "热门"}', [
    { name: 'productList absent stays absent', json: '{}', reads: { id: 1, name: '热门', productList: undefined } },
    { name: 'productList empty', json: '{"productList": null}', reads: { productList: undefined } },
    {
      name: 'a bad project fails the category',
      json: '{"productList": [{"jindu": 1, "shengyuAmount": 1}]}',
      fails: 'Product.zongAmount',
    },
  ]);

  test('writes its projects only when it has a list', () => {
    const withList = ProductCategory.fromJson(
      obj('{"productList": [{"jindu": 1, "shengyuAmount": 1, "zongAmount": 1}]}'),
    );
    expect(keys(withList.toJson())).toEqual(['id', 'name', 'productList']);
    expect(withList.toJson().productList).toEqual([withList.productList?.[0].toJson()]);
    expect(keys(ProductCategory.fromJson(obj('{}')).toJson())).toEqual(['id', 'name']);
  });
});

test.each([
  [1, '一轮'],
  [2, '二轮'],
  [3, '三轮'],
  [4, '四轮'],
  [5, '五轮'],
  [6, '六轮'],
  [7, '七轮'],
  [8, '八轮'],
  [9, '九轮'],
  [0, '一轮'],
  [10, '一轮'],
  [12, '一轮'],
  [-1, '一轮'],
  [undefined, '一轮'],
])('roundLabel(%s) is %s', (qi, label) => {
  expect(roundLabel(qi)).toBe(label);
});

describe('ProductOrder', () => {
  const profit = '{"id": 14, "zhouqi": 30, "shouyilv": 1.5}';
  readCases(ProductOrder.fromJson, '{"createTime": "2024-01-05T05:07:00Z"}', [
    { name: 'createTime as a UTC text', json: '{}', reads: { createTime: DateTime.utc(2024, 1, 5, 5, 7) } },
    { name: 'createTime no date-time', json: '{"createTime": "soon"}', reads: { createTime: undefined } },
    { name: 'createTime absent', json: '{}', drop: ['createTime'], fails: 'ProductOrder.createTime' },
    { name: 'createTime null', json: '{"createTime": null}', fails: 'ProductOrder.createTime' },
    { name: 'createTime a number', json: '{"createTime": 1704431220}', fails: 'ProductOrder.createTime' },
    {
      name: 'amounts as numbers and texts',
      json: '{"amount": "1000.50", "profitSum": 0}',
      reads: { amount: 1000.5, profitSum: 0 },
    },
    {
      name: 'amounts absent or no number',
      json: '{"amount": "abc"}',
      reads: { amount: undefined, profitSum: undefined },
    },
    { name: 'progress the number 1', json: '{"progress": 1}', reads: { progress: 1 } },
    { name: 'progress the text 1', json: '{"progress": "1"}', reads: { progress: 1 } },
    { name: 'progress written 1.0', json: '{"progress": 1.0}', reads: { progress: undefined } },
    { name: 'progress no number', json: '{"progress": "next"}', reads: { progress: undefined } },
    { name: 'progress null', json: '{"progress": null}', reads: { progress: undefined } },
    { name: 'product absent', json: '{}', reads: { product: undefined } },
    {
      name: 'product read as a project',
      json: '{"product": {"qi": 2, "jindu": 1, "shengyuAmount": 1, "zongAmount": 1}}',
      reads: { product: { qi: 2 } },
    },
    { name: 'product not an object', json: '{"product": "p"}', fails: 'ProductOrder.product' },
    {
      name: 'a chosen cycle',
      json: `{"profitId1": 14, "endTime1": "2024-02-04 13:07:00", "productProfit1": ${profit}, "gift": true}`,
      reads: {
        profitId1: 14,
        endTime1: DateTime.local(2024, 2, 4, 13, 7),
        productProfit1: { id: 14, shouyilv: 1.5 },
        gift: true,
      },
    },
    {
      name: 'a chosen cycle without its option',
      json: '{"profitId1": 14, "endTime1": "2024-02-04"}',
      reads: { profitId1: 14, productProfit1: undefined },
    },
    {
      name: 'profitId2 0 keeps cycle 2 absent',
      json: `{"profitId2": 0, "endTime2": "2024-02-04T05:07:00Z", "productProfit2": ${profit}}`,
      reads: { profitId2: undefined, endTime2: undefined, productProfit2: undefined },
    },
    {
      name: 'profitId2 written 0.0 counts as 0',
      json: '{"profitId2": 0.0, "endTime2": 5}',
      reads: { profitId2: undefined, endTime2: undefined },
    },
    {
      name: 'profitId2 null ignores a bad option',
      json: '{"profitId2": null, "productProfit2": 7}',
      reads: { productProfit2: undefined },
    },
    { name: 'profitId3 without endTime3', json: '{"profitId3": 17}', fails: 'ProductOrder.endTime3' },
    {
      name: 'endTime1 no date-time',
      json: '{"profitId1": 11, "endTime1": "2024/02/04"}',
      reads: { profitId1: 11, endTime1: undefined },
    },
    {
      name: 'profitId1 as the text 11',
      json: '{"profitId1": "11", "endTime1": "2024-02-04"}',
      fails: 'ProductOrder.profitId1',
    },
    {
      name: 'profitId1 as the text 0',
      json: '{"profitId1": "0", "endTime1": "2024-02-04"}',
      fails: 'ProductOrder.profitId1',
    },
    {
      name: 'a bad chosen option',
      json: '{"profitId1": 11, "endTime1": "2024-02-04", "productProfit1": {"zhouqi": 1.5}}',
      fails: 'ProductProfit.zhouqi',
    },
  ]);

  test('writes every key but "progress", the nested records only when present', () => {
    const bare = ProductOrder.fromJson(obj('{"createTime": "x", "progress": 1}'));
    const cycleKeys = (n: number) => [`endTime${n}`, `profitId${n}`];
    expect(keys(bare.toJson())).toEqual([
      'id',
      'productId',
      'profitId',
      'status',
      'amount',
      'profitSum',
      'createTime',
      ...cycleKeys(1),
      ...cycleKeys(2),
      ...cycleKeys(3),
      'gift',
    ]);
    const full = ProductOrder.fromJson(
      obj(`{"createTime": "2024-01-05 13:07", "product": {"jindu": 1, "shengyuAmount": 1, "zongAmount": 1},
            "profitId2": 14, "endTime2": "2024-02-04T05:07:00+08:00", "productProfit2": ${profit}}`),
    );
    const json = full.toJson();
    expect(keys(json)).toEqual([
      'id',
      'productId',
      'product',
      'profitId',
      'status',
      'amount',
      'profitSum',
      'createTime',
      ...cycleKeys(1),
      ...cycleKeys(2),
      'productProfit2',
      ...cycleKeys(3),
      'gift',
    ]);
    expect(json).toMatchObject({ createTime: '2024-01-05T13:07:00.000', endTime2: '2024-02-03T21:07:00.000Z' });
  });
});

describe('MoneyRecord', () => {
  readCases(MoneyRecord.fromJson, '{"createTime": "2023-05-01 12:30:00"}', [
    { name: 'changeQuantity the number 100', json: '{"changeQuantity": 100}', reads: { changeQuantity: 100 } },
    { name: 'changeQuantity the number 100.5', json: '{"changeQuantity": 100.5}', reads: { changeQuantity: 100.5 } },
    { name: 'changeQuantity the text 100.50', json: '{"changeQuantity": "100.50"}', reads: { changeQuantity: 100.5 } },
    { name: 'changeQuantity absent', json: '{}', reads: { changeQuantity: undefined } },
    { name: 'changeQuantity null', json: '{"changeQuantity": null}', reads: { changeQuantity: undefined } },
    { name: 'changeQuantity abc', json: '{"changeQuantity": "abc"}', reads: { changeQuantity: undefined } },
    ...['账户余额', 'USDT', '国援金', '待领收益', '股权', '可提CNY', '可提USDT'].map((label, type) => ({
      name: `moneyType ${type} is ${label}`,
      json: `{"moneyType": ${type}}`,
      reads: { moneyType: type, moneyTypeName: label },
    })),
    { name: 'moneyType 7 has no label', json: '{"moneyType": 7}', reads: { moneyType: 7, moneyTypeName: undefined } },
    { name: 'moneyType -1 has no label', json: '{"moneyType": -1}', reads: { moneyTypeName: undefined } },
    { name: 'moneyType absent has no label', json: '{}', reads: { moneyTypeName: undefined } },
    { name: 'createTime with a space', json: '{}', reads: { createTime: DateTime.local(2023, 5, 1, 12, 30) } },
    { name: 'createTime 2023/05/01', json: '{"createTime": "2023/05/01"}', reads: { createTime: undefined } },
    { name: 'createTime null', json: '{"createTime": null}', fails: 'MoneyRecord.createTime' },
    { name: 'createTime a number', json: '{"createTime": 20230501}', fails: 'MoneyRecord.createTime' },
    { name: 'id a number', json: '{"id": 5}', fails: 'MoneyRecord.id' },
    { name: 'moneyChangeType a text', json: '{"moneyChangeType": "3"}', fails: 'MoneyRecord.moneyChangeType' },
    {
      name: 'the explaining texts',
      json: '{"desc": "购买", "remark": "r", "fromUsername": "138", "fromProductName": "A"}',
      reads: { desc: '购买', remark: 'r', fromUsername: '138', fromProductName: 'A' },
    },
  ]);

  test('writes six keys', () => {
    const record = MoneyRecord.fromJson(
      obj('{"id": "9", "remark": "r", "moneyType": 5, "createTime": "2023-05-01T04:30:00Z"}'),
    );
    expect(record.toJson()).toEqual({
      id: '9',
      changeQuantity: null,
      desc: null,
      moneyChangeType: null,
      moneyType: 5,
      createTime: '2023-05-01T04:30:00.000Z',
    });
  });
});

describe('PayChannel and PayInfo', () => {
  readCases(PayChannel.fromJson, '{"id": 3, "name": "支付宝", "color": "#1677FF"}', [
    {
      name: 'payAmountOptions absent',
      json: '{}',
      reads: { id: 3, name: '支付宝', color: '#1677FF', payAmountOptions: [] },
    },
    { name: 'payAmountOptions null', json: '{"payAmountOptions": null}', reads: { payAmountOptions: [] } },
    { name: 'payAmountOptions empty', json: '{"payAmountOptions": []}', reads: { payAmountOptions: [] } },
    {
      name: 'three presets in order',
      json: '{"payAmountOptions": [100.0, 500.0, 200.0]}',
      reads: { payAmountOptions: [100, 500, 200] },
    },
    {
      name: 'a preset that is no amount',
      json: '{"payAmountOptions": [100, "x"]}',
      fails: 'PayChannel.payAmountOptions',
    },
    {
      name: 'amount rules read leniently',
      json: '{"payMin": "100", "payMax": "abc", "payMultiple": 50}',
      reads: { payMin: 100, payMax: undefined, payMultiple: 50 },
    },
    { name: 'id as a text', json: '{"id": "3"}', fails: 'PayChannel.id' },
  ]);
  readCases(PayInfo.fromJson, '{}', [
    {
      name: 'the payment page',
      json: '{"id": "p1", "payUrl": "https://pay.example/1"}',
      reads: { id: 'p1', payUrl: 'https://pay.example/1' },
    },
    { name: 'id as a number', json: '{"id": 1}', fails: 'PayInfo.id' },
  ]);

  test('PayChannel writes three keys', () => {
    const channel = PayChannel.fromJson(obj('{"id": 3, "payMin": 1, "payAmountOptions": [100]}'));
    // `payMin` and the presets were read but are not written; the unset name and color become
    // null.
    expect(channel.toJson()).toEqual({ id: 3, name: null, color: null });
  });
});

describe('TeamInfo', () => {
  const day = '"dayTeamResults": 0, "dayTeamActiveNumber": 0, "dayTeamActiveNumber1": 0';
  const counts = [
    'teamNumber',
    'teamActiveNumber',
    'team1Number',
    'team1ActiveNumber',
    'team2Number',
    'team2ActiveNumber',
    'team3Number',
    'team3ActiveNumber',
  ];
  readCases(TeamInfo.fromJson, `{${day}}`, [
    {
      name: 'only the totals and the day figures',
      json: '{"teamResults": "1200.5", "teamPrize": 0, "dayTeamResults": 300, "dayTeamActiveNumber": 2, "dayTeamActiveNumber1": 1}',
      reads: {
        teamResults: 1200.5,
        teamPrize: 0,
        dayTeamResults: 300,
        dayTeamActiveNumber: 2,
        dayTeamActiveNumber1: 1,
        ...Object.fromEntries(counts.map((k) => [k, undefined])),
      },
    },
    {
      name: 'totals absent or no number',
      json: '{"teamPrize": "abc"}',
      reads: { teamResults: undefined, teamPrize: undefined },
    },
    { name: 'dayTeamResults as a text', json: '{"dayTeamResults": "88.5"}', reads: { dayTeamResults: 88.5 } },
    { name: 'dayTeamResults absent', json: '{}', drop: ['dayTeamResults'], fails: 'TeamInfo.dayTeamResults' },
    { name: 'dayTeamResults no number', json: '{"dayTeamResults": "abc"}', fails: 'TeamInfo.dayTeamResults' },
    {
      name: 'dayTeamActiveNumber absent',
      json: '{}',
      drop: ['dayTeamActiveNumber'],
      fails: 'TeamInfo.dayTeamActiveNumber',
    },
    {
      name: 'dayTeamActiveNumber1 null',
      json: '{"dayTeamActiveNumber1": null}',
      fails: 'TeamInfo.dayTeamActiveNumber1',
    },
    { name: 'dayTeamActiveNumber 1.5', json: '{"dayTeamActiveNumber": 1.5}', fails: 'TeamInfo.dayTeamActiveNumber' },
    { name: 'a count written 3.0', json: '{"team1Number": 3.0}', fails: 'TeamInfo.team1Number' },
    { name: 'a count as a text', json: '{"team3ActiveNumber": "3"}', fails: 'TeamInfo.team3ActiveNumber' },
  ]);

  test('never writes the day figures', () => {
    // The day figures are in the input because the reader demands them. It follows that what is
    // written here cannot be read back without adding them again.
    const info = TeamInfo.fromJson(obj(`{${day}, "teamNumber": 4}`));
    expect(keys(info.toJson())).toEqual(['teamResults', 'teamPrize', ...counts]);
  });
});

describe('TeamUser', () => {
  // `createTime` stays the text it came as here, instead of becoming a DateTime. `userResults`
  // must be a JSON number, so the text "100" fails although it could be converted.
  readCases(TeamUser.fromJson, '{}', [
    {
      name: 'a direct member',
      json: '{"id": 7, "name": "张三", "phone": "13800000000", "username": "13800000000", "userResults": 1500.5, "createTime": "2024-01-05 13:07"}',
      reads: { id: 7, name: '张三', username: '13800000000', userResults: 1500.5, createTime: '2024-01-05 13:07' },
    },
    { name: 'name as a number', json: '{"name": 5}', fails: 'TeamUser.name' },
    { name: 'userResults as a text', json: '{"userResults": "100"}', fails: 'TeamUser.userResults' },
    { name: 'createTime as a number', json: '{"createTime": 1}', fails: 'TeamUser.createTime' },
  ]);
});

describe('SignInfo', () => {
  readCases(SignInfo.fromJson, '{}', [
    {
      name: 'counts, dates in the order received, no description',
      json: '{"signMonthNumber": "3", "signContinuousNumber": 2, "signList": ["2024-03-02", "2024-03-01T16:00:00Z"], "desc": null}',
      reads: {
        signMonthNumber: 3,
        signContinuousNumber: 2,
        signList: [DateTime.local(2024, 3, 2), DateTime.utc(2024, 3, 1, 16)],
        desc: undefined,
      },
    },
    { name: 'signList absent', json: '{}', reads: { signList: [] } },
    { name: 'signList null', json: '{"signList": null}', reads: { signList: [] } },
    {
      name: 'a fractional month count',
      json: '{"signMonthNumber": 3.5, "signContinuousNumber": "x"}',
      reads: { signMonthNumber: undefined, signContinuousNumber: undefined },
    },
    { name: 'a date that is not a text', json: '{"signList": ["2024-03-01", 20240302]}', fails: 'SignInfo.signList' },
    { name: 'a text that is no date', json: '{"signList": ["2024/03/01"]}', fails: 'SignInfo.signList' },
    { name: 'desc as a number', json: '{"desc": 1}', fails: 'SignInfo.desc' },
  ]);
});

describe('BaseInfo', () => {
  const news = '{"createTime": "2024-01-01T00:00:00Z"}';
  const base = `{"newVersion": "1.0.5", "forcedUpgrade": false,
    "guanyuCorvaneNews": ${news}, "guanyuSeltrixNews": ${news}, "touziXizeNews": ${news}}`;
  readCases(BaseInfo.fromJson, base, [
    { name: 'newVersion 2.3.1', json: '{"newVersion": "2.3.1"}', reads: { newVersion: '2.3.1' } },
    { name: 'newVersion holding a letter', json: '{"newVersion": "2.3.a"}', fails: 'BaseInfo.newVersion' },
    { name: 'newVersion only dots', json: '{"newVersion": ".."}', fails: 'BaseInfo.newVersion' },
    { name: 'newVersion absent', json: '{}', drop: ['newVersion'], fails: 'BaseInfo.newVersion' },
    { name: 'forcedUpgrade absent', json: '{}', drop: ['forcedUpgrade'], fails: 'BaseInfo.forcedUpgrade' },
    { name: 'forcedUpgrade as a text', json: '{"forcedUpgrade": "true"}', fails: 'BaseInfo.forcedUpgrade' },
    { name: 'touziXizeNews absent', json: '{}', drop: ['touziXizeNews'], fails: 'BaseInfo.touziXizeNews' },
    { name: 'touziXizeNews null', json: '{"touziXizeNews": null}', fails: 'BaseInfo.touziXizeNews' },
    { name: 'a fixed article without createTime', json: '{"guanyuSeltrixNews": {"id": 1}}', fails: 'News.createTime' },
    {
      name: 'lists absent are empty',
      json: '{}',
      reads: { alertNews: [], newsList: [], gundongNews: [], guoyuanjinRecordList: [], swiper: [] },
    },
    {
      name: 'announcements and pictures',
      json: `{"alertNews": [${news}, ${news}], "swiper": ["/a.png"]}`,
      reads: { alertNews: [{}, {}], swiper: ['/a.png'] },
    },
    { name: 'a picture path that is no text', json: '{"swiper": [1]}', fails: 'BaseInfo.swiper' },
    {
      name: 'guoyuanjin as the text 12.5',
      json: '{"guoyuanjin": "12.5", "level1Amount": 100}',
      reads: { guoyuanjin: 12.5, level1Amount: 100 },
    },
    { name: 'level1Amount written 100.0', json: '{"level1Amount": 100.0}', fails: 'BaseInfo.level1Amount' },
    { name: 'homeVideoUrl is checked, not kept', json: '{"homeVideoUrl": 5}', fails: 'BaseInfo.homeVideoUrl' },
    {
      name: 'aid-fund recipients',
      json: '{"homeVideoUrl": "/v", "guoyuanjinRecordList": [{"name": "李四", "phone": "138****0000", "amount": "3000"}]}',
      reads: { guoyuanjinRecordList: [{ name: '李四', phone: '138****0000', amount: 3000 }] },
    },
  ]);

  test('does not keep the video address', () => {
    expect(BaseInfo.fromJson({ ...obj(base), homeVideoUrl: '/v' })).not.toHaveProperty('homeVideoUrl');
  });
});

describe('News and GuoyuanjinUserRecord', () => {
  readCases(News.fromJson, '{"createTime": "2024-01-05T05:07:00Z"}', [
    {
      name: 'an article',
      json: '{"id": 3, "title": "公告", "contentAndroid": "<p>x</p>", "show": null}',
      reads: {
        id: 3,
        title: '公告',
        contentAndroid: '<p>x</p>',
        show: undefined,
        createTime: DateTime.utc(2024, 1, 5, 5, 7),
      },
    },
    { name: 'createTime absent', json: '{}', drop: ['createTime'], fails: 'News.createTime' },
    { name: 'createTime no date', json: '{"createTime": "昨天"}', reads: { createTime: undefined } },
    { name: 'headImg absent', json: '{}', reads: { headImg: [] } },
    { name: 'headImg one empty text', json: '{"headImg": [""]}', reads: { headImg: [''] } },
    { name: 'show as a number', json: '{"show": 1}', fails: 'News.show' },
    { name: 'sort written 1.0', json: '{"sort": 1.0}', fails: 'News.sort' },
  ]);
  readCases(GuoyuanjinUserRecord.fromJson, '{}', [
    { name: 'amount no number', json: '{"name": "王五", "amount": "n/a"}', reads: { name: '王五', amount: undefined } },
    { name: 'phone as a number', json: '{"phone": 138}', fails: 'GuoyuanjinUserRecord.phone' },
  ]);
});

describe('a lazily read list', () => {
  // The name given here turns up in the refusal message, which the last test matches.
  const kind = lazyListOf('MoneyRecord', MoneyRecord.fromJson);
  // The result is spliced in as JSON text, so a case can give it any shape.
  const answer = (result: string) => ResultData.fromJson(obj(`{"code": 0, "message": "", "result": ${result}}`), kind);

  test('reads each record once, when first asked for; a bad one fails then', () => {
    // The second record has a null `createTime` and would fail, yet the list opens with a length
    // of 2: up front only the shape of the result is checked.
    const list = answer('[{"createTime": "2024-05-01 10:00:00", "changeQuantity": 12.50}, {"createTime": null}]').data!;
    expect(list.length).toBe(2);
    expect(list.at(0).changeQuantity).toBe(12.5);
    // `toBe` compares identity, so the second call must give the very object of the first instead
    // of reading the record again.
    expect(list.at(0)).toBe(list.at(0));
    expect(() => list.at(1)).toThrow(ReadError);
  });

  // Covers a result that is no list, a list holding a number and a list holding a null. Each entry
  // has to be an object from the start, although its keys are not read until `at` asks for it.
  test.each(['{}', '[1]', '[{}, null]'])('refuses a result of the wrong shape at once: %s', (result) => {
    expect(() => answer(result)).toThrow(/list of MoneyRecord/);
  });
});
