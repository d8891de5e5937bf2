import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigatorKey } from '../src/app/navigator_key';
import { BaseInfo } from '../src/model/base_info';
import { PayChannel, PayInfo } from '../src/model/money';
import { Product, ProductCategory, ProductOrder } from '../src/model/product';
import { LazyList, type ResultData } from '../src/model/result_data';
import { SignInfo, TeamInfo, TeamUser } from '../src/model/team';
import { User } from '../src/model/user';
import { readFile } from '../src/platform/files';
import type { KeyValueStore } from '../src/platform/types';
import { openWebKeyValueStore } from '../src/platform/key_value_store.web';
import { Api } from '../src/utils/api';
import { Global } from '../src/utils/global';
import { freshDevice } from './support/device';
import { envelope, formOf, startRecordingServer, type RecordingServer } from './support/recording_server';

const NEWS = { id: 1, title: '关于', createTime: '2024-05-01 10:00:00' };
const SIGNED_IN = { id: 5, username: '13800000000', token: 'tok-new', cny: '1000.50', idNumber: '11010519491231002X' };
/**
 * Has no token, and a balance unlike the one in SIGNED_IN, so a test can tell a refreshed record
 * from a signed-in one and see whether the held token survives.
 */
const REFRESHED = { id: 5, username: '13800000000', cny: 900 };

/** The result each path answers with: every kind in its smallest readable form. */
const RESULTS: Record<string, unknown> = {
  '/Api/Login': SIGNED_IN,
  '/Api/Register': SIGNED_IN,
  '/Api/UserInfo': REFRESHED,
  '/Api/SysInfo': {
    newVersion: '1.0.3',
    forcedUpgrade: false,
    guanyuCorvaneNews: NEWS,
    guanyuSeltrixNews: NEWS,
    touziXizeNews: NEWS,
  },
  '/Api/ProductList': [{ id: 1, name: '稳健', productList: [] }],
  '/Api/ProductDetail': { id: 7, shengyuAmount: 10, zongAmount: 20, jindu: 50 },
  '/Api/BuyProduct': { id: 3, createTime: '2024-05-01 10:00:00' },
  '/Api/ProductOrderList': [{ id: 3, createTime: '2024-05-01 10:00:00' }],
  '/Api/ProductOrderDetail': { id: 3, createTime: '2024-05-01 10:00:00' },
  '/Api/PayChannelList': [{ id: 2, name: '通道' }],
  '/Api/GetPayUrlByChannelId': { id: 'p1', payUrl: 'https://pay.test/p1' },
  '/Api/MoneyRecordList': [{ id: 'm1', moneyType: 1, createTime: '2024-05-01 10:00:00' }],
  '/Api/TeamInfo': { dayTeamResults: 0, dayTeamActiveNumber: 0, dayTeamActiveNumber1: 0 },
  '/Api/TeamOneUserList': [{ id: 8, username: '13900000000' }],
  '/Api/SignInfo': { signList: ['2024-05-01'] },
};
/** A result no reader accepts: operations that expect no record must not read it. */
const NOT_READ = 'not a record';

let server: RecordingServer;
/**
 * The same code goes out for every path, and the result is sent even with a refusal. Tests with
 * code 1 therefore show that a usable record beside a refusal is ignored. Paths absent from
 * RESULTS answer with NOT_READ.
 */
const answerAll = (code = 0) =>
  server.answerWith((r) => envelope({ code, message: code ? '失败' : '成功', result: RESULTS[r.path] ?? NOT_READ }));

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await freshDevice();
  Global.baseUrl = server.url;
  Global.baseInfo = undefined;
  // Empties the array in place, since the one server is shared by all tests and a test counts only
  // its own requests.
  server.requests.length = 0;
  answerAll();
  // Every test starts with a token held; those about signing in log out first.
  await Global.saveToken('tok-1');
});

/**
 * Name and value pairs in a list, so the comparison covers the order of the fields and any
 * repeated name, which an object would hide.
 */
type Fields = [string, string][];
interface Operation {
  call: (api: Api) => Promise<ResultData<unknown>>;
  /**
   * In the order they must be sent. Leaving out the fields means the request must carry none.
   */
  requests: [method: 'GET' | 'POST', path: string, fields?: Fields][];
  /** The class of the result, in a list when the kind is a list; none when no record is expected. */
  reads?: (abstract new (...args: never[]) => object) | [abstract new () => object];
}

