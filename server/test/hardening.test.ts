import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { migrations } from '../src/db/migrations/index.js';
import { afterAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../src/settings.js';
import { metaPolicy } from '../src/http/security_headers.js';
import { routes } from '@corvaneseltrix/contract/routes';
import { REQUEST_CHANGED } from '../src/http/idempotency.js';
import { setBalance } from '../src/members/admin.js';
import { freshMobile, useServer, verifiedMember, type TestApi } from './server_helpers.js';
import { testEngine } from './test_database.js';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

async function buy(api: TestApi, token: string, key?: string) {
  return api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token, key ? { 'Idempotency-Key': key } : {});
}

async function orderCount(t: ReturnType<typeof useServer>, username: string): Promise<number> {
  const member = t.server.db.selectFrom('member').select('id').where('username', '=', username);
  const row = await t.server.db
    .selectFrom('product_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', 'in', member)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Writes `head` to a raw socket, then `drip` a byte at a time; answers what came back once the server closed. */
function slowRequest(port: number, head: string, drip: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < drip.length && socket.writable) socket.write(drip[sent++]);
    }, 200);
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    });
    socket.on('connect', () => socket.write(head));
    socket.setTimeout(10_000, () => reject(new Error('the server kept the slow connection open')));
  });
}

describe('requests that take too long to arrive', () => {
  const t = useServer({ requestTimeoutSeconds: 0.5 });
  const post = `POST /Api/Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: 200\r\n\r\n`;

  it.each([
    ['a body dripped a byte at a time', post, 'username=13800000000&password=x'.repeat(6)],
    ['headers with no body after them', post, ''],
    ['headers that never end', 'GET /Api/ProductList HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: yes'.repeat(10)],
  ])('%s: the connection is closed with a time-out envelope', async (_, head, drip) => {
    const answer = await slowRequest(t.server.port, head, drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 408,
      message: '请求超时，请重试',
      result: null,
    });
  });
});

describe('login attempts per login name', () => {
  const t = useServer({ loginAttemptsPerName: 3, loginAttemptsPerAddress: 100, rateLimitWindowSeconds: 2 });
  const login = (username: string, password: string) => t.api.post('/Api/Login', { username, password });

  it('checks no more guesses than the limit when they arrive at once, other names unaffected, and opens again after the window', async () => {
    const { username } = await verifiedMember(t.server, 0);
    const guesses = await Promise.all(Array.from({ length: 10 }, (_, i) => login(username, `wrong${i}`)));
    expect(guesses.map((g) => g.status).sort()).toEqual([...Array(3).fill(200), ...Array(7).fill(429)]);

    const locked = await login(username, 'abc123');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(locked.body).toEqual({
      code: 429,
      message: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/),
      result: null,
    });
    expect((await login('13800000000', 'demo123')).body.code).toBe(0);

    await sleep(2100);
    expect((await login(username, 'abc123')).body.code).toBe(0);
  }, 15_000);
});

