import { dateTimeText, type DateTime } from './date_time';
import type { JsonObject } from './json';
import { rules } from './read';

const ROUND_LABELS = ['一轮', '二轮', '三轮', '四轮', '五轮', '六轮', '七轮', '八轮', '九轮'];

/** The round label of a project's "qi"; anything but 1 to 9 shows as the first round. */
export function roundLabel(qi: number | undefined): string {
  return (qi !== undefined && ROUND_LABELS[qi - 1]) || ROUND_LABELS[0];
}

/** One cycle option of a project, with the tick state of the detail screen. */
export class ProductProfit {
  id?: number;
  /** Cycle length in days. */
  zhouqi?: number;
  /** Daily rate in percent. */
  shouyilv?: number;
  /** Earnings over the whole cycle. */
  zhouqishouyi?: number;
  /** Ticked by the member; client-side only. */
  selected = false;
  /** Cannot be ticked at present; client-side only. */
  locked = false;

  static fromJson(json: JsonObject): ProductProfit {
    const r = rules('ProductProfit', json);
    return Object.assign(new ProductProfit(), {
      id: r.int('id'),
      zhouqi: r.int('zhouqi'),
      shouyilv: r.lenientDecimal('shouyilv'),
      zhouqishouyi: r.lenientDecimal('zhouqishouyi'),
    });
  }

  toJson(): JsonObject {
    return { zhouqi: this.zhouqi ?? null, shouyilv: this.shouyilv ?? null, zhouqishouyi: this.zhouqishouyi ?? null };
  }
}

/** One investment project. */
export class Product {
  id?: number;
  /** Amount of one purchase, in yuan. */
  amount?: number;
  desc?: string;
  touzifene?: string;
  beizhu?: string;
  buy?: boolean;
  qi?: number;
  xiangou?: number;
  hot?: boolean;
  img?: string;
  img1?: string;
  /** Subscription progress in percent. */
  jindu!: number;
  name?: string;
  shengyuAmount!: number;
  zongAmount!: number;
  zongtouzi?: string;
  guquan?: string;
  /** Cycle options in table order; none when the server sent no list. */
  profitList?: ProductProfit[];

  static fromJson(json: JsonObject): Product {
    const r = rules('Product', json);
    return Object.assign(new Product(), {
      id: r.int('id'),
      amount: r.int('amount'),
      desc: r.text('desc'),
      touzifene: r.text('touzifene'),
      beizhu: r.text('beizhu'),
      buy: r.flag('buy'),
      qi: r.int('qi'),
      xiangou: r.int('xiangou'),
      hot: r.flag('hot'),
      img: r.text('img'),
      img1: r.text('img1'),
      name: r.text('name'),
      shengyuAmount: r.decimal('shengyuAmount'),
      zongAmount: r.decimal('zongAmount'),
      zongtouzi: r.text('zongtouzi'),
      guquan: r.text('guquan'),
      jindu: r.decimal('jindu'),
      profitList: r.optionalList('profitList', ProductProfit.fromJson),
    });
  }

  /** Every key but "profitList". */
  toJson(): JsonObject {
    return Object.fromEntries(PRODUCT_KEYS.map((k) => [k, this[k] ?? null]));
  }
}

const PRODUCT_KEYS = [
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
] as const satisfies readonly (keyof Product)[];

/** One category of projects: one tab of the project list. */
export class ProductCategory {
  id?: number;
  name?: string;
  /** None (not empty) when the server sent no list. */
  productList?: Product[];

  static fromJson(json: JsonObject): ProductCategory {
    const r = rules('ProductCategory', json);
    return Object.assign(new ProductCategory(), {
      id: r.int('id'),
      name: r.text('name'),
      productList: r.optionalList('productList', Product.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id ?? null, name: this.name ?? null };
    if (this.productList) json.productList = this.productList.map((p) => p.toJson());
    return json;
  }
}

type Cycle = 1 | 2 | 3;
const CYCLES: readonly Cycle[] = [1, 2, 3];

/** One purchased project with up to three chosen cycles; "progress" is the one running now. */
export class ProductOrder {
  id?: number;
  productId?: number;
  product?: Product;
  profitId?: number;
  status?: number;
  amount?: number;
  profitSum?: number;
  createTime?: DateTime;
  endTime1?: DateTime;
  profitId1?: number;
  productProfit1?: ProductProfit;
  endTime2?: DateTime;
  profitId2?: number;
  productProfit2?: ProductProfit;
  endTime3?: DateTime;
  profitId3?: number;
  productProfit3?: ProductProfit;
  gift?: boolean;
  /** 0, 1 or 2: the index of the cycle running now. */
  progress?: number;

  static fromJson(json: JsonObject): ProductOrder {
    const r = rules('ProductOrder', json);
    const order = Object.assign(new ProductOrder(), {
      id: r.int('id'),
      productId: r.int('productId'),
      product: r.object('product', Product.fromJson),
      profitId: r.int('profitId'),
      status: r.int('status'),
      amount: r.lenientDecimal('amount'),
      profitSum: r.lenientDecimal('profitSum'),
      createTime: r.dateTime('createTime'),
    });
    // A cycle whose identifier is absent, null or 0 was not chosen: its other keys mean nothing.
    for (const n of CYCLES) {
      if (!r.nonZero(`profitId${n}`)) continue;
      order[`endTime${n}`] = r.dateTime(`endTime${n}`);
      order[`profitId${n}`] = r.int(`profitId${n}`);
      order[`productProfit${n}`] = r.object(`productProfit${n}`, ProductProfit.fromJson);
    }
    return Object.assign(order, { gift: r.flag('gift'), progress: r.lenientInt('progress') });
  }

  /** Every key but "progress"; the nested records only when present. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id ?? null, productId: this.productId ?? null };
    if (this.product) json.product = this.product.toJson();
    Object.assign(json, {
      profitId: this.profitId ?? null,
      status: this.status ?? null,
      amount: this.amount ?? null,
      profitSum: this.profitSum ?? null,
      createTime: dateTimeText(this.createTime),
    });
    for (const n of CYCLES) {
      json[`endTime${n}`] = dateTimeText(this[`endTime${n}`]);
      json[`profitId${n}`] = this[`profitId${n}`] ?? null;
      const profit = this[`productProfit${n}`];
      if (profit) json[`productProfit${n}`] = profit.toJson();
    }
    json.gift = this.gift ?? null;
    return json;
  }
}