const OPERATIONS: Record<string, Operation> = {
  login: {
    call: (api) => api.login('13800000000', 'pw 密码&1'),
    requests: [
      [
        'POST',
        '/Api/Login',
        [
          ['username', '13800000000'],
          ['password', 'pw 密码&1'],
        ],
      ],
    ],
    reads: User,
  },
  register: {
    call: (api) => api.register('13800000000', 'pw', 'INV1'),
    requests: [
      [
        'POST',
        '/Api/Register',
        [
          ['username', '13800000000'],
          ['password', 'pw'],
          ['inviteCode', 'INV1'],
        ],
      ],
    ],
    reads: User,
  },
  getUserinfo: { call: (api) => api.getUserinfo(), requests: [['GET', '/Api/UserInfo']], reads: User },
  sysInfo: { call: (api) => api.sysInfo(), requests: [['GET', '/Api/SysInfo']], reads: BaseInfo },
  getProductWithCategory: {
    call: (api) => api.getProductWithCategory(),
    requests: [['GET', '/Api/ProductList']],
    reads: [ProductCategory],
  },
  getProductById: {
    call: (api) => api.getProductById(7),
    requests: [['GET', '/Api/ProductDetail', [['id', '7']]]],
    reads: Product,
  },
  buyProduct: {
    call: (api) => api.buyProduct(7, [11, 14]),
    requests: [
      [
        'POST',
        '/Api/BuyProduct',
        [
          ['id', '7'],
          ['profitIdArrJson', '[11,14]'],
        ],
      ],
    ],
    reads: ProductOrder,
  },
  getProductOrderList: {
    call: (api) => api.getProductOrderList(),
    requests: [['GET', '/Api/ProductOrderList']],
    reads: [ProductOrder],
  },
  getProductOrderDetail: {
    call: (api) => api.getProductOrderDetail(3),
    requests: [['GET', '/Api/ProductOrderDetail', [['id', '3']]]],
    reads: ProductOrder,
  },
  productOrderReturnAmount: {
    call: (api) => api.productOrderReturnAmount(3),
    requests: [['POST', '/Api/ReturnAmount', [['id', '3']]]],
  },
  getPayChannelList: {
    call: (api) => api.getPayChannelList(),
    requests: [['GET', '/Api/PayChannelList']],
    reads: [PayChannel],
  },
  getPayUrlByChannelId: {
    call: (api) => api.getPayUrlByChannelId(2, 300),
    requests: [
      [
        'GET',
        '/Api/GetPayUrlByChannelId',
        [
          ['id', '2'],
          ['amount', '300'],
        ],
      ],
    ],
    reads: PayInfo,
  },
  postWithdraw: {
    call: (api) => api.postWithdraw(500, 1),
    requests: [
      [
        'POST',
        '/Api/Withdraw',
        [
          ['amount', '500'],
          ['type', '1'],
        ],
      ],
    ],
  },
  transferToUser: {
    call: (api) => api.transferToUser(100, '13900000000', '123456'),
    requests: [
      [
        'POST',
        '/Api/TransferToUser',
        [
          ['amount', '100'],
          ['phone', '13900000000'],
          ['payPassword', '123456'],
        ],
      ],
    ],
  },
  transferToUserCny: {
    call: (api) => api.transferToUserCny(100),
    requests: [['POST', '/Api/transferToUserCny', [['amount', '100']]]],
  },
  getMoneyRecordList: {
    call: (api) => api.getMoneyRecordList('[4,13]'),
    requests: [['GET', '/Api/MoneyRecordList', [['TypeJson', '[4,13]']]]],
    reads: LazyList,
  },
  setUserinfo: {
    call: (api) => api.setUserinfo('11010519491231002X', '张三'),
    requests: [
      [
        'POST',
        '/Api/SetUserinfo',
        [
          ['id', '11010519491231002X'],
          ['name', '张三'],
        ],
      ],
    ],
  },
  setBankinfo: {
    call: (api) => api.setBankinfo('银行', '支行', '张三', '6222020000000000000', 'T9zz', '654321'),
    requests: [
      [
        'POST',
        '/Api/SetBankinfo',
        [
          ['bankName', '银行'],
          ['bankAddress', '支行'],
          ['bankUsername', '张三'],
          ['bankNumber', '6222020000000000000'],
          ['usdtAddress', 'T9zz'],
          ['pwd', '654321'],
        ],
      ],
    ],
  },
  getTeamInfo: { call: (api) => api.getTeamInfo(), requests: [['GET', '/Api/TeamInfo']], reads: TeamInfo },
  getTeamOneUserList: {
    call: (api) => api.getTeamOneUserList(3),
    requests: [
      [
        'GET',
        '/Api/TeamOneUserList',
        [
          ['page', '3'],
          ['pageSize', '10'],
        ],
      ],
    ],
    reads: [TeamUser],
  },
  getSignList: {
    call: (api) => api.getSignList(),
    requests: [
      ['GET', '/Api/SignInfo'],
      ['GET', '/Api/UserInfo'],
    ],
    reads: SignInfo,
  },
  sign: { call: (api) => api.sign(), requests: [['POST', '/Api/Sign']] },
  guoyuanjinApply: { call: (api) => api.guoyuanjinApply(), requests: [['POST', '/Api/GuoyuanjinApply']] },
  logout: { call: (api) => api.logout(), requests: [['POST', '/Api/Logout']] },
};

