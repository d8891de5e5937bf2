import type { Transaction } from 'kysely';
import type { Database, NewsPlace } from './schema.js';
import { fenOf } from '../money/amounts.js';
import { DAY_MS } from '../china_time.js';

/**
 * An article carries neither place nor sort: the list it stands in decides the first, its index
 * there the second.
 */
interface SeedArticle {
  title: string;
  /** Plain text: shown as it stands, markup included. */
  content: string;
  /** The HTML page of an announcement. */
  contentWeb?: string;
  /**
   * Stored as given and not derived from the place: here the fixed articles use 1, alerts 2,
   * notices 3 and the news list 4.
   */
  newsType: number;
  pictures?: string[];
  /** Days before the seeding day. */
  daysAgo: number;
}

/**
 * The content the home page and the member screens show, in one place: an operator changes it here
 * (for a fresh database) or in the tables it fills.
 */
export const content = {
  carousel: ['/upload/swiper_port.png', '/upload/swiper_energy.png', '/upload/swiper_bridge.png'],

  fixed: {
    guanyuCorvane: {
      title: '关于Corvane',
      content:
        'Corvane 是本平台的项目运营方，专注于港口、轨道、桥梁与数据中心等基础设施项目的投资管理。\n\n' +
        '我们对每个项目进行立项评估、资金监管与进度披露，会员可在项目详情中查看认购进度与周期收益。',
      newsType: 1,
      pictures: ['/upload/article_corvane.png'],
      daysAgo: 30,
    },
    guanyuSeltrix: {
      title: '关于Seltrix',
      content:
        'Seltrix 是本平台的会员服务体系，提供账户、资金、团队与签到等服务。\n\n' +
        '会员完成实名认证并绑定收款信息后，即可认购项目、申请提现和参与国援金活动。',
      newsType: 1,
      pictures: ['/upload/article_seltrix.png'],
      daysAgo: 30,
    },
    touziXize: {
      title: '投资细则',
      content:
        '一、每个项目按份认购，每份金额固定，每人限购份数以项目说明为准。\n' +
        '二、认购时可选择项目周期表中的周期，收益按日计入待领收益。\n' +
        '三、全部周期结束后，可在订单详情中释放本金。\n' +
        '四、提现在工作日处理，到账时间以银行为准。',
      newsType: 1,
      daysAgo: 30,
    },
  } satisfies Record<'guanyuCorvane' | 'guanyuSeltrix' | 'touziXize', SeedArticle>,

  alerts: [
    {
      title: '平台公告',
      content: '欢迎来到 CorvaneSeltrix。新会员请先完成实名认证，再认购项目。',
      contentWeb:
        '<h3>欢迎来到 CorvaneSeltrix</h3><p>新会员请先在“个人中心”完成<b>实名认证</b>，再认购项目。</p>' +
        '<p>如有疑问，请通过底部“客服”联系我们。</p>',
      newsType: 2,
      daysAgo: 1,
    },
    {
      title: '国援金领取说明',
      content: '邀请会员并完成激活即可累计国援金，满足条件后在“国援金”页面点击“申请”领取。',
      newsType: 2,
      daysAgo: 2,
    },
  ] satisfies SeedArticle[],

  notices: [
    { title: '城际轨道二期开放认购', content: '城际轨道项目二期现已开放认购，名额有限。', newsType: 3, daysAgo: 0 },
    { title: '签到奖励上线', content: '每日签到可领取奖励，连续签到奖励更多。', newsType: 3, daysAgo: 1 },
    { title: '提现时间调整', content: '工作日 9:00 至 18:00 提交的提现当日处理。', newsType: 3, daysAgo: 2 },
    { title: '光伏电站认购进度', content: '光伏电站项目认购进度已达百分之九十。', newsType: 3, daysAgo: 3 },
  ] satisfies SeedArticle[],

  news: [
    {
      title: '智慧港口自动化码头完成首期调试',
      content:
        '沿海智慧港口项目首期自动化码头完成联合调试，无人集卡与智能堆场系统进入试运行阶段。\n\n' +
        '试运行期间，集装箱单机作业效率较改造前提升约三成。',
      newsType: 4,
      pictures: ['/upload/news_port.png'],
      daysAgo: 1,
    },
    {
      title: '荒漠光伏电站储能配套工程开工',
      content: '光伏电站项目的储能配套工程正式开工，建成后可平抑午间发电高峰，提升电站全天供电能力。',
      newsType: 4,
      pictures: ['/upload/news_energy.png', '/upload/news_energy_detail.png'],
      daysAgo: 3,
    },
    {
      title: '会员问答：如何阅读项目周期表',
      content:
        '周期表的每一行是一个可选周期，例如 <b>7天</b> 与 <b>1.3%</b> 表示周期七天、日收益率百分之一点三。\n' +
        '勾选周期后，页面会显示 <订单金额> 与预计收益。',
      newsType: 4,
      daysAgo: 5,
    },
    {
      title: '跨海大桥主塔封顶',
      content: '跨海大桥项目主塔顺利封顶，工程进入主梁架设阶段，预计年内实现合龙。',
      newsType: 4,
      pictures: ['/upload/news_bridge.png'],
      daysAgo: 8,
    },
  ] satisfies SeedArticle[],

  site: {
    baseQR: '/upload/community_qr.png',
    baseDesc: '长按识别二维码，加入官方社群，获取项目动态与活动通知。',
    guquanPrizeImg: 'upload/guquan_prize.png',
    /** The fund shown on the aid-fund screen, in yuan. */
    guoyuanjin: 100_000_000,
  },

  recipients: aidFundRecipients(36),
};

