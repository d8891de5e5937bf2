import type { DateTime } from './date_time';
import type { JsonObject } from './json';
import { rules } from './read';

/** An article: the fixed ones of the home page, announcements, notices and news. */
export class News {
  id?: number;
  title?: string;
  content?: string;
  contentWeb?: string;
  contentAndroid?: string;
  sort?: number;
  show?: boolean;
  /** None when the server's text is no date-time. */
  createTime?: DateTime;
  newsType?: number;
  /** Server-relative picture paths, joined to the base URL as they stand. */
  headImg: string[] = [];

  static fromJson(json: JsonObject): News {
    const r = rules('News', json);
    return Object.assign(new News(), {
      id: r.int('id'),
      title: r.text('title'),
      content: r.text('content'),
      contentWeb: r.text('contentWeb'),
      contentAndroid: r.text('contentAndroid'),
      sort: r.int('sort'),
      show: r.flag('show'),
      createTime: r.dateTime('createTime'),
      newsType: r.int('newsType'),
      headImg: r.textList('headImg'),
    });
  }
}

/** One recipient of the aid fund. */
export class GuoyuanjinUserRecord {
  name?: string;
  phone?: string;
  amount?: number;

  static fromJson(json: JsonObject): GuoyuanjinUserRecord {
    const r = rules('GuoyuanjinUserRecord', json);
    return Object.assign(new GuoyuanjinUserRecord(), {
      name: r.text('name'),
      phone: r.text('phone'),
      amount: r.lenientDecimal('amount'),
    });
  }
}

const VERSION_DIGITS = /^\d+$/;

/** The platform's system information, held for the life of the process and never written. */
export class BaseInfo {
  /** Dotted digits (1.0.5); releases are ordered component by component (update_rule.ts). */
  newVersion!: string;
  forcedUpgrade!: boolean;
  baseQR?: string;
  baseDesc?: string;
  guoyuanjin?: number;
  level1Amount?: number;
  level2Amount?: number;
  level3Amount?: number;
  guquanPrizeImg?: string;
  guanyuCorvaneNews!: News;
  guanyuSeltrixNews!: News;
  touziXizeNews!: News;
  guoyuanjinRecordList: GuoyuanjinUserRecord[] = [];
  newsList: News[] = [];
  alertNews: News[] = [];
  gundongNews: News[] = [];
  swiper: string[] = [];

  static fromJson(json: JsonObject): BaseInfo {
    const r = rules('BaseInfo', json);
    const newVersion = r.requiredText('newVersion');
    // Without its dots the version must be digits, or the record is unreadable.
    if (!VERSION_DIGITS.test(newVersion.replaceAll('.', ''))) r.fail('newVersion', 'expected a dotted version number');
    const info = Object.assign(new BaseInfo(), {
      newVersion,
      forcedUpgrade: r.requiredFlag('forcedUpgrade'),
      baseQR: r.text('baseQR'),
      baseDesc: r.text('baseDesc'),
      guoyuanjin: r.lenientDecimal('guoyuanjin'),
      level1Amount: r.int('level1Amount'),
      level2Amount: r.int('level2Amount'),
      level3Amount: r.int('level3Amount'),
      guquanPrizeImg: r.text('guquanPrizeImg'),
      guanyuCorvaneNews: r.requiredObject('guanyuCorvaneNews', News.fromJson),
      guanyuSeltrixNews: r.requiredObject('guanyuSeltrixNews', News.fromJson),
      touziXizeNews: r.requiredObject('touziXizeNews', News.fromJson),
    });
    r.text('homeVideoUrl'); // checked for its type like every key, but not kept
    return Object.assign(info, {
      guoyuanjinRecordList: r.list('guoyuanjinRecordList', GuoyuanjinUserRecord.fromJson),
      newsList: r.list('newsList', News.fromJson),
      alertNews: r.list('alertNews', News.fromJson),
      gundongNews: r.list('gundongNews', News.fromJson),
      swiper: r.textList('swiper'),
    });
  }
}
