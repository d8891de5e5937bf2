/*
 * Checks the project catalogue as clients receive it, and that a restart leaves stored data alone.
 * The catalogue tests only read, from one shared server with seeded projects. The restart test
 * creates a database of its own, because it has to start and close two servers on it one after the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { quickPasswordHashing } from '../src/settings.js';
import { DEMO_TEAM_SIZE } from '../src/team/demo_team.js';
import { TestApi, useServer } from './server_helpers.js';
import { createTestDatabase } from './test_database.js';

/**
 * Compared with `Object.keys` as a list, so a field that is added, missing or moved to another
 * place fails the test.
 */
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
  'profitList',
];

const t = useServer();

describe('the project catalogue', () => {
  it('lists every category in order, an empty one included, with whole project records', async () => {
    const answer = await t.api.get('/Api/ProductList');
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.code).toBe(0);
    const categories = answer.body.result;
    expect(categories.map((c: any) => [c.name, c.productList.length])).toEqual([
      ['热门项目', 2],
      ['基建项目', 2],
      ['新能源项目', 1],
      ['海外项目', 0],
    ]);
    const products = categories.flatMap((c: any) => c.productList);
    for (const product of products) {
      expect(Object.keys(product)).toEqual(PRODUCT_KEYS);
      expect(Number.isInteger(product.amount)).toBe(true);
      // `jindu` is the share already taken, in percent: a `zongAmount` of 200 with a
      // `shengyuAmount` of 150 would give 25. The comparison allows for rounding to two decimals.
      expect(product.jindu).toBeCloseTo(((product.zongAmount - product.shengyuAmount) / product.zongAmount) * 100, 2);
      for (const profit of product.profitList)
        expect(Object.keys(profit)).toEqual(['id', 'zhouqi', 'shouyilv', 'zhouqishouyi']);
    }
    // The five projects in category order, each with its number of cycles.
    expect(products.map((p: any) => p.profitList.length)).toEqual([1, 2, 3, 5, 5]);
  });

  it('works out each cycle’s earnings from the amount, the daily rate and the days', async () => {
    const detail = await t.api.get('/Api/ProductDetail', { id: '3' });
    expect(detail.body).toMatchObject({ code: 0, result: { id: 3, name: '跨海大桥', amount: 5000, qi: 3 } });
    // 5000 yuan at 1.3 % is 65 a day, and 7 days make 455. Likewise 80 × 15 = 1200 and 95 × 30 =
    // 2850.
    expect(detail.body.result.profitList).toEqual([
      { id: 4, zhouqi: 7, shouyilv: 1.3, zhouqishouyi: 455 },
      { id: 5, zhouqi: 15, shouyilv: 1.6, zhouqishouyi: 1200 },
      { id: 6, zhouqi: 30, shouyilv: 1.9, zhouqishouyi: 2850 },
    ]);
  });

  // An id of 0 must be looked up and refused like any other unknown id, not taken for a missing
  // parameter.
  it.each([['999'], ['0']])('refuses the detail of unknown project %s', async (id) => {
    expect((await t.api.get('/Api/ProductDetail', { id })).body).toEqual({
      code: 1,
      message: '项目不存在',
      result: null,
    });
  });

  it('serves every project picture and a real PNG at the fallback path', async () => {
    const products = (await t.api.get('/Api/ProductList')).body.result.flatMap((c: any) => c.productList);
    // `img` is a path on the server itself, so it is appended to the server's address. It also
    // labels the expectation, to show which picture failed.
    for (const { img } of products) {
      const picture = await fetch(t.server.url + img);
      expect(picture.status, img).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
    const logo = await fetch(`${t.server.url}/upload/Logo.png`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    // The content type alone would pass for any bytes, so the body must also open with the
    // eight-byte PNG signature.
    expect(Buffer.from(await logo.arrayBuffer()).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });
});

describe('the database', () => {
  it('keeps members and the catalogue across a restart and seeds nothing twice', async () => {
    const database = await createTestDatabase();
    try {
      const first = await startServer({ port: 0, ...database.settings, logLevel: 'silent', ...quickPasswordHashing });
      await new TestApi(first.url).register('13912345678', first.rootInviteCode);
      // The first server has to be closed before the second opens the same database, or this would
      // not be a restart.
      await first.close();

      // Starts with a different root invite code on purpose. The code stored by the first start
      // must win, as the expectation of ROOT01 checks.
      const second = await startServer({
        port: 0,
        ...database.settings,
        logLevel: 'silent',
        ...quickPasswordHashing,
        rootInviteCode: 'OTHER1',
      });
      const api = new TestApi(second.url);
      expect(second.rootInviteCode).toBe('ROOT01');
      // Signing in shows that the member's password hash survived the restart, not just the row.
      expect((await api.post('/Api/Login', { username: '13912345678', password: 'abc123' })).body.code).toBe(0);
      expect((await api.get('/Api/ProductList')).body.result).toHaveLength(4);
      // The root, the demo member and its team, and the one registered.
      expect(await second.db.selectFrom('member').select('id').execute()).toHaveLength(3 + DEMO_TEAM_SIZE);
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no test database is left behind.
      await database.drop();
    }
    // Two starts of the server (scrypt, migrations, seed) take a while on a busy machine.
  }, 30_000);
});
