// The records the interface answers, as JSON Schema: each field the server sends and its JSON type.
// Amounts are yuan and may have decimals, unless said otherwise; counts and identifiers are whole
// numbers.

export type Schema = Record<string, unknown>;

const text: Schema = { type: 'string' };
const optionalText: Schema = { type: ['string', 'null'] };
const whole: Schema = { type: 'integer' };
const yuan: Schema = { type: 'number' };
const yesNo: Schema = { type: 'boolean' };
const time: Schema = { type: 'string', format: 'date-time' };

const ref = (name: string): Schema => ({ $ref: `#/components/schemas/${name}` });

export const listOf = (items: Schema): Schema => ({ type: 'array', items });

const nullable = (schema: Schema): Schema => ({ oneOf: [schema, { type: 'null' }] });

/** An object of exactly these fields, all sent. */
function record(fields: Record<string, Schema>): Schema {
  return { type: 'object', properties: fields, required: Object.keys(fields), additionalProperties: false };
}

/** Members of each of the three levels of a team and of the whole team, and how many are active. */
const teamCountFields: Record<string, Schema> = Object.fromEntries(
  ['team1', 'team2', 'team3', 'team'].flatMap((level) => [`${level}Number`, `${level}ActiveNumber`]).map((key) => [key, whole]),
);

const memberFields: Record<string, Schema> = {
  id: whole,
  username: text,
  phone: text,
  avatar: text,
  inviteCode: text,
  inviteLink: text,
  level: whole,
  cny: yuan,
  usdt: yuan,
  ketiCNY: yuan,
  ketiUSDT: yuan,
  dailingquShouyi: yuan,
  guoyuanjin: yuan,
  guoyuanjinLeiji: whole,
  guoyuanjinYiling: whole,
  guquan: whole,
  guquanFenhongYiling: yuan,
  name: optionalText,
  idNumber: optionalText,
  ...teamCountFields,
  userResults: yuan,
  bankName: optionalText,
  bankAddress: optionalText,
  bankUsername: optionalText,
  bankNumber: optionalText,
  usdtAddress: optionalText,
  dayTeamNumber: whole,
  dayTeamNumber1: whole,
  dayTeamActiveNumber: whole,
  dayTeamActiveNumber1: whole,
  dayIncome: yuan,
  dayTeamResults: yuan,
  incomeSum: yuan,
};

const news = record({
  id: whole,
  title: text,
  content: text,
  contentWeb: optionalText,
  contentAndroid: optionalText,
  sort: whole,
  show: yesNo,
  createTime: time,
  newsType: whole,
  headImg: listOf(text),
});

const profitFields: Record<string, Schema> = { id: whole, zhouqi: whole, shouyilv: yuan, zhouqishouyi: yuan };

const orderedProductFields: Record<string, Schema> = {
  id: whole,
  // One purchase is whole yuan.
  amount: whole,
  desc: text,
  touzifene: text,
  beizhu: text,
  buy: yesNo,
  qi: whole,
  xiangou: whole,
  hot: yesNo,
  img: optionalText,
  img1: optionalText,
  jindu: yuan,
  name: text,
  shengyuAmount: yuan,
  zongAmount: yuan,
  zongtouzi: text,
  guquan: text,
};

/** The fields of one of an order's (up to) three cycles; the first is always there. */
function cycleFields(n: number, always: boolean): Record<string, Schema> {
  const sent = (schema: Schema) => (always ? schema : nullable(schema));
  return { [`endTime${n}`]: sent(time), [`profitId${n}`]: sent(whole), [`productProfit${n}`]: sent(ref('Profit')) };
}

export const records = {
  User: record(memberFields),
  /** The member as signing in answers it: with the new token and the device's proof. */
  SignedInUser: record({ ...memberFields, token: text, deviceProof: text }),
  News: news,
  BaseInfo: record({
    newVersion: text,
    forcedUpgrade: yesNo,
    baseQR: text,
    baseDesc: text,
    guoyuanjin: yuan,
    level1Amount: yuan,
    level2Amount: yuan,
    level3Amount: yuan,
    guquanPrizeImg: text,
    guanyuCorvaneNews: ref('News'),
    guanyuSeltrixNews: ref('News'),
    touziXizeNews: ref('News'),
    homeVideoUrl: text,
    guoyuanjinRecordList: listOf(record({ name: text, phone: text, amount: yuan })),
    newsList: listOf(ref('News')),
    alertNews: listOf(ref('News')),
    gundongNews: listOf(ref('News')),
    swiper: listOf(text),
  }),
  Profit: record(profitFields),
  Product: record({ ...orderedProductFields, profitList: listOf(ref('Profit')) }),
  /** The project as an order carries it: without the cycle table. */
  OrderedProduct: record(orderedProductFields),
  ProductCategory: record({ id: whole, name: text, productList: listOf(ref('Product')) }),
  ProductOrder: record({
    id: whole,
    productId: whole,
    product: ref('OrderedProduct'),
    profitId: whole,
    status: { enum: [0, 1, 2] },
    amount: yuan,
    profitSum: yuan,
    createTime: time,
    ...cycleFields(1, true),
    ...cycleFields(2, false),
    ...cycleFields(3, false),
    gift: yesNo,
    progress: whole,
  }),
  PayChannel: record({ id: whole, name: text, color: text, payMin: yuan, payMax: yuan, payMultiple: yuan, payAmountOptions: listOf(yuan) }),
  PayInfo: record({ id: text, payUrl: text }),
  MoneyRecord: record({
    id: text,
    changeQuantity: yuan,
    desc: optionalText,
    remark: optionalText,
    moneyChangeType: whole,
    moneyType: whole,
    createTime: time,
    targetUsername: optionalText,
    fromUsername: optionalText,
    fromProductName: optionalText,
  }),
  TeamInfo: record({
    teamResults: yuan,
    teamPrize: yuan,
    dayTeamResults: yuan,
    dayTeamActiveNumber: whole,
    dayTeamActiveNumber1: whole,
    ...teamCountFields,
  }),
  TeamUser: record({ id: whole, name: optionalText, phone: text, username: text, userResults: yuan, createTime: time }),
  SignInfo: record({ signMonthNumber: whole, signContinuousNumber: whole, signList: listOf(time), desc: text }),
} satisfies Record<string, Schema>;

export type RecordName = keyof typeof records;

/** A record's schema, by its name among the document's components. */
export const recordRef = (name: RecordName): Schema => ref(name);
