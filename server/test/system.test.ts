/*
 * Exercises the system information, the release package download, the video page and the release
 * settings. One server runs on default settings; a second is given a package file that is written
 * while the module loads, before useServer receives its path. A third serves the content changes:
 * its database is also opened directly, each change is written there, and the next answer over
 * HTTP has to show it. Those rows share one database and run in order, so a row can rely on what
 * an earlier one wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/schema.js';
import { defaultSettings, settingsFromEnv, SettingsError } from '../src/settings.js';
import { aidFundLevelYuan } from '../src/team/aid_fund_levels.js';
import { useServer, type TestApi } from './server_helpers.js';

/**
 * Compared with Object.keys as an array, so the order counts as well as the names: a key added,
 * dropped or moved in the answer fails the test. The same holds for NEWS_KEYS.
 */
const BASE_INFO_KEYS = [
  'newVersion',
  'forcedUpgrade',
  'baseQR',
  'baseDesc',
  'guoyuanjin',
  'level1Amount',
  'level2Amount',
  'level3Amount',
  'guquanPrizeImg',
  'guanyuCorvaneNews',
  'guanyuSeltrixNews',
  'touziXizeNews',
  'homeVideoUrl',
  'guoyuanjinRecordList',
  'newsList',
  'alertNews',
  'gundongNews',
  'swiper',
];
const NEWS_KEYS = [
  'id',
  'title',
  'content',
  'contentWeb',
  'contentAndroid',
  'sort',
  'show',
  'createTime',
  'newsType',
  'headImg',
];

const packageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-package-'));
const packageFile = path.join(packageDir, 'release.apk');
/**
 * 31 is odd, so i * 31 modulo 256 runs through all 256 byte values before it repeats (0, 31, 62
 * and so on). A download that passed through a text decoding would therefore not compare equal.
 */
const packageBytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));
fs.writeFileSync(packageFile, packageBytes);

const t = useServer();
const released = useServer({ appVersion: '2.0.10', appForcedUpgrade: true, appPackage: packageFile });

/**
 * Checks the envelope's code before handing out the result, so a failed call stops here and not at
 * some missing field later in a test.
 */
const sysInfo = async (api: TestApi) => {
  const answer = await api.get('/Api/SysInfo');
  expect(answer.body.code).toBe(0);
  return answer.body.result;
};

