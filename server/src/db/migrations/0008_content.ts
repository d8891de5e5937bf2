import { sql, type Kysely } from 'kysely';
import { columnTypes } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { int, id } = columnTypes(db);
  // What the home page, the announcements and the community and aid-fund screens show.
  await db.schema
    .createTable('news')
    .addColumn('id', int, id)
    // Where the article appears: one of the fixed articles, an announcement, a notice or the news list.
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content_web', 'text')
    .addColumn('content_android', 'text')
    .addColumn('show', int, (c) => c.notNull().defaultTo(1))
    .addColumn('news_type', int, (c) => c.notNull())
    .addColumn('created_at', int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('news_place').on('news').columns(['place', 'sort']).execute();

  await db.schema
    .createTable('news_picture')
    .addColumn('id', int, id)
    .addColumn('news_id', int, (c) => c.notNull().references('news.id'))
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('news_picture_news').on('news_picture').columns(['news_id', 'sort']).execute();

  await db.schema
    .createTable('carousel_picture')
    .addColumn('id', int, id)
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .execute();

  // One row: the figures and pictures that stand on their own.
  await db.schema
    .createTable('site_info')
    .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('base_qr', 'text', (c) => c.notNull())
    .addColumn('base_desc', 'text', (c) => c.notNull())
    .addColumn('guquan_prize_img', 'text', (c) => c.notNull())
    .addColumn('guoyuanjin_fen', int, (c) => c.notNull().check(sql`guoyuanjin_fen >= 0`))
    .execute();

  await db.schema
    .createTable('aid_fund_recipient')
    .addColumn('id', int, id)
    .addColumn('sort', int, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('amount_fen', int, (c) => c.notNull().check(sql`amount_fen >= 0`))
    .execute();
}