/** Fictitious recipients: names from a small pool, numbers in a reserved-looking range. */
function aidFundRecipients(count: number): { name: string; phone: string; amount: number }[] {
  // These pools stay inside the function because `content` calls it while the module is still
  // loading: as module constants declared below `content` they would not be initialized yet, and
  // the import would throw.
  const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
  const given = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟'];
  const amounts = [10, 20, 30, 50, 60, 80, 100, 120];
  // Everything follows from the index, so each run gives the same list. For i = 1: surname index
  // 1, given-name index 8, third phone digit 8, last eight digits 10007919, amount 50. Surname and
  // given name both repeat after 12 rows, so 36 rows hold 12 different names, three times each.
  return Array.from({ length: count }, (_, i) => ({
    name: surnames[i % surnames.length] + given[(i * 5 + 3) % given.length],
    phone: `13${(i * 7 + 1) % 10}${String(10000000 + ((i * 7919) % 89999999)).padStart(8, '0')}`,
    amount: amounts[(i * 3) % amounts.length],
  }));
}

/** Fills the content tables of an empty database. */
export async function seedContent(trx: Transaction<Database>, now: number): Promise<void> {
  if (await trx.selectFrom('site_info').select('id').executeTakeFirst()) return;
  const addArticles = async (place: NewsPlace, articles: readonly SeedArticle[]) => {
    for (const [sort, a] of articles.entries()) {
      const { id } = await trx
        .insertInto('news')
        .values({
          place,
          sort,
          title: a.title,
          content: a.content,
          content_web: a.contentWeb ?? null,
          content_android: null,
          news_type: a.newsType,
          created_at: now - a.daysAgo * DAY_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const pictures = a.pictures ?? [];
      if (pictures.length)
        await trx
          .insertInto('news_picture')
          .values(pictures.map((path, i) => ({ news_id: id, sort: i, path })))
          .execute();
    }
  };
  for (const place of ['guanyuCorvane', 'guanyuSeltrix', 'touziXize'] as const)
    await addArticles(place, [content.fixed[place]]);
  await addArticles('alert', content.alerts);
  await addArticles('gundong', content.notices);
  await addArticles('list', content.news);
  await trx
    .insertInto('carousel_picture')
    .values(content.carousel.map((path, sort) => ({ sort, path })))
    .execute();
  const { site } = content;
  await trx
    .insertInto('site_info')
    .values({
      id: 1,
      base_qr: site.baseQR,
      base_desc: site.baseDesc,
      guquan_prize_img: site.guquanPrizeImg,
      guoyuanjin_fen: fenOf(site.guoyuanjin),
    })
    .execute();
  await trx
    .insertInto('aid_fund_recipient')
    .values(content.recipients.map((r, sort) => ({ sort, name: r.name, phone: r.phone, amount_fen: fenOf(r.amount) })))
    .execute();
}