describe('login attempts and registrations per client address', () => {
  const t = useServer({
    loginAttemptsPerName: 100,
    loginAttemptsPerAddress: 4,
    registrationsPerAddress: 3,
    rateLimitWindowSeconds: 60,
  });

  it('refuses the address after its attempts, whatever the name', async () => {
    for (let i = 0; i < 4; i++)
      expect((await t.api.post('/Api/Login', { username: freshMobile(), password: 'wrong1' })).status).toBe(200);
    const answer = await t.api.post('/Api/Login', { username: '13800000000', password: 'demo123' });
    expect(answer).toMatchObject({ status: 429, body: { code: 429 } });
  });

  it('refuses registrations beyond the limit with a Retry-After', async () => {
    for (let i = 0; i < 3; i++) await t.api.register(freshMobile(), t.server.rootInviteCode);
    const refused = await t.api.post('/Api/Register', {
      username: freshMobile(),
      password: 'abc123',
      inviteCode: t.server.rootInviteCode,
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
    expect(refused.body).toMatchObject({ code: 429, message: '操作过于频繁，请1分钟后再试' });
  });
});

describe.each([
  { trustProxy: false as const, limited: [false, true, true] },
  { trustProxy: ['127.0.0.1'], limited: [false, true, false] },
])('the client address with TRUST_PROXY $trustProxy', ({ trustProxy, limited }) => {
  const t = useServer({
    trustProxy,
    loginAttemptsPerName: 100,
    loginAttemptsPerAddress: 1,
    rateLimitWindowSeconds: 60,
  });

  it('comes from X-Forwarded-For only when the proxy is trusted', async () => {
    const login = (forwardedFor: string) =>
      t.api.post('/Api/Login', { username: freshMobile(), password: 'wrong1' }, undefined, {
        'X-Forwarded-For': forwardedFor,
      });
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) statuses.push((await login(client)).status);
    expect(statuses.map((status) => status === 429)).toEqual(limited);
  });
});

// The client's own page, as a build with an empty server address makes it.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-client-'));
const sourceIndex = fs.readFileSync(path.join(repositoryRoot, 'app', 'index.html'), 'utf8');
fs.writeFileSync(path.join(clientDir, 'index.html'), sourceIndex.replaceAll(' %SERVER_ORIGIN%', ''));
afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }));