describe('every operation', () => {
  test.each(Object.entries(OPERATIONS))(
    '%s sends its request and reads its kind',
    async (_, { call, requests, reads }) => {
      const answer = await call(new Api());

      expect(
        server.requests.map((r) => [
          r.method,
          r.path,
          r.method === 'GET' ? r.query : formOf(r),
          r.headers.authorization,
        ]),
      ).toEqual(requests.map(([method, path, fields = []]) => [method, path, fields, 'Bearer tok-1']));
      for (const r of server.requests) {
        if (r.method === 'GET') expect(r.body).toBe('');
        else expect(r.query).toEqual([]);
      }

      expect(answer.ok).toBe(true);
      if (reads === undefined) expect(answer.data).toBeUndefined();
      else if (Array.isArray(reads)) expect((answer.data as unknown[])[0]).toBeInstanceOf(reads[0]);
      else expect(answer.data).toBeInstanceOf(reads);
    },
  );

  test('an integer parameter that is not a whole number is refused before any request', async () => {
    await expect(new Api().getProductById(1.5)).rejects.toThrow(RangeError);
    // A list is checked element by element: JSON.stringify would otherwise turn NaN into null and
    // send [11,null].
    await expect(new Api().buyProduct(7, [11, Number.NaN])).rejects.toThrow(RangeError);
    expect(server.requests).toEqual([]);
  });
});

/** Global.init on the browser store, noting the order of the keys written to disk. */
async function recordDiskWrites(): Promise<string[]> {
  const writes: string[] = [];
  await Global.init(async () => {
    const store = await openWebKeyValueStore();
    const recording: KeyValueStore = {
      get: (key) => store.get(key),
      set: (key, value) => {
        writes.push(key);
        return store.set(key, value);
      },
      remove: (key) => {
        writes.push(`-${key}`);
        return store.remove(key);
      },
    };
    return recording;
  });
  return writes;
}

describe('signing in', () => {
  test.each(['login', 'register'] as const)('%s on success stores the record, then the token', async (name) => {
    // Drops tok-1, so a token found afterwards can only come from this sign-in. It runs before
    // recording starts, which keeps its own storage changes out of the list.
    await Global.logout();
    const writes = await recordDiskWrites();
    const answer = await OPERATIONS[name]!.call(new Api());

    expect(answer.ok).toBe(true);
    expect(Global.user).toEqual(answer.data);
    expect(Global.user?.idNumber).toBe('11010519491231002X');
    expect(Global.token).toBe('tok-new');
    // The token comes last, so a sign-in that breaks off earlier leaves a record but no signed-in
    // state.
    expect(writes).toEqual(['username', 'user', 'token']);

    // Loads the state again from storage, so what follows is about what was written and not what
    // was still in memory.
    await Global.init();
    expect(Global.token).toBe('tok-new');
    // The stored record keeps everything but the token, which lives under its own key only.
    expect(Global.user).toEqual({ ...answer.data!, token: undefined });
    expect(Global.getUsername()).toBe('13800000000');
  });

  // REFRESHED carries no token. The record and user name are stored before the token is demanded,
  // so they remain after the rejection while checkUserLogin stays false.
  test('a success without a token fails after the record is stored, and does not sign in', async () => {
    await Global.logout();
    server.answerWith(() => envelope({ code: 0, message: '成功', result: REFRESHED }));
    await expect(new Api().login('13800000000', 'pw')).rejects.toThrow('token');
    expect(Global.user?.cny).toBe(900);
    expect(Global.getUsername()).toBe('13800000000');
    expect(Global.checkUserLogin()).toBe(false);
  });

  test.each(['login', 'getUserinfo'] as const)(
    '%s: a success without a result fails and changes nothing',
    async (name) => {
      server.answerWith(() => envelope({ code: 0, message: '成功', result: null }));
      await expect(OPERATIONS[name]!.call(new Api())).rejects.toThrow('result');
      expect(Global.user).toBeUndefined();
      expect(Global.token).toBe('tok-1');
    },
  );

  // A refusal resolves with its code and message and does not reject, so callers have to look at
  // the answer. The server still sends SIGNED_IN here, token included, and none of it may be kept.
  test('a refused login changes nothing', async () => {
    await Global.logout();
    answerAll(1);
    const answer = await new Api().login('13800000000', 'wrong');
    expect(answer).toMatchObject({ code: 1, message: '失败' });
    expect(Global.user).toBeUndefined();
    expect(Global.getUsername()).toBeUndefined();
    expect(Global.checkUserLogin()).toBe(false);
  });
});