describe('the system information', () => {
  it('answers every key with the content, the aid-fund levels and the client’s own version', async () => {
    const info = await sysInfo(t.api);
    expect(Object.keys(info)).toEqual(BASE_INFO_KEYS);
    expect(info).toMatchObject({
      newVersion: defaultSettings.appVersion,
      forcedUpgrade: false,
      guoyuanjin: 100_000_000,
    });
    // Ties each level to its position in aidFundLevelYuan, and also requires that list to have
    // exactly three entries.
    expect([info.level1Amount, info.level2Amount, info.level3Amount]).toEqual([...aidFundLevelYuan]);
    const articles = [
      info.guanyuCorvaneNews,
      info.guanyuSeltrixNews,
      info.touziXizeNews,
      ...info.newsList,
      ...info.alertNews,
      ...info.gundongNews,
    ];
    for (const news of articles) expect(Object.keys(news)).toEqual(NEWS_KEYS);
    expect([info.guanyuCorvaneNews.title, info.guanyuSeltrixNews.title, info.touziXizeNews.title]).toEqual([
      '关于Corvane',
      '关于Seltrix',
      '投资细则',
    ]);
    // The three single articles and the three lists share one range of ids. A Set drops
    // duplicates, so the sizes agree only if no id occurs twice.
    expect(new Set(articles.map((n) => n.id)).size).toBe(articles.length);

    expect(info.alertNews).toHaveLength(2);
    expect(info.alertNews[0].contentWeb).toMatch(/^<h3>/);
    expect(info.gundongNews.length).toBeGreaterThanOrEqual(4);
    expect(info.swiper.length).toBeGreaterThanOrEqual(3);
    // The list has to contain both an article without pictures and one with at least two, so an
    // empty and a longer headImg both occur.
    const pictureCounts = info.newsList.map((n: any) => n.headImg.length);
    expect(pictureCounts).toContain(0);
    expect(pictureCounts.some((n: number) => n > 1)).toBe(true);
    expect(info.newsList.some((n: any) => /<b>/.test(n.content))).toBe(true);
  });

  it('lists thirty or more aid-fund recipients with masked numbers', async () => {
    const { guoyuanjinRecordList: recipients } = await sysInfo(t.api);
    expect(recipients.length).toBeGreaterThanOrEqual(30);
    for (const r of recipients) {
      expect(Object.keys(r)).toEqual(['name', 'phone', 'amount']);
      expect(r.phone).toMatch(/^1\d{2}\*{4}\d{4}$/);
      expect(r.amount).toBeGreaterThan(0);
    }
  });

  it('serves every picture it names under /upload/, and the video', async () => {
    const info = await sysInfo(t.api);
    // guquanPrizeImg is answered without a leading slash, unlike the other paths here, so it gets
    // one before the pattern check and the fetch.
    const pictures = [
      ...info.swiper,
      info.baseQR,
      `/${info.guquanPrizeImg}`,
      ...[
        info.guanyuCorvaneNews,
        info.guanyuSeltrixNews,
        info.touziXizeNews,
        ...info.newsList,
        ...info.alertNews,
        ...info.gundongNews,
      ].flatMap((n) => n.headImg),
    ];
    expect(pictures.length).toBeGreaterThan(8);
    for (const picture of pictures) {
      expect(picture).toMatch(/^\/upload\/[a-z_]+\.png$/);
      const response = await fetch(t.server.url + picture);
      // The path stands in both arrays so that a failure names the picture that caused it.
      expect([picture, response.status, response.headers.get('content-type')]).toEqual([picture, 200, 'image/png']);
      expect((await response.arrayBuffer()).byteLength).toBeLessThan(60_000);
    }
  });

  it('announces the configured release', async () => {
    expect(await sysInfo(released.api)).toMatchObject({ newVersion: '2.0.10', forcedUpgrade: true });
  });
});

describe('the system information after a change to the content', () => {
  const edited = useServer();
  // Any writer of the database, as another server process or an operator's tool would be.
  const another = () => openDatabase({ ...edited.database, databasePoolSize: 1 });
  // Breaks ties in sort by id, so one definite row comes first. The picture row below reads
  // newsList[0], which works only while the server lists articles in this same order.
  const firstListed = async (db: Db) =>
    (
      await db
        .selectFrom('news')
        .select('id')
        .where('place', '=', 'list')
        .orderBy('sort')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;

  // Each row holds a title, a write to the database, a reader for one value of the answer, and the
  // value wanted afterwards. Order matters: the last row deletes the article that the first one
  // inserted. That article's sort of 999 puts it at the end of the list, where at(-1) looks for
  // it.
  it.each<[string, (db: Db) => Promise<unknown>, (info: any) => unknown, unknown]>([
    [
      'a new article',
      (db) =>
        db
          .insertInto('news')
          .values({ place: 'list', sort: 999, title: '新文章', content: '正文', news_type: 1, created_at: 0 })
          .execute(),
      (info) => info.newsList.at(-1).title,
      '新文章',
    ],
    [
      'a picture added to an article',
      async (db) =>
        db
          .insertInto('news_picture')
          .values({ news_id: await firstListed(db), sort: 99, path: '/upload/added.png' })
          .execute(),
      (info) => info.newsList[0].headImg.at(-1),
      '/upload/added.png',
    ],
    [
      'a carousel picture replaced',
      (db) => db.updateTable('carousel_picture').set({ path: '/upload/replaced.png' }).execute(),
      (info) => info.swiper[0],
      '/upload/replaced.png',
    ],
    [
      'the site text edited',
      (db) => db.updateTable('site_info').set({ base_desc: '新的说明' }).execute(),
      (info) => info.baseDesc,
      '新的说明',
    ],
    [
      'the recipients removed',
      (db) => db.deleteFrom('aid_fund_recipient').execute(),
      (info) => info.guoyuanjinRecordList,
      [],
    ],
    [
      'an article removed',
      async (db) => db.deleteFrom('news').where('title', '=', '新文章').execute(),
      (info) => info.newsList.some((n: any) => n.title === '新文章'),
      false,
    ],
  ])('%s shows at the next call', async (_, change, read, expected) => {
    // This first call shows that the expected value is not there yet, and it gives the server a
    // chance to keep an answer. Without it, a server that went on serving old content could still
    // pass.
    expect(read(await sysInfo(edited.api))).not.toEqual(expected);
    const db = await another();
    try {
      await change(db);
    } finally {
      // Runs even when the change throws, so a failing row does not leave its connection open for
      // the rows after it.
      await db.destroy();
    }
    expect(read(await sysInfo(edited.api))).toEqual(expected);
  });
});

describe('the release package', () => {
  it('is answered as an Android package with its length', async () => {
    const response = await fetch(`${released.server.url}/Api/GetLastApp`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('content-length')).toBe(String(packageBytes.length));
    expect(Buffer.from(await response.arrayBuffer()).equals(packageBytes)).toBe(true);
  });

  it('is refused with an envelope when none is configured', async () => {
    const answer = await t.api.get('/Api/GetLastApp');
    // The missing package shows twice, as the HTTP status and as the code inside the envelope.
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 404, message: '暂无新版安装包', result: null });
  });
});

