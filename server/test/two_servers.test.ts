import type { ChildProcess } from 'node:child_process';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/schema.js';
import { rootInviteCode } from '../src/db/seed.js';
import { seedChannels } from '../src/funds/pay_channels.js';
import { setBalance, setPayPassword, setVerified } from '../src/members/admin.js';
import { openSealing, type SealingKeys } from '../src/members/sealed.js';
import { defaultSettings } from '../src/settings.js';
import { ledgerMismatches } from '../src/money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { NOTHING_TO_APPLY_FOR } from '../src/team/aid_fund.js';
import { freshMobile, TestApi } from './server_helpers.js';
import { killed, serverProcess } from './server_process.js';
import { createTestDatabase, testEngine, type TestDatabase } from './test_database.js';

const PAY_PASSWORD = '246810';
const CALLS = 20;
// 智慧港口: 1000 yuan a share, five per member, one cycle.
const PORT_PROJECT = { id: '1', profitIdArrJson: '[1]' };

interface Outcome {
  /** The envelope's message, or "HTTP <status>" for what is not an envelope. */
  said: string;
  status: number;
}

/** What one case arranged: its members (each with a token) and anything else its calls need, by name. */
type Members = Record<string, any>;

interface Case {
  name: string;
  arrange(): Promise<Members>;
  call(api: TestApi, members: Members, i: number): Promise<Outcome>;
  /** How many calls ended in each way: exact. */
  outcomes: Record<string, number>;
  check(members: Members): Promise<void>;
}