describe('answers', () => {
  const t = useServer({ clientDir });

  it('answers a stranger 401, in the usual envelope, on every route but those open to everyone', async () => {
    const open: string[] = [];
    for (const { method, url } of t.server.routes.filter(
      (r) => /^\/(?:Api|appfile)\//.test(r.url) && r.method !== 'HEAD',
    )) {
      const response = await fetch(t.server.url + url, {
        method,
        headers: method === 'POST' ? { 'Content-Type': FORM } : {},
        body: method === 'POST' ? '' : undefined,
      });
      if (response.status !== 401) open.push(`${method} ${url}`);
      else
        expect(await response.json(), `${method} ${url}`).toEqual({
          code: 401,
          message: '请重新登录App',
          result: null,
        });
    }
    expect(open.sort()).toEqual(
      routes
        .filter((r) => !r.member)
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    );
  });

  it('sends the page’s own Content-Security-Policy as a header that also forbids framing, with the other security headers', async () => {
    const response = await fetch(`${t.server.url}/`);
    expect(response.status).toBe(200);
    const header = response.headers.get('content-security-policy')!;
    expect(metaPolicy(`<meta http-equiv="Content-Security-Policy" content="${header}">`)).toEqual({
      ...metaPolicy(sourceIndex.replaceAll(' %SERVER_ORIGIN%', '')),
      'frame-ancestors': ["'none'"],
    });
    expect(
      Object.fromEntries(
        ['x-content-type-options', 'x-frame-options', 'referrer-policy'].map((h) => [h, response.headers.get(h)]),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify({ id: '1', profitIdArrJson: '[1]' })],
    ['a form in another charset', 'application/x-www-form-urlencoded; charset=gbk', 'id=1&profitIdArrJson=%5B1%5D'],
    ['plain text', 'text/plain', 'id=1&profitIdArrJson=[1]'],
  ])('refuses a body of %s with 415 and carries nothing out', async (_, contentType, body) => {
    const { username, token } = await verifiedMember(t.server, 5000);
    const answer = await t.api.send('/Api/BuyProduct', {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
      body,
    });
    expect(answer).toMatchObject({
      status: 415,
      body: { code: 415, message: '请求格式错误，请以表单提交', result: null },
    });
    expect(await orderCount(t, username)).toBe(0);
  });

  it('accepts a form that leaves its charset out, as forms are UTF-8', async () => {
    const { username, token } = await verifiedMember(t.server, 5000);
    const answer = await t.api.send('/Api/BuyProduct', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${token}` },
      body: 'id=1&profitIdArrJson=%5B1%5D',
    });
    expect(answer.body.code).toBe(0);
    expect(await orderCount(t, username)).toBe(1);
  });

  it.each([
    ['··', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['张', false],
    ['张 三', false],
    ['Li张三', false],
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依·古丽', true],
  ])('legal name %j accepted: %s', async (name, accepted) => {
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    const answer = await t.api.post('/Api/SetUserinfo', { id: '11010519491231002X', name }, token);
    expect(answer.body).toMatchObject(accepted ? { code: 0 } : { code: 1, message: '请输入正确的姓名' });
  });

  it.each([
    ['a malformed URL', '/Api/%E0%A4%A', 400],
    ['a malformed query', '/Api/ProductDetail?id=%ZZ', 200],
    ['an oversized query', `/Api/ProductDetail?id=${'9'.repeat(20_000)}`, 431],
    ['an unknown path', '/Api/NoSuchThing?secret=echo', 404],
  ])('answers %s with the envelope, not the framework’s own error', async (_, url, status) => {
    const response = await fetch(t.server.url + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    expect(Object.keys(JSON.parse(text))).toEqual(['code', 'message', 'result']);
    expect(text).not.toMatch(/Api|statusCode|FST_|echo/);
  });
  it('answers another method on a path of the interface with 405 and the methods it allows', async () => {
    const declared = t.server.routes.filter((r) => r.url.startsWith('/Api/'));
    for (const url of new Set(declared.map((r) => r.url))) {
      const allowed = declared.filter((r) => r.url === url).map((r) => r.method);
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].filter((m) => !allowed.includes(m))) {
        const response = await fetch(t.server.url + url, { method });
        expect({
          route: `${method} ${url}`,
          status: response.status,
          allow: response.headers.get('allow')?.split(', ').sort(),
        }).toEqual({ route: `${method} ${url}`, status: 405, allow: [...allowed].sort() });
        expect(((await response.json()) as { code: number }).code).toBe(405);
      }
    }
  });
});

describe('sign-in tokens', () => {
  const t = useServer();

  it('logging out ends the presented token only', async () => {
    const { username } = await verifiedMember(t.server, 0);
    const login = async () =>
      (await t.api.post('/Api/Login', { username, password: 'abc123' })).body.result.token as string;
    const [phone, tablet] = [await login(), await login()];
    expect((await t.api.post('/Api/Logout', {}, phone)).body).toEqual({ code: 0, message: '已退出登录', result: null });
    expect((await t.api.get('/Api/UserInfo', {}, phone)).status).toBe(401);
    expect((await t.api.get('/Api/UserInfo', {}, tablet)).body.code).toBe(0);
    expect((await t.api.post('/Api/Logout', {}, phone)).body.code).toBe(0);
  });

  it('keeps at most ten live tokens per member, ending the oldest', async () => {
    const { username } = await verifiedMember(t.server, 0);
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++)
      tokens.push((await t.api.post('/Api/Login', { username, password: 'abc123' })).body.result.token);
    const statuses = await Promise.all(
      tokens.map(async (token) => (await t.api.get('/Api/UserInfo', {}, token)).status),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.at(-1)).toBe(200);
  });
});

// The SQLite file's own locking and durability; PostgreSQL has its own.
describe.skipIf(testEngine !== 'sqlite')('writes meeting another writer', () => {
  const t = useServer();

  it('wait for an outside writer holding the write lock instead of failing', async () => {
    const { username, token } = await verifiedMember(t.server, 5000);
    const { rows } = await sql<{ file: string }>`pragma database_list`.execute(t.server.db);
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
        db.exec('begin immediate');
        db.prepare('update product set hot = hot').run();
        console.log('locked');
        setTimeout(() => { db.exec('commit'); db.close(); }, 400);`,
        rows[0].file,
      ],
      { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) => writer.stdout.once('data', () => resolve()));
    expect((await buy(t.api, token)).body.code).toBe(0);
    expect(await orderCount(t, username)).toBe(1);
    await new Promise((resolve) => writer.once('exit', resolve));
  }, 15_000);

  it('are durable across power loss, not only across a killed process', async () => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(t.server.db);
    expect(rows[0].synchronous).toBe(2); // FULL
  });
});