describe('getUserinfo and getSignList', () => {
  // The balance of 1 differs from the 900 the server sends, so cny tells which record is held.
  const held = () => Object.assign(new User(), { id: 5, username: '13800000000', cny: 1 });

  test('getUserinfo refreshes and stores the record, keeping the token', async () => {
    Global.user = held();
    await Global.saveUser();
    const answer = await new Api().getUserinfo();
    // The held record is the very object of the answer, not a copy of it.
    expect(Global.user).toBe(answer.data);
    expect(Global.user?.cny).toBe(900);
    await Global.init();
    expect(Global.user?.cny).toBe(900);
    // The refreshed record has no token, yet the one stored under its own key is still there after
    // loading again.
    expect(Global.token).toBe('tok-1');
  });

  test('getUserinfo refused leaves the record in memory and on disk', async () => {
    const before = held();
    Global.user = before;
    await Global.saveUser();
    answerAll(1);
    const answer = await new Api().getUserinfo();
    expect(answer).toMatchObject({ code: 1, message: '失败' });
    expect(Global.user).toBe(before);
    await Global.init();
    expect(Global.user).toEqual(before);
  });

  test.each(['getUserinfo', 'getSignList'] as const)(
    '%s answered 401 gives the fallback envelope, signed out',
    async (name) => {
      server.answerWith(() => envelope({ code: 0, message: 'ignored', result: RESULTS['/Api/SignInfo'] }, 401));
      const api = new Api();
      const answer = await OPERATIONS[name]!.call(api);
      expect({ ...answer }).toMatchObject({ code: 401, message: '请重新登录App', data: undefined });
      expect(answer).not.toBe(api.fallback);
      expect(server.requests).toHaveLength(1);
      expect(Global.checkUserLogin()).toBe(false);
    },
  );

  // The second request is part of the operation, so a caller that has awaited it can read the new
  // balance from Global.user at once.
  test('getSignList refreshes the member record before it completes', async () => {
    const answer = await new Api().getSignList();
    expect(server.requests.map((r) => r.path)).toEqual(['/Api/SignInfo', '/Api/UserInfo']);
    expect(answer.data?.signList).toHaveLength(1);
    expect(Global.user?.cny).toBe(900);
  });
});

describe('system information', () => {
  const heldInfo = () => BaseInfo.fromJson({ ...(RESULTS['/Api/SysInfo'] as object), newVersion: '0.9.0' });

  test('sysInfo holds the new information, then tells the bus', async () => {
    const seen: (string | undefined)[] = [];
    // The listener reads Global at the moment of the event. Were the event sent before the
    // assignment, it would note undefined, as baseInfo is cleared before each test.
    const off = Global.bus.on('baseInfo', () => seen.push(Global.baseInfo?.newVersion));
    const answer = await new Api().sysInfo();
    // The bus belongs to Global and outlives the test, so the listener has to be removed.
    off();
    expect(Global.baseInfo).toBe(answer.data);
    expect(seen).toEqual(['1.0.3']);
  });

  test('sysInfo refused leaves the held information and emits nothing', async () => {
    const before = heldInfo();
    Global.baseInfo = before;
    answerAll(1);
    const emitted = vi.fn();
    const off = Global.bus.on('baseInfo', emitted);
    await new Api().sysInfo();
    off();
    expect(Global.baseInfo).toBe(before);
    expect(emitted).not.toHaveBeenCalled();
  });

  describe('getBaseinfo with the root mounted', () => {
    beforeEach(() => {
      navigatorKey.current = {};
      // Vitest runs a function returned from beforeEach after the test, so the key is set only
      // within this group.
      return () => {
        navigatorKey.current = null;
      };
    });

    test('fetches once, then answers from what it holds', async () => {
      const first = await Global.getBaseinfo();
      const second = await Global.getBaseinfo();
      expect(first).toBeInstanceOf(BaseInfo);
      expect(second).toBe(first);
      expect(server.requests.map((r) => r.path)).toEqual(['/Api/SysInfo']);
    });

    // The refusal still carries a result, and getBaseinfo goes by that result, not by the code. In
    // the sysInfo test above, the same kind of answer leaves the held information alone.
    test('holds a result that came with a refusal', async () => {
      answerAll(1);
      const info = await Global.getBaseinfo();
      expect(Global.baseInfo).toBe(info);
    });

    test('fails when the answer carries no result', async () => {
      // With no result there is nothing to hold, so the server's message becomes the error.
      server.answerWith(() => envelope({ code: 1, message: '维护中' }));
      await expect(Global.getBaseinfo()).rejects.toThrow('维护中');
      expect(Global.baseInfo).toBeUndefined();
    });
  });
});