// Two server processes on one PostgreSQL database, as behind a load balancer: nothing they hold
// in memory may decide a rule. Each case sends twenty calls at once, split between the two.
describe.skipIf(testEngine !== 'postgres')('two server processes on one database', () => {
  let database: TestDatabase;
  let db: Db;
  let keys: SealingKeys;
  let children: ChildProcess[] = [];
  let apis: TestApi[] = [];
  let inviteCode: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    const env = {
      DATA_DIR: database.settings.dataDir,
      DATABASE_URL: database.settings.databaseUrl,
      PUBLIC_URL: 'http://members.example.com',
      // Earnings days of a second, so that a few of them come due during the run.
      DAY_SECONDS: '1',
      // Every call comes from one address: the limit of one name from one address is the one met.
      LOGIN_ATTEMPTS_PER_NAME_AND_ADDRESS: '5',
      LOGIN_ATTEMPTS_PER_ADDRESS: '100000',
      TRANSFER_ATTEMPTS_PER_MEMBER: '100000',
    };
    // Both start at once on the empty database: one of them seeds it.
    const started = await Promise.all([serverProcess(env), serverProcess(env)]);
    children = started.map((s) => s.child);
    apis = started.map((s) => new TestApi(s.url));
    db = await openDatabase({ ...database.settings, databasePoolSize: 4 });
    // The processes' key file in their DATA_DIR.
    keys = await openSealing(db, { ...defaultSettings, ...database.settings });
    inviteCode = await rootInviteCode(db);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(children.map(killed));
    await db?.destroy();
    await database?.drop();
  });

  const said = async (answer: Promise<{ status: number; body: { message: string } }>): Promise<Outcome> => {
    const { status, body } = await answer;
    return { status, said: status === 200 ? body.message : `HTTP ${status}` };
  };

  async function member(cny = 0, balances: Partial<Record<MoneyType, number>> = {}, invitedBy = inviteCode) {
    const username = freshMobile();
    const { token } = await apis[0].register(username, invitedBy);
    await setVerified(db, keys, username);
    await setBalance(db, username, cny);
    for (const [kind, amount] of Object.entries(balances))
      await setBalance(db, username, amount, Number(kind) as MoneyType);
    await setPayPassword(db, username, PAY_PASSWORD);
    return { username, token };
  }

  const held = (username: string) =>
    db
      .selectFrom('member')
      .select(['id', 'cny_fen', 'keti_cny_fen', 'guoyuanjin_fen', 'dailingqu_fen', 'income_sum_fen'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow();

  const ordersOf = async (username: string) =>
    db
      .selectFrom('product_order')
      .innerJoin('member', 'member.id', 'product_order.member_id')
      .selectAll('product_order')
      .where('member.username', '=', username)
      .execute();

  const rowsOf = async (username: string, code: ChangeCode) =>
    db
      .selectFrom('money_record')
      .innerJoin('member', 'member.id', 'money_record.member_id')
      .select(['change_fen', 'remark'])
      .where('member.username', '=', username)
      .where('money_change_type', '=', code)
      .execute();

  const buy = (api: TestApi, token: string, headers: Record<string, string> = {}) =>
    said(api.post('/Api/BuyProduct', PORT_PROJECT, token, headers));
  // One member's calls at once, each its own Idempotency-Key: none is a repeat of another.
  const ownKey = (i: number) => ({ 'Idempotency-Key': `own-call-${i}-of-one-member` });
  const bankDetails = {
    bankName: '工商银行',
    bankAddress: '工商银行华南支行',
    bankUsername: '张三',
    bankNumber: '6222020202020202',
    usdtAddress: '',
    pwd: 'abc123',
  };
  const transfer = (api: TestApi, token: string, phone: string, payPassword = PAY_PASSWORD) =>
    said(api.post('/Api/TransferToUser', { amount: '300', phone, payPassword }, token));

  /** Applications for the one aid-fund payment due to an inviter whose invited member has bought. */
  const aidFundApplications = (name: string, headers: (i: number) => Record<string, string>): Case => ({
    name,
    async arrange() {
      const inviter = await member();
      const { invite_code } = await db
        .selectFrom('member')
        .select('invite_code')
        .where('username', '=', inviter.username)
        .executeTakeFirstOrThrow();
      const invitee = await member(1000, {}, invite_code);
      expect((await buy(apis[1], invitee.token)).said).toBe('购买成功');
      return { inviter };
    },
    call: (api, { inviter }, i) => said(api.post('/Api/GuoyuanjinApply', {}, inviter.token, headers(i))),
    outcomes: { '申请成功，30元国援金已到账': 1, [NOTHING_TO_APPLY_FOR]: 19 },
    async check({ inviter }) {
      expect((await held(inviter.username)).guoyuanjin_fen).toBe(30_00);
    },
  });

  const cases: Case[] = [
    {
      name: 'purchases against a balance that covers three',
      arrange: async () => ({ buyer: await member(3000) }),
      call: (api, { buyer }) => buy(api, buyer.token),
      outcomes: { 购买成功: 3, 账户余额不足: 17 },
      async check({ buyer }) {
        expect((await held(buyer.username)).cny_fen).toBe(0);
        expect(await ordersOf(buyer.username)).toHaveLength(3);
      },
    },
    {
      name: 'purchases past the limit of five per member',
      arrange: async () => ({ buyer: await member(100_000) }),
      call: (api, { buyer }) => buy(api, buyer.token),
      outcomes: { 购买成功: 5, 该项目每人限购5份: 15 },
      async check({ buyer }) {
        expect((await held(buyer.username)).cny_fen).toBe(95_000_00);
        expect(await ordersOf(buyer.username)).toHaveLength(5);
      },
    },
    {
      name: 'purchases of one member, each with its own key',
      arrange: async () => ({ buyer: await member(3000) }),
      call: (api, { buyer }, i) => buy(api, buyer.token, ownKey(i)),
      outcomes: { 购买成功: 3, 账户余额不足: 17 },
      async check({ buyer }) {
        expect((await held(buyer.username)).cny_fen).toBe(0);
        expect(await ordersOf(buyer.username)).toHaveLength(3);
      },
    },
    {
      name: 'releases of one member’s matured orders, each with its own key',
      async arrange() {
        const holder = await member(4000);
        for (let i = 0; i < 4; i++) expect((await buy(apis[i % 2], holder.token)).said).toBe('购买成功');
        // Bought eight earnings days (of a second) ago: seven days are due, and the principal.
        const { id } = await held(holder.username);
        await db
          .updateTable('product_order')
          .set((eb) => ({
            created_at: eb('created_at', '-', 8000),
            end_time1: eb('end_time1', '-', 8000),
            next_due_at: eb('next_due_at', '-', 8000),
          }))
          .where('member_id', '=', id)
          .execute();
        return { holder, orders: (await ordersOf(holder.username)).map((order) => String(order.id)) };
      },
      call: (api, { holder, orders }, i) =>
        said(api.post('/Api/ReturnAmount', { id: orders[i % 4] }, holder.token, ownKey(i))),
      outcomes: { 本金释放成功: 4, 本金已释放: 16 },
      async check({ holder }) {
        expect((await held(holder.username)).cny_fen).toBe(4000_00);
        const earnings = await rowsOf(holder.username, ChangeCode.earnings);
        expect(earnings).toHaveLength(4 * 7);
      },
    },
    {
      name: 'withdrawals of one member, each with its own key',
      async arrange() {
        const payee = await member(0, { [MoneyType.withdrawableCny]: 300 });
        expect((await apis[0].post('/Api/SetBankinfo', bankDetails, payee.token)).body.code).toBe(0);
        return { payee };
      },
      call: (api, { payee }, i) =>
        said(api.post('/Api/Withdraw', { amount: '100', type: '0' }, payee.token, ownKey(i))),
      outcomes: { '提现申请已提交，请等待审核': 3, 可提余额不足: 17 },
      async check({ payee }) {
        expect((await held(payee.username)).keti_cny_fen).toBe(0);
      },
    },
    aidFundApplications('aid-fund applications of one member, each with its own key', ownKey),
    {
      name: 'transfers against a balance that covers three',
      arrange: async () => ({ from: await member(0, { [MoneyType.withdrawableCny]: 999 }), to: await member() }),
      call: (api, { from, to }) => transfer(api, from.token, to.username),
      outcomes: { 划转成功: 3, 可提余额不足: 17 },
      async check({ from, to }) {
        expect((await held(from.username)).keti_cny_fen).toBe(99_00);
        expect((await held(to.username)).keti_cny_fen).toBe(900_00);
      },
    },
    {
      name: 'transfers crossing between two members',
      arrange: async () => ({
        a: await member(0, { [MoneyType.withdrawableCny]: 3000 }),
        b: await member(0, { [MoneyType.withdrawableCny]: 3000 }),
      }),
      // Each server gets both directions.
      call: (api, { a, b }, i) => (i % 4 < 2 ? transfer(api, a.token, b.username) : transfer(api, b.token, a.username)),
      outcomes: { 划转成功: 20 },
      async check({ a, b }) {
        expect((await held(a.username)).keti_cny_fen).toBe(3000_00);
        expect((await held(b.username)).keti_cny_fen).toBe(3000_00);
      },
    },
    {
      name: 'wrong payment passwords, of which five are tried',
      arrange: async () => ({ from: await member(0, { [MoneyType.withdrawableCny]: 3000 }), to: await member() }),
      call: (api, { from, to }, i) => transfer(api, from.token, to.username, `wrong-${i}`),
      // Five are tried, the fifth locking; every other guess finds the lock.
      outcomes: {
        '支付密码错误，还可尝试4次': 1,
        '支付密码错误，还可尝试3次': 1,
        '支付密码错误，还可尝试2次': 1,
        '支付密码错误，还可尝试1次': 1,
        '支付密码错误次数过多，请15分钟后再试': 16,
      },
      async check({ from }) {
        expect((await held(from.username)).keti_cny_fen).toBe(3000_00);
      },
    },
    {
      name: 'repeats of one Idempotency-Key',
      arrange: async () => ({ buyer: await member(5000) }),
      call: (api, { buyer }) => buy(api, buyer.token, { 'Idempotency-Key': 'one-purchase-0001' }),
      outcomes: { 购买成功: 20 },
      async check({ buyer }) {
        expect((await held(buyer.username)).cny_fen).toBe(4000_00);
        expect(await ordersOf(buyer.username)).toHaveLength(1);
      },
    },
    {
      name: 'earnings read by many readers at once',
      async arrange() {
        const reader = await member(1000);
        expect((await buy(apis[0], reader.token)).said).toBe('购买成功');
        // A few earnings days of a second come due.
        await new Promise((resolve) => setTimeout(resolve, 3_500));
        return { reader };
      },
      call: (api, { reader }) => said(api.get('/Api/UserInfo', {}, reader.token)),
      outcomes: { 获取成功: 20 },
      async check({ reader }) {
        const [order] = await ordersOf(reader.username);
        const rows = await rowsOf(reader.username, ChangeCode.earnings);
        expect(order.days_credited).toBeGreaterThanOrEqual(3);
        // Each day credited once, however many readers settled it at once.
        expect(rows.map((r) => r.remark).sort()).toEqual(
          Array.from({ length: order.days_credited }, (_, day) => `第${day + 1}天收益`).sort(),
        );
        const total = rows.reduce((sum, r) => sum + r.change_fen, 0);
        expect(await held(reader.username)).toMatchObject({ dailingqu_fen: total, income_sum_fen: total });
        expect(order.profit_sum_fen).toBe(total);
      },
    },
    {
      name: 'a payment page paid many times',
      async arrange() {
        const payer = await member();
        const answer = await apis[1].get('/Api/GetPayUrlByChannelId', { id: '1', amount: '300' }, payer.token);
        const page = new URL(answer.body.result.payUrl).pathname;
        const shown = await (await fetch(apis[0].baseUrl + page)).text();
        return { payer, page, form: `token=${/name="token" value="([^"]*)"/.exec(shown)![1]}` };
      },
      // Submitted as a browser submits the page's own form.
      call: async (api, { page, form }) => {
        const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'same-origin' };
        const response = await fetch(api.baseUrl + page, { method: 'POST', headers, body: form, redirect: 'manual' });
        return { status: response.status, said: `HTTP ${response.status}` };
      },
      outcomes: { 'HTTP 303': 20 },
      async check({ payer }) {
        expect((await held(payer.username)).cny_fen).toBe(300_00);
        expect(await rowsOf(payer.username, ChangeCode.recharge)).toHaveLength(1);
      },
    },
    {
      name: 'sign-ins on one day',
      arrange: async () => ({ signer: await member() }),
      call: (api, { signer }) => said(api.post('/Api/Sign', {}, signer.token)),
      outcomes: { '签到成功，获得1元奖励': 1, '今日已签到，明天再来吧': 19 },
      async check({ signer }) {
        expect((await held(signer.username)).cny_fen).toBe(1_00);
      },
    },
    aidFundApplications('aid-fund applications', () => ({})),
    {
      name: 'registrations of one number',
      arrange: async () => ({ newcomer: freshMobile() }),
      call: (api, { newcomer }) =>
        said(api.post('/Api/Register', { username: newcomer, password: 'abc123', inviteCode })),
      outcomes: { 注册成功: 1, 该手机号已注册: 19 },
      async check({ newcomer }) {
        expect(await db.selectFrom('member').select('id').where('username', '=', newcomer).execute()).toHaveLength(1);
      },
    },
    {
      name: 'login guesses, counted across both',
      arrange: async () => ({ target: await member() }),
      call: (api, { target }, i) => said(api.post('/Api/Login', { username: target.username, password: `guess-${i}` })),
      outcomes: { 手机号或密码错误: 5, 'HTTP 429': 15 },
      async check() {},
    },
  ];

  it.each(cases)('$name', { timeout: 60_000 }, async ({ arrange, call, outcomes, check }) => {
    const members = await arrange();
    const answers = await Promise.all(Array.from({ length: CALLS }, (_, i) => call(apis[i % 2], members, i)));
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    const tally: Record<string, number> = {};
    for (const { said: text } of answers) tally[text] = (tally[text] ?? 0) + 1;
    expect(tally).toEqual(outcomes);
    await check(members);
    expect(await ledgerMismatches(db)).toEqual([]);
  });

  it('met no deadlock on the way', async () => {
    // Each connection reports its counts when it next goes idle, within a second.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const { rows } = await sql<{
      deadlocks: number;
    }>`select deadlocks from pg_stat_database where datname = current_database()`.execute(db);
    expect(rows[0].deadlocks).toBe(0);
  });

  it('seeded the database once when both started at once', async () => {
    const count = async (table: 'category' | 'product' | 'pay_channel' | 'site_info' | 'news') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const roots = await db.selectFrom('member').select('id').where('inviter_id', 'is', null).execute();
    expect(roots).toHaveLength(1);
    expect(await count('pay_channel')).toBe(seedChannels.length);
    expect(await count('site_info')).toBe(1);
    const names = await db.selectFrom('product').select('name').execute();
    expect(new Set(names.map((p) => p.name)).size).toBe(names.length);
    for (const api of apis) expect((await api.get('/Api/ProductList')).body.code).toBe(0);
  });
});
