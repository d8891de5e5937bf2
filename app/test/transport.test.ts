import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { routes } from '@corvaneseltrix/contract/routes';
import { Api } from '../src/utils/api';
import { getUrl, REQUEST_TIMEOUT_MS } from '../src/utils/transport';
import { Attempt } from '../src/utils/attempt';
import { Global } from '../src/utils/global';
import { freshDevice } from './support/device';
import { envelope, formOf, startRecordingServer, type RecordingServer } from './support/recording_server';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await freshDevice();
  Global.baseUrl = server.url;
  // Emptied in place, because the server keeps pushing to this same array.
  server.requests.length = 0;
  server.answerWith(() => envelope({ code: 0, message: 'ok' }));
});

describe('GET URL', () => {
  test.each([
    ['http://h.test', '/Api/UserInfo', undefined, 'http://h.test/Api/UserInfo'],
    ['http://h.test', '/Api/UserInfo', {}, 'http://h.test/Api/UserInfo'],
    ['https://h.test', '/Api/ProductDetail', { id: '7' }, 'https://h.test/Api/ProductDetail?id=7'],
    ['http://h.test:8080', '/Api/X', { b: '2', a: '1' }, 'http://h.test:8080/Api/X?b=2&a=1'],
    [
      'http://h.test',
      '/Api/X',
      { TypeJson: '[4,13]', q: '张 三&' },
      'http://h.test/Api/X?TypeJson=%5B4%2C13%5D&q=%E5%BC%A0+%E4%B8%89%26',
    ],
  ])('%s %s %o', (base, path, params, expected) => {
    expect(getUrl(base, path, params).href).toBe(expected);
  });

  test('goes to the server with the query in order', async () => {
    await new Api().get('/Api/TeamOneUserList', { page: '3', pageSize: '10' });
    expect(server.requests).toMatchObject([
      {
        method: 'GET',
        path: '/Api/TeamOneUserList',
        query: [
          ['page', '3'],
          ['pageSize', '10'],
        ],
      },
    ]);
  });

  test('an unparsable base URL fails with the underlying message', async () => {
    Global.baseUrl = 'not a url';
    // The failure has to come as a rejection: an error thrown directly by get would escape before
    // expect is called.
    await expect(new Api().get('/Api/UserInfo')).rejects.toThrow('Invalid URL');
  });
});

