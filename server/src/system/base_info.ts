import type { SentRecord } from '@corvaneseltrix/contract/records';
import type { Selectable } from 'kysely';
import type { Db, NewsPlace, NewsTable } from '../db/schema.js';
import { maskMobile } from '../members/masking.js';
import { yuan } from '../money/amounts.js';
import type { Settings } from '../settings.js';
import { aidFundLevelYuan } from '../team/aid_fund_levels.js';

type NewsRow = Selectable<NewsTable>;

function newsRecord(row: NewsRow, pictures: readonly string[]): SentRecord<'News'> {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    contentWeb: row.content_web,
    contentAndroid: row.content_android,
    sort: row.sort,
    show: row.show === 1,
    createTime: new Date(row.created_at).toISOString(),
    newsType: row.news_type,
    headImg: pictures,
  };
}

/** Every article by its place, in order, with its pictures. */
async function articlesByPlace(db: Db): Promise<Map<NewsPlace, SentRecord<'News'>[]>> {
  const rows = await db.selectFrom('news').selectAll().orderBy('place').orderBy('sort').orderBy('id').execute();
  const pictures = await db
    .selectFrom('news_picture')
    .select(['news_id', 'path'])
    .orderBy('news_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const picturesOf = new Map<number, string[]>();
  for (const p of pictures) picturesOf.set(p.news_id, [...(picturesOf.get(p.news_id) ?? []), p.path]);
  const byPlace = new Map<NewsPlace, SentRecord<'News'>[]>();
  for (const row of rows)
    byPlace.set(row.place, [...(byPlace.get(row.place) ?? []), newsRecord(row, picturesOf.get(row.id) ?? [])]);
  return byPlace;
}

/** The carousel's first picture, if it has any. */
export async function firstCarouselPicture(db: Db): Promise<string | undefined> {
  const first = await db
    .selectFrom('carousel_picture')
    .select('path')
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return first?.path;
}

/** The system information, in the order clients read its keys. */
export async function loadBaseInfo(db: Db, settings: Settings): Promise<SentRecord<'BaseInfo'>> {
  const [articles, site, recipients, carousel] = await Promise.all([
    articlesByPlace(db),
    db.selectFrom('site_info').selectAll().where('id', '=', 1).executeTakeFirstOrThrow(),
    db.selectFrom('aid_fund_recipient').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('carousel_picture').select('path').orderBy('sort').orderBy('id').execute(),
  ]);
  const fixed = (place: NewsPlace): SentRecord<'News'> => {
    const article = articles.get(place)?.[0];
    if (!article) throw new Error(`The content has no article for ${place}`);
    return article;
  };
  const [level1Amount, level2Amount, level3Amount] = aidFundLevelYuan;
  return {
    newVersion: settings.appVersion,
    forcedUpgrade: settings.appForcedUpgrade,
    baseQR: site.base_qr,
    baseDesc: site.base_desc,
    guoyuanjin: yuan(site.guoyuanjin_fen),
    level1Amount,
    level2Amount,
    level3Amount,
    guquanPrizeImg: site.guquan_prize_img,
    guanyuCorvaneNews: fixed('guanyuCorvane'),
    guanyuSeltrixNews: fixed('guanyuSeltrix'),
    touziXizeNews: fixed('touziXize'),
    homeVideoUrl: '/Home/Video',
    guoyuanjinRecordList: recipients.map((r) => ({
      name: r.name,
      phone: maskMobile(r.phone),
      amount: yuan(r.amount_fen),
    })),
    newsList: articles.get('list') ?? [],
    alertNews: articles.get('alert') ?? [],
    gundongNews: articles.get('gundong') ?? [],
    swiper: carousel.map((c) => c.path),
  };
}