describe('the video page', () => {
  it('plays the server’s own video without any script', async () => {
    const response = await fetch(`${t.server.url}/Home/Video`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await response.text();
    // Looks, in any letter case, for script tags, for inline handlers such as onclick= after a
    // space, and for style attributes. A single hit fails the page.
    expect(page).not.toMatch(/<script|\son\w+=|style=/i);
    const video = /<video src="([^"]+)" poster="([^"]+)"/.exec(page);
    expect(video).not.toBeNull();
    // Index 0, the whole match, is skipped. The null check has to come first, or a page without a
    // video would end in a TypeError here and not in a clear assertion.
    const [, source, poster] = video!;
    const stylesheet = /<link rel="stylesheet" href="([^"]+)">/.exec(page)![1];
    // The addresses are taken from the page itself, so a renamed resource needs no change here,
    // while a link that leads nowhere fails.
    for (const [resource, type] of [
      [source, 'video/webm'],
      [poster, 'image/png'],
      [stylesheet, 'text/css; charset=utf-8'],
    ]) {
      const answer = await fetch(t.server.url + resource);
      expect([resource, answer.status, answer.headers.get('content-type')]).toEqual([resource, 200, type]);
    }
    const bytes = await (await fetch(t.server.url + source)).arrayBuffer();
    expect(bytes.byteLength).toBeLessThan(300_000);
  });
});

describe('release settings', () => {
  it('reads the version, the forced flag and the package path', () => {
    expect(
      settingsFromEnv({
        INIT_CWD: '/srv',
        APP_VERSION: '1.2.3',
        APP_FORCED_UPGRADE: 'true',
        APP_PACKAGE: 'out/app.apk',
      }),
    ).toMatchObject({
      appVersion: '1.2.3',
      appForcedUpgrade: true,
      appPackage: '/srv/out/app.apk',
    });
    expect(settingsFromEnv({}).appPackage).toBe('');
  });

  // A version is made of numbers joined by single dots, so a letter, a leading v and an empty part
  // are each refused. The upgrade flag does not accept yes as a value.
  it.each([
    [{ APP_VERSION: '1.2.x' }],
    [{ APP_VERSION: 'v1' }],
    [{ APP_VERSION: '1..2' }],
    [{ APP_FORCED_UPGRADE: 'yes' }],
  ])('refuses %o', (env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});