describe('bearer header', () => {
  test('signed in: GET and POST carry it', async () => {
    await Global.saveToken('tok-1');
    await new Api().get('/Api/UserInfo');
    await new Api().post('/Api/Sign');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  test('no stored token: GET goes without it even while Global.token holds one, POST goes with it', async () => {
    // Setting the field alone leaves storage empty, which tells the two sources apart: GET takes
    // its token from storage, POST from Global.token.
    Global.token = 'memory-only';
    await new Api().get('/Api/UserInfo');
    await new Api().post('/Api/Sign');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer memory-only']);
  });

  test('a call goes with the token held as it is made, though a sign-out follows at once', async () => {
    await Global.saveToken('tok-1');
    const ending = new Api().post('/Api/Logout');
    await Global.logout();
    await ending;
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
  });

  test('a call made at start, while the stored sign-in is still being read, goes signed in', async () => {
    await Global.saveToken('tok-1');
    // A restarted client: nothing in memory yet, the store opening as the first screen draws.
    vi.resetModules();
    const started = await import('../src/utils/global');
    const { Api: StartedApi } = await import('../src/utils/api');
    started.Global.baseUrl = server.url;
    const restored = started.Global.init();
    expect(started.Global.checkUserLogin()).toBe(false);
    await Promise.all([new StartedApi().get('/Api/UserInfo'), new StartedApi().post('/Api/Sign'), restored]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
  });

  test('signed out: neither carries it', async () => {
    await Global.saveToken('tok-1');
    // As GET and POST take the token from different places, one request of each shows that signing
    // out clears both.
    await Global.logout();
    await new Api().get('/Api/UserInfo');
    await new Api().post('/Api/Sign');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });
});

describe('Idempotency-Key', () => {
  // Node's HTTP server gives header names in lower case.
  const keys = () => server.requests.map((r) => r.headers['idempotency-key']);

  test('goes with each call the contract has carried out once, given an attempt, and only then', async () => {
    const api = new Api();
    await api.buyProduct(1, [2], new Attempt());
    await api.productOrderReturnAmount(3, new Attempt());
    await api.postWithdraw(100, 0, new Attempt());
    await api.transferToUser(100, '13900000000', '123456', new Attempt());
    await api.transferToUserCny(100, new Attempt());
    await api.sign(new Attempt());
    await api.guoyuanjinApply(new Attempt());
    await api.setUserinfo('11010519491231002X', '张三', new Attempt());
    await api.setBankinfo('银行', '支行', '张三', '6222000011112222', '', '123456', new Attempt());
    await api.buyProduct(1, [2]);
    const sent = keys();
    expect(sent.slice(0, 9).every((key) => /^[0-9a-f-]{36}$/.test(key as string))).toBe(true);
    expect(new Set(sent.slice(0, 9)).size).toBe(9);
    expect(sent[9]).toBeUndefined();
    expect(
      server.requests
        .slice(0, 9)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      routes
        .filter((r) => r.once)
        .map((r) => r.path)
        .sort(),
    );
  });

  test('one attempt: the same request keeps its key, a changed amount, target or selection does not', async () => {
    const api = new Api();
    const transfer = new Attempt();
    await api.transferToUser(300, '13900000000', '123456', transfer);
    await api.transferToUser(300, '13900000000', '123456', transfer);
    await api.transferToUser(400, '13900000000', '123456', transfer);
    await api.transferToUser(400, '13900000001', '123456', transfer);
    const purchase = new Attempt();
    await api.buyProduct(1, [2, 3], purchase);
    await api.buyProduct(1, [2, 4], purchase);
    // a and a2 are the repeated transfer of 300, b changes the amount to 400, c changes the target
    // as well, and d and e are purchases with the selections [2, 3] and [2, 4]. Six keys, five of
    // them distinct.
    const [a, a2, b, c, d, e] = keys();
    expect(a2).toBe(a);
    expect(new Set([a, b, c, d, e]).size).toBe(5);
  });
});

describe('POST body', () => {
  test('is a UTF-8 form, values sent as given', async () => {
    // The spaces around the id show that values are not trimmed. An unescaped & would split the
    // note into two fields, and an unescaped + would be read back as a space.
    const form = { name: '张三', id: ' 11010519491231002X ', note: 'a&b=c+d' };
    await new Api().post('/Api/SetUserinfo', form);
    const [request] = server.requests;
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(request?.body).toContain('name=%E5%BC%A0%E4%B8%89');
    expect(formOf(request!)).toEqual(Object.entries(form));
  });

  test('is empty when no form is given', async () => {
    await new Api().post('/Api/Sign');
    expect(server.requests).toMatchObject([{ method: 'POST', path: '/Api/Sign', body: '' }]);
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
  });
});

describe('status', () => {
  test('401 signs out before the caller sees the answer, which can still be read', async () => {
    await Global.saveToken('tok-1');
    server.answerWith(() => envelope({ code: 401, message: '请登录' }, 401));
    const events: string[] = [];
    // Notes the sign-in state at the moment of the event: the token must already be gone when
    // listeners hear of it.
    const off = Global.bus.on('ToLogin', () => events.push(`ToLogin, signed in: ${Global.checkUserLogin()}`));
    const response = await new Api().post('/Api/Sign');
    events.push('answer');
    off();
    expect(events).toEqual(['ToLogin, signed in: false', 'answer']);
    expect(Global.token).toBe('');
    expect(response.status).toBe(401);
    // A response body can be read only once, so handling the 401 must leave it for the caller.
    expect(await response.json()).toEqual({ code: 401, message: '请登录' });
  });

  // Each row falls short in its own way: no envelope, no JSON, a success code under 429, a code
  // without a message, and for 201 and 302 a complete refusal under a status that is no error. The
  // next test sends such a refusal under 400, 429 and 503, where it counts as an answer.
  test.each([
    ['500 without an envelope', envelope({ error: 'Internal Server Error' }, 500)],
    ['404 of HTML', { status: 404, body: '<html>' }],
    ['429 with "code" 0', envelope({ code: 0, message: 'ok' }, 429)],
    ['503 with a code but no message', envelope({ code: 503 }, 503)],
    ['201 with an envelope', envelope({ code: 1, message: '已创建' }, 201)],
    ['302 with an envelope', envelope({ code: 1, message: '已移动' }, 302)],
  ])('%s fails with "网络错误!" and does not sign out', async (_, answer) => {
    await Global.saveToken('tok-1');
    server.answerWith(() => answer);
    const toLogin = vi.fn();
    const off = Global.bus.on('ToLogin', toLogin);
    // Given an Error, toThrow compares the whole message; a string would match any part of it.
    await expect(new Api().getUserinfo()).rejects.toThrow(new Error('网络错误!'));
    await expect(new Api().sign()).rejects.toThrow(new Error('网络错误!'));
    off();
    expect(toLogin).not.toHaveBeenCalled();
    expect(Global.checkUserLogin()).toBe(true);
  });

  test.each([
    [429, '操作过于频繁，请1分钟后再试'],
    [400, '划转金额有误'],
    [503, '系统维护中'],
  ])(
    '%i with a refusal in the envelope is an answer: its message reaches the caller, the member stays signed in',
    async (status, message) => {
      await Global.saveToken('tok-1');
      server.answerWith(() => envelope({ code: 1, message, result: null }, status));
      await expect(new Api().getUserinfo()).resolves.toMatchObject({ code: 1, message });
      await expect(new Api().login('13900000000', 'abc123')).resolves.toMatchObject({ code: 1, message });
      expect(Global.checkUserLogin()).toBe(true);
    },
  );

  test('a redirect is never followed: a 307 to another path is "网络错误!", the form goes nowhere else', async () => {
    await Global.saveToken('tok-1');
    server.answerWith((r) =>
      r.path === '/Api/BuyProduct' ? { status: 307, headers: { Location: '/Api/Elsewhere' } } : envelope({ code: 0 }),
    );
    await expect(new Api().buyProduct(1, [2, 3, 4])).rejects.toThrow(new Error('网络错误!'));
    await expect(new Api().getProductOrderList()).resolves.toMatchObject({ code: 0 });
    expect(server.requests.map((r) => r.path)).toEqual(['/Api/BuyProduct', '/Api/ProductOrderList']);
  });

  test('a call with no answer fails once the deadline has passed', async () => {
    // Only these two are faked, so the network traffic to the local server goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.answerWith(() => ({ hang: true }));
      const call = new Api().getUserinfo();
      // The expectation is attached before the clock moves, so the rejection finds a handler when
      // it comes.
      const failed = expect(call).rejects.toThrow(`No answer within ${REQUEST_TIMEOUT_MS} ms`);
      // With faked timers, waitFor moves the clock on by its interval at each check; 5 ms uses up
      // little of the deadline.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  test('a refused connection fails with the underlying message', async () => {
    // Starting and closing a server yields a port on which nothing listens any more.
    const closed = await startRecordingServer();
    await closed.close();
    Global.baseUrl = closed.url;
    const failure = await new Api().get('/Api/UserInfo').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toBe('网络错误!');
    // Node's fetch keeps the socket error in cause, beneath its own general message.
    expect(String((failure as Error).cause)).toContain('ECONNREFUSED');
  });
});

describe('reading the answer', () => {
  const gbk = (bytes: number[]) =>
    new Uint8Array([...Buffer.from('{"code":0,"message":"'), ...bytes, ...Buffer.from('"}')]);
  const NIHAO_GBK = [0xc4, 0xe3, 0xba, 0xc3];

  test.each([
    ['application/json; charset=gbk', gbk(NIHAO_GBK)],
    ['application/json;charset="GBK"', gbk(NIHAO_GBK)],
    ['application/json', Buffer.from('{"code":0,"message":"你好"}')],
    ['text/plain; charset=utf-8', Buffer.from('\ufeff{"code":0,"message":"你好"}')],
    ['application/json; charset=utf8mb4', Buffer.from('{"code":0,"message":"你好"}')],
  ])(
    'is decoded in the declared character set, UTF-8 for a label the decoder does not know (%s)',
    async (contentType, body) => {
      server.answerWith(() => ({ contentType, body }));
      const answer = await new Api().sign();
      expect(answer.message).toBe('你好');
      expect(answer.ok).toBe(true);
    },
  );

  // A string must occur in the error's message, a class must match its type. The status stays 200,
  // so each failure comes from reading the body.
  test.each([
    ['"code" as text', '{"code": "0"}', 'ResultData.code'],
    ['an array', '[{"code": 0}]', 'expected a JSON object'],
    ['not JSON', '<html>', SyntaxError],
    ['a record of the wrong kind', '{"code": 0, "result": [1]}', 'ResultData.result'],
  ])('with %s fails', async (_, body, error) => {
    server.answerWith(() => ({ body }));
    await expect(new Api().getProductById(1)).rejects.toThrow(error);
  });

  test('keeps the paging keys it knows and drops pageSize and total', async () => {
    server.answerWith(() =>
      envelope({
        code: 0,
        result: null,
        page: 2,
        pageSize: 20,
        total: 35,
        pageCount: 2,
        hasPreviousPage: true,
        hasNextPage: false,
      }),
    );
    const answer = await new Api().getTeamOneUserList(2);
    expect({ ...answer }).toEqual({
      message: undefined,
      code: 0,
      data: undefined,
      page: 2,
      pageCount: 2,
      hasPreviousPage: true,
      hasNextPage: false,
    });
  });
});