describe('downloadNewApp', () => {
  // A byte pattern that depends on n, so that files from different answers cannot be confused. For
  // n = 7, byte 1 is 7 and byte 37 is 259 % 256 = 3.
  const apk = (n: number) => Uint8Array.from({ length: 70_000 }, (_, i) => (i * n) % 256);

  test('writes the package to the temporary directory, a second download over the first', async () => {
    server.answerWith(() => ({ contentType: 'application/vnd.android.package-archive', body: apk(7) }));
    const path = await new Api().downloadNewApp();
    expect(path).toBe('/tmp/tessalyNewApp.apk');
    expect(await readFile(path)).toEqual(apk(7));
    expect(server.requests).toMatchObject([{ method: 'GET', path: '/Api/GetLastApp', query: [] }]);

    // The content type differs from the first answer, and both are accepted. The path is the same,
    // so the newer bytes must replace the older ones.
    server.answerWith(() => ({ contentType: 'application/octet-stream', body: apk(3) }));
    expect(await new Api().downloadNewApp()).toBe(path);
    expect(await readFile(path)).toEqual(apk(3));
  });

  test("follows a redirect on the server's own origin, and none that leaves it", async () => {
    // A second server listens on another port, which makes it another origin. Its bytes, apk(9),
    // would show up in the file if the redirect to it were followed.
    const elsewhere = await startRecordingServer();
    try {
      elsewhere.answerWith(() => ({ contentType: 'application/octet-stream', body: apk(9) }));
      server.answerWith((r) =>
        r.path === '/Api/GetLastApp'
          ? { status: 302, headers: { Location: '/files/app.apk' } }
          : { contentType: 'application/octet-stream', body: apk(7) },
      );
      const path = await new Api().downloadNewApp();
      expect(await readFile(path)).toEqual(apk(7));
      expect(server.requests.map((r) => r.path)).toEqual(['/Api/GetLastApp', '/files/app.apk']);

      server.answerWith(() => ({ status: 302, headers: { Location: `${elsewhere.url}/app.apk` } }));
      await expect(new Api().downloadNewApp()).rejects.toThrow('网络错误!');
      // The refused redirect must leave the earlier download whole.
      expect(await readFile(path)).toEqual(apk(7));
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open.
      await elsewhere.close();
    }
  });

  test('fails on an unexpected status without writing', async () => {
    server.answerWith(() => ({ contentType: 'application/octet-stream', body: apk(7) }));
    const path = await new Api().downloadNewApp();
    // The error answer has a body too, so the unchanged file shows that the status is judged
    // before anything is written.
    server.answerWith(() => ({ status: 500, body: apk(5) }));
    await expect(new Api().downloadNewApp()).rejects.toThrow('网络错误!');
    expect(await readFile(path)).toEqual(apk(7));
  });
});

describe('401 on any other operation', () => {
  // Here the message of the body is kept, whereas getUserinfo and getSignList replace it with the
  // fallback.
  test('signs out and reads the answer like any other', async () => {
    server.answerWith(() => envelope({ code: 401, message: '请登录' }, 401));
    const answer = await new Api().sign();
    expect(answer).toMatchObject({ code: 401, message: '请登录' });
    expect(Global.checkUserLogin()).toBe(false);
  });

  test('fails when its body is no envelope, after signing out', async () => {
    server.answerWith(() => ({ status: 401, contentType: 'text/html', body: '<h1>401</h1>' }));
    // Signing out depends on the status alone, so it has happened even though parsing the HTML as
    // JSON throws.
    await expect(new Api().postWithdraw(500, 1)).rejects.toThrow(SyntaxError);
    expect(Global.checkUserLogin()).toBe(false);
  });
});