describe('orders bought before the upgrade', () => {
  it('keep settling: each learns when its next day is due', async () => {
    const sqlite = new SQLite(':memory:');
    sqlite.pragma('foreign_keys = OFF'); // orders alone, without their members and projects
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('0003_pay_password')).error).toBeUndefined();
    const order = {
      member_id: 1,
      product_id: 1,
      amount_fen: 100_000,
      created_at: 1_000,
      day_ms: 100,
      total_days: 10,
      profit_id1: 1,
      zhouqi1: 10,
      rate_bp1: 100,
      end_time1: 2_000,
    };
    await db
      .insertInto('product_order')
      .values([
        { ...order, days_credited: 2 },
        { ...order, days_credited: 10 },
      ] as never)
      .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db.selectFrom('product_order').select('next_due_at').orderBy('id').execute();
    expect(rows.map((r) => r.next_due_at)).toEqual([1_300, null]);
    await db.destroy();
  });
});

describe('repeated money calls with an Idempotency-Key', () => {
  const t = useServer();

  it('books one order for twenty identical purchases arriving at once, each answered the same', async () => {
    const { username, token } = await verifiedMember(t.server, 5000);
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy(t.api, token, 'tap-0001-aaaa')));
    expect(answers[0].body.code).toBe(0);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(await orderCount(t, username)).toBe(1);
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result.cny).toBe(4000);
  });

  it('answers a later repeat with the first answer, while a fresh key, another member or an expired key books anew', async () => {
    const first = await verifiedMember(t.server, 5000);
    const other = await verifiedMember(t.server, 5000);
    const bought = await buy(t.api, first.token, 'tap-0002-bbbb');
    // The same status, type and body; the headers differ by their Date once a second has passed.
    const { status, contentType, body } = await buy(t.api, first.token, 'tap-0002-bbbb');
    expect({ status, contentType, body }).toEqual({
      status: bought.status,
      contentType: bought.contentType,
      body: bought.body,
    });
    expect(await orderCount(t, first.username)).toBe(1);

    expect((await buy(t.api, first.token, 'tap-0003-cccc')).body.result.id).not.toBe(bought.body.result.id);
    expect((await buy(t.api, other.token, 'tap-0002-bbbb')).body.code).toBe(0);
    expect(await orderCount(t, other.username)).toBe(1);

    await t.server.db
      .updateTable('idempotency_key')
      .set({ created_at: sql`created_at - ${24 * 3_600_000}` })
      .execute();
    expect((await buy(t.api, first.token, 'tap-0002-bbbb')).body.code).toBe(0);
    expect(await orderCount(t, first.username)).toBe(3);
  });

  it('lets a refused request be tried again with its key, and refuses a malformed key or a key reused on another operation', async () => {
    const { username, token } = await verifiedMember(t.server, 500);
    expect((await buy(t.api, token, 'tap-0004-dddd')).body).toMatchObject({ code: 1, message: '账户余额不足' });
    // A refusal changed nothing, the key included: after a top-up the same attempt books.
    await setBalance(t.server.db, username, 5000);
    expect((await buy(t.api, token, 'tap-0004-dddd')).body.code).toBe(0);

    expect((await buy(t.api, token, 'short')).body).toMatchObject({ code: 1, message: '请求标识无效' });
    expect((await buy(t.api, token, 'x'.repeat(65))).body).toMatchObject({ code: 1, message: '请求标识无效' });
    expect(
      (await t.api.post('/Api/ReturnAmount', { id: '1' }, token, { 'Idempotency-Key': 'tap-0004-dddd' })).body,
    ).toMatchObject({
      code: 1,
      message: REQUEST_CHANGED,
    });
    expect(await orderCount(t, username)).toBe(1);
  });
});
