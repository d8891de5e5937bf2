/*
 * Drives the payment, withdrawal, transfer and statement endpoints over HTTP, then reads the
 * member and money_record tables to see what really moved. The helpers at the top set up members
 * with known balances, a bank card or a payment password directly through the admin functions, so
 * a test can start at the step it is about. Amounts travel through the interface in yuan but are
 * stored in fen, which is why 320 yuan is written `320_00`. Several tests send twenty requests at
 * once to check that a balance is credited or spent only as often as it should be.
 */
import { describe, expect, it } from 'vitest';
import { setBalance, setBankCard, setPayPassword } from '../src/members/admin.js';
import type { MoneyType } from '@corvaneseltrix/contract/money';
import { freshMobile, useServer, verifiedMember } from './server_helpers.js';

const t = useServer();
const form = 'application/x-www-form-urlencoded';

/** A signed-in member with a legal name, and the given balances in yuan by kind. */
async function member(balances: Partial<Record<MoneyType, number>> = {}) {
  // The kind 0 balance is given at creation and, when listed, set once more by the loop below.
  const { username, token } = await verifiedMember(t.server, balances[0] ?? 0);
  // Object keys come back as strings, hence the `Number(kind)`. `{ 3: 800, 5: 1000 }` makes two
  // calls: 800 yuan for kind 3 and 1000 yuan for kind 5.
  for (const [kind, amount] of Object.entries(balances))
    await setBalance(t.server.db, username, amount, Number(kind) as MoneyType);
  return { username, token };
}

/**
 * Needed before a withdrawal of type 0 or 2, which is refused while no card is bound.
 */
async function withBankCard(username: string) {
  await setBankCard(t.server.db, t.server.keys, username, '招商银行', '6225880012345678');
}

/**
 * Reads the stored amounts in fen, past the interface. The kinds given to `member` land in these
 * columns: 0 in cny_fen, 3 in dailingqu_fen, 5 in keti_cny_fen and 6 in keti_usdt_fen.
 */
async function balances(username: string) {
  return t.server.db
    .selectFrom('member')
    .select(['cny_fen', 'keti_cny_fen', 'keti_usdt_fen', 'dailingqu_fen'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
}

/** The member's statement rows other than the test's own adjustments, oldest first. */
async function rows(username: string) {
  // A record knows its member only by id, so the join is what allows selecting by username.
  // Sorting by record id keeps the two rows of one move in the order they were inserted, which the
  // tests rely on.
  return t.server.db
    .selectFrom('money_record')
    .innerJoin('member', 'member.id', 'money_record.member_id')
    .select(['change_fen', 'money_change_type', 'money_type', 'target_username', 'from_username'])
    .where('member.username', '=', username)
    .where('money_change_type', '!=', 1)
    .orderBy('money_record.id')
    .execute();
}

/**
 * Hands back the whole answer, refused or not, so that tests can look at the message as well as at
 * the address.
 */
const payUrl = (token: string, id: number, amount: string) =>
  t.api.get('/Api/GetPayUrlByChannelId', { id: String(id), amount }, token);
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Uses channel 1, so `amount` must lie between 100 and 5000 in steps of 100. The check inside
 * makes a refused set-up fail here and not later on a missing address.
 */
async function pendingPayment(token: string, amount = '300') {
  const answer = await payUrl(token, 1, amount);
  expect(answer.body).toMatchObject({ code: 0 });
  return answer.body.result.payUrl as string;
}

/** The form of the payment page at `url`, submitted as a browser does from the page itself, with `fields` added. */
async function paymentForm(url: string): Promise<(fields?: Record<string, string>) => Promise<Response>> {
  // The page is read once and its token kept, so the returned function can submit the same form
  // repeatedly, even after the payment has changed. If the page holds no token field, an empty one
  // is sent and the request still goes out.
  const token = /name="token" value="([^"]*)"/.exec(await (await fetch(url)).text())?.[1] ?? '';
  const headers = { 'Content-Type': form, 'Sec-Fetch-Site': 'same-origin' };
  // Redirects are not followed, so the caller sees the 303 itself and not the page it leads to.
  // `fields` is spread after the token and would replace it if it had a `token` of its own.
  return (fields = {}) =>
    fetch(url, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ token, ...fields }).toString(),
      redirect: 'manual',
    });
}

describe('pay channels', () => {
  it('lists the seeded channels with their rules and colours', async () => {
    const answer = await t.api.get('/Api/PayChannelList');
    expect(answer.body.code).toBe(0);
    const [typed, presets] = answer.body.result;
    // Channel 1 has no presets, so an amount is judged by minimum, maximum and step; channel 2
    // takes only the amounts it lists.
    expect(typed).toEqual({
      id: 1,
      name: '网银快捷支付',
      color: '#FFE9D6',
      payMin: 100,
      payMax: 5000,
      payMultiple: 100,
      payAmountOptions: [],
    });
    expect(presets).toMatchObject({ id: 2, payAmountOptions: [100, 300, 500, 1000, 2000, 5000] });
    for (const channel of answer.body.result) expect(channel.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  // The messages also pin which rule answers. 250 lies within 100 to 5000 and fails only the step;
  // 6000 is a multiple of 100 and fails only the maximum; 50 breaks both minimum and step, and the
  // minimum is what gets reported.
  it.each([
    ['below the minimum', 1, '50', '最低充值金额100'],
    ['above the maximum', 1, '6000', '最高充值金额5000'],
    ['off the step', 1, '250', '支付金额必须是100的倍数'],
    ['a fraction', 1, '100.5', '请输入充值金额'],
    ['letters', 1, 'abc', '请输入充值金额'],
    ['a negative amount', 1, '-100', '请输入充值金额'],
    ['an amount that is no preset', 2, '400', '请选择充值金额'],
    ['an unknown channel', 99, '100', '支付通道不存在'],
  ])('refuses a payment address for %s and creates no payment', async (_, channel, amount, message) => {
    const { token } = await member();
    // The ids of the whole table are compared before and after, so a payment created for anyone
    // would show up.
    const before = await t.server.db.selectFrom('payment').select('id').execute();
    expect((await payUrl(token, channel, amount)).body).toEqual({ code: 1, message, result: null });
    expect(await t.server.db.selectFrom('payment').select('id').execute()).toEqual(before);
  });

  it('answers a page address on the server for amounts the channel accepts, and only to a signed-in member', async () => {
    const { token } = await member();
    // Both ends of the range, 100 and 5000, are allowed amounts themselves; 300 is one of the
    // presets of channel 2.
    for (const [channel, amount] of [
      [1, '100'],
      [1, '5000'],
      [2, '300'],
    ] as const) {
      const answer = await payUrl(token, channel, amount);
      expect(answer.body.code).toBe(0);
      expect(answer.body.result.payUrl).toBe(`${t.server.url}/pay/${answer.body.result.id}`);
    }
    expect((await t.api.get('/Api/GetPayUrlByChannelId', { id: '1', amount: '100' })).status).toBe(401);
  });
});

describe('the demonstration payment page', () => {
  it('names the amount in one form without scripts, and paying it credits the account balance once', async () => {
    const { username, token } = await member({ 0: 20 });
    const url = await pendingPayment(token, '300');

    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('¥</span>300.00');
    expect(html).toContain('网银快捷支付');
    expect(html.match(/<form/g)).toHaveLength(1);
    // Rules out script elements, inline styles and inline event handlers such as ` onclick=`, so
    // the page needs none of them to work.
    expect(html).not.toMatch(/<script|style=|\son[a-z]+=/i);
    // The stylesheet address is relative to the page: seen from `/pay/<id>` it is `/pay/page.css`.
    const css = await fetch(new URL('page.css', url));
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');

    const submit = await paymentForm(url);
    const paid = await submit();
    expect(paid.status).toBe(303);
    expect(paid.headers.get('cache-control')).toBe('no-store');
    // The Location header may be relative, so it is resolved against the payment address before it
    // is fetched.
    const shown = await fetch(new URL(paid.headers.get('location')!, url));
    expect(await shown.text()).toContain('支付成功');
    // Submitting the same form again gets the same redirect and no error, but must not pay again:
    // 20 yuan plus one payment of 300 makes the 320 below, with a single row in the statement.
    expect((await submit()).status).toBe(303);

    expect((await balances(username)).cny_fen).toBe(320_00);
    expect(await rows(username)).toMatchObject([{ change_fen: 300_00, money_change_type: 10, money_type: 0 }]);
  });

  it('is never kept in a cache nor readable from another origin, unlike its stylesheet and the interface', async () => {
    const { token } = await member();
    const url = await pendingPayment(token);
    // Node's fetch does not enforce the same-origin rule, so the Origin header is set by hand and
    // the answer's header is inspected. A null `origin` means that a browser would keep the answer
    // from scripts of that other page.
    const fromShell = async (address: string, init: RequestInit = {}) => {
      const answer = await fetch(address, { ...init, headers: { Origin: 'https://shell.example', ...init.headers } });
      return {
        status: answer.status,
        cache: answer.headers.get('cache-control'),
        origin: answer.headers.get('access-control-allow-origin'),
      };
    };
    expect(await fromShell(url)).toEqual({ status: 200, cache: 'no-store', origin: null });
    expect(await fromShell(`${t.server.url}/pay/${'0'.repeat(32)}`)).toEqual({
      status: 404,
      cache: 'no-store',
      origin: null,
    });
    // This is the preflight a browser sends before certain cross-origin requests. Without an
    // allowing header in the answer, the browser does not go on to the real request.
    expect(
      await fromShell(url, { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST' } }),
    ).toMatchObject({ status: 404, origin: null });
    expect(await fromShell(new URL('page.css', url).href)).toEqual({
      status: 200,
      cache: 'public, max-age=3600',
      origin: null,
    });
    // The interface is open to scripts of any origin, yet like the payment page its answers are
    // not to be stored.
    expect(await fromShell(`${t.server.url}/Api/PayChannelList`)).toEqual({
      status: 200,
      cache: 'no-store',
      origin: '*',
    });
  });

  it('credits a payment submitted twenty times at once exactly once', async () => {
    const { username, token } = await member();
    const url = await pendingPayment(token, '500');
    // The page is read once, so all twenty submissions carry the same token and compete for the
    // same payment.
    const submit = await paymentForm(url);
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit()));
    // Every submission is redirected, including the nineteen that credit nothing; the balance and
    // the single row show that one alone had an effect.
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(303));
    expect((await balances(username)).cny_fen).toBe(500_00);
    expect(await rows(username)).toHaveLength(1);
  });

  it('credits the member who asked with the amount it was made for, whatever the form says', async () => {
    const asker = await member();
    const other = await member();
    const url = await pendingPayment(asker.token, '200');
    const otherId = (await t.api.get('/Api/UserInfo', {}, other.token)).body.result.id;
    // The genuine token is kept so that the form itself is accepted; only the added fields claim
    // another amount, member and payment. The 200 yuan must still come from the stored payment and
    // go to the asker.
    await (await paymentForm(url))({ amount: '999999', member_id: String(otherId), username: other.username, id: '1' });
    expect((await balances(asker.username)).cny_fen).toBe(200_00);
    expect((await balances(other.username)).cny_fen).toBe(0);
  });

  it('refuses an unknown or expired payment and credits nothing', async () => {
    const { username, token } = await member();
    const url = await pendingPayment(token);
    // The form is read while the payment is still valid, because afterwards its address answers
    // 404. The later submission is then turned away although it carries the token of a valid page.
    const submit = await paymentForm(url);
    // Moves the expiry into the past so the test need not wait for it. The payment id is the last
    // segment of the address path.
    await t.server.db
      .updateTable('payment')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', pathOf(url).split('/').at(-1)!)
      .execute();
    // Besides the expired payment, this tries a well-formed id that no payment has and one with an
    // encoded slash. `..%2Fetc` is not resolved as a parent directory by the URL parser, so it
    // reaches the server as written.
    for (const address of [url, `${t.server.url}/pay/${'0'.repeat(32)}`, `${t.server.url}/pay/..%2Fetc`]) {
      const page = await fetch(address);
      expect(page.status).toBe(404);
      expect(await page.text()).toContain('支付订单不存在或已过期');
      // The expired payment is submitted with the form saved earlier; for the other two addresses
      // the form is read from the 404 page itself.
      expect((await (address === url ? submit : await paymentForm(address))()).status).toBe(404);
    }
    expect((await balances(username)).cny_fen).toBe(0);
  });
});

/**
 * The type selects the balance: '0' takes withdrawable yuan (kind 5), '2' takes USDT (kind 6), and
 * '1' moves pending earnings (kind 3) into kind 5.
 */
const withdraw = (token: string, amount: string, type: string) => t.api.post('/Api/Withdraw', { amount, type }, token);

describe('withdrawals', () => {
  it('requests a payout of cash and of USDT, and moves pending earnings into the withdrawable balance', async () => {
    const { username, token } = await member({ 3: 800, 5: 1000, 6: 500 });
    await withBankCard(username);
    expect((await withdraw(token, '100', '0')).body).toEqual({
      code: 0,
      message: '提现申请已提交，请等待审核',
      result: null,
    });
    expect((await withdraw(token, '150', '2')).body.code).toBe(0);
    expect((await withdraw(token, '500', '1')).body).toMatchObject({ code: 0, message: '收益提取成功' });
    // Withdrawable yuan go 1000 - 100 + 500 = 1400, USDT 500 - 150 = 350, and pending earnings 800
    // - 500 = 300.
    expect(await balances(username)).toMatchObject({
      keti_cny_fen: 1400_00,
      keti_usdt_fen: 350_00,
      dailingqu_fen: 300_00,
    });
    // A payout writes one row, since the money leaves the member's balances. Taking out earnings
    // writes two with the same code 12, a debit of kind 3 and a credit of kind 5, which cancel
    // out.
    expect(await rows(username)).toMatchObject([
      { change_fen: -100_00, money_change_type: 6, money_type: 5 },
      { change_fen: -150_00, money_change_type: 6, money_type: 6 },
      { change_fen: -500_00, money_change_type: 12, money_type: 3 },
      { change_fen: 500_00, money_change_type: 12, money_type: 5 },
    ]);
    // Only the two payouts leave a request waiting for approval; the move of earnings takes effect
    // at once and leaves none.
    const requests = await t.server.db
      .selectFrom('withdrawal')
      .innerJoin('member', 'member.id', 'withdrawal.member_id')
      .select(['money_type', 'amount_fen', 'status'])
      .where('username', '=', username)
      .execute();
    expect(requests).toEqual([
      { money_type: 5, amount_fen: 100_00, status: 'pending' },
      { money_type: 6, amount_fen: 150_00, status: 'pending' },
    ]);
  });

  // The amounts sit right at the limits: 99 against a minimum of 100, 1001 against 1000
  // withdrawable, and 801 against 800 pending.
  it.each([
    ['99 yuan of cash', '99', '0', '最低提现金额100'],
    ['99 yuan of earnings', '99', '1', '最低提现金额100'],
    ['99 USDT', '99', '2', '最低 100 USDT'],
    ['a fraction', '100.5', '0', '请输入提现金额'],
    ['more cash than withdrawable', '1001', '0', '可提余额不足'],
    ['more earnings than pending', '801', '1', '待领取收益不足'],
    ['an unknown kind', '100', '3', '参数错误'],
  ])('refuses %s and changes nothing', async (_, amount, type, message) => {
    const { username, token } = await member({ 3: 800, 5: 1000, 6: 500 });
    // With a name and a card in place, a refusal here comes from the amount or the type and not
    // from a missing card.
    await withBankCard(username);
    const before = await balances(username);
    expect((await withdraw(token, amount, type)).body).toEqual({ code: 1, message, result: null });
    expect(await balances(username)).toEqual(before);
  });

  it('checks the real-name and bank-card gates for cash and USDT again, but not for earnings', async () => {
    // This member is only registered, so has neither legal name nor card, while `named` lacks just
    // the card. The real-name message for the first shows that this gate is reported ahead of the
    // card.
    const unnamed = await t.api.register(freshMobile(), t.server.rootInviteCode);
    const named = await member({ 3: 200, 5: 200, 6: 200 });
    for (const type of ['0', '2']) {
      expect((await withdraw(unnamed.token, '100', type)).body.message).toBe('您还没有实名认证,请先去实名认证!');
      expect((await withdraw(named.token, '100', type)).body.message).toBe('您还没有绑定银行卡,请先去绑定银行卡!');
    }
    expect((await withdraw(named.token, '100', '1')).body.code).toBe(0);
  });

  it('pays out a balance that covers three withdrawals exactly three times when twenty arrive at once', async () => {
    // 399 yuan cover three withdrawals of 100 and leave 99, too little for a fourth. If two
    // requests worked from the same old balance, more than three could succeed.
    const { username, token } = await member({ 5: 399 });
    await withBankCard(username);
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, '100', '0')));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    // The other seventeen must fail for lack of balance and not with some error caused by running
    // at the same time.
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).toEqual(Array(17).fill('可提余额不足'));
    expect((await balances(username)).keti_cny_fen).toBe(99_00);
  });
});

const PAY_PASSWORD = 'pay-123456';
const transfer = (token: string, amount: string, phone: string, payPassword = PAY_PASSWORD) =>
  t.api.post('/Api/TransferToUser', { amount, phone, payPassword }, token);

/**
 * A transfer to another member needs a payment password as well as withdrawable yuan, so both are
 * set here.
 */
async function sender(ketiCny: number) {
  const m = await member({ 5: ketiCny });
  await setPayPassword(t.server.db, m.username, PAY_PASSWORD);
  return m;
}

describe('transfers to another member', () => {
  it('moves withdrawable yuan to the member of that number in one step, with a row on each side', async () => {
    const from = await sender(1000);
    const to = await member();
    expect((await transfer(from.token, '300', to.username)).body).toEqual({
      code: 0,
      message: '划转成功',
      result: null,
    });
    expect((await balances(from.username)).keti_cny_fen).toBe(700_00);
    expect((await balances(to.username)).keti_cny_fen).toBe(300_00);
    // Each side's row names only the other party: the debit (code 7) fills target_username, the
    // credit (code 8) fills from_username, and the remaining column stays null.
    expect(await rows(from.username)).toEqual([
      { change_fen: -300_00, money_change_type: 7, money_type: 5, target_username: to.username, from_username: null },
    ]);
    expect(await rows(to.username)).toEqual([
      { change_fen: 300_00, money_change_type: 8, money_type: 5, target_username: null, from_username: from.username },
    ]);
  });

  // Usernames are made at run time, so 'receiver' and 'self' stand for them in the table and are
  // replaced in the test; other values are sent as they are. The wrong password leaves four tries
  // because every row starts with a new sender.
  it.each([
    ['299 yuan', '299', 'receiver', PAY_PASSWORD, '最低划转金额300'],
    ['a wrong payment password', '300', 'receiver', 'wrong-pass', '支付密码错误，还可尝试4次'],
    ['an unknown number', '300', '19999999999', PAY_PASSWORD, '对方账号不存在'],
    ['oneself', '300', 'self', PAY_PASSWORD, '不能划转给自己'],
    ['more than the withdrawable balance', '1001', 'receiver', PAY_PASSWORD, '可提余额不足'],
    ['an empty number', '300', '', PAY_PASSWORD, '请输入对方账号'],
  ])('refuses %s and moves nothing', async (_, amount, target, payPassword, message) => {
    const from = await sender(1000);
    const to = await member();
    const phone = target === 'receiver' ? to.username : target === 'self' ? from.username : target;
    expect((await transfer(from.token, amount, phone, payPassword)).body).toEqual({ code: 1, message, result: null });
    // Checking both balances also catches a transfer that had debited one side before it was
    // refused.
    expect((await balances(from.username)).keti_cny_fen).toBe(1000_00);
    expect((await balances(to.username)).keti_cny_fen).toBe(0);
  });

  it('refuses a member who has set no payment password', async () => {
    const from = await member({ 5: 1000 });
    const to = await member();
    expect((await transfer(from.token, '300', to.username)).body.message).toBe('请先在银行信息中设置支付密码');
  });

  it('after five wrong passwords in a row refuses every attempt for 15 minutes, the right one too', async () => {
    const from = await sender(1000);
    const to = await member();
    const messages = [];
    // The tries run one after another, since each message depends on the count left by the one
    // before. The fifth failure already answers with the lock.
    for (let i = 0; i < 5; i++)
      messages.push((await transfer(from.token, '300', to.username, `wrong-${i}`)).body.message);
    expect(messages).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，请15分钟后再试',
    ]);
    // The right password is sent here. The message tells the minutes left, which may have dropped
    // from 15 to 14 by now, hence `1[45]`.
    expect((await transfer(from.token, '300', to.username)).body).toMatchObject({
      code: 1,
      message: expect.stringMatching(/^支付密码错误次数过多，请1[45]分钟后再试$/),
    });

    // Once the time has run out the count starts again.
    const id = (await t.api.get('/Api/UserInfo', {}, from.token)).body.result.id;
    // Ends the lock by moving its time into the past, which saves waiting 15 minutes.
    await t.server.db
      .updateTable('pay_password_guard')
      .set({ locked_until: Date.now() - 1 })
      .where('member_id', '=', id)
      .execute();
    expect((await transfer(from.token, '300', to.username, 'wrong-again')).body.message).toBe(
      '支付密码错误，还可尝试4次',
    );
    // A right password clears the count. Without that, the failure just before would still be
    // counted and the next message would offer three tries, not four.
    expect((await transfer(from.token, '300', to.username)).body.code).toBe(0);
    expect((await transfer(from.token, '300', to.username, 'wrong-after')).body.message).toBe(
      '支付密码错误，还可尝试4次',
    );
  });

  // One member's password checks run one after another, twenty of them here.
  it('tries no more than five passwords of twenty sent at once', { timeout: 30_000 }, async () => {
    const from = await sender(1000);
    const to = await member();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => transfer(from.token, '300', to.username, `wrong-${i}`)),
    );
    // Failures one to four announce the tries left; the fifth and the fifteen after it report the
    // lock, which makes 4 + 16 = 20. More than four of the first kind would mean that checks had
    // run on an outdated count.
    expect(answers.filter((a) => a.body.message.startsWith('支付密码错误，还可尝试'))).toHaveLength(4);
    expect(answers.filter((a) => a.body.message.startsWith('支付密码错误次数过多'))).toHaveLength(16);
    expect((await transfer(from.token, '300', to.username)).body.message).toMatch(/^支付密码错误次数过多/);
    expect((await balances(from.username)).keti_cny_fen).toBe(1000_00);
  });

  it('spends a balance that covers three transfers exactly three times when twenty arrive at once', {
    timeout: 30_000,
  }, async () => {
    // 999 yuan cover three transfers of 300 and leave 99. The receiver's 900 below shows that each
    // accepted debit had its credit.
    const from = await sender(999);
    const to = await member();
    const answers = await Promise.all(Array.from({ length: 20 }, () => transfer(from.token, '300', to.username)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).toEqual(Array(17).fill('可提余额不足'));
    expect((await balances(from.username)).keti_cny_fen).toBe(99_00);
    expect((await balances(to.username)).keti_cny_fen).toBe(900_00);
  });
});

describe('transfers into the own account balance', () => {
  it('moves at least 300 withdrawable yuan into the account balance, without a password', async () => {
    const { username, token } = await member({ 5: 500 });
    // The three calls build on each other: 299 is below the minimum and takes nothing, 300 leaves
    // 500 - 300 = 200, and the second 300 is then more than what is left.
    expect((await t.api.post('/Api/transferToUserCny', { amount: '299' }, token)).body.message).toBe('最低划转金额300');
    expect((await t.api.post('/Api/transferToUserCny', { amount: '300' }, token)).body).toEqual({
      code: 0,
      message: '划转成功',
      result: null,
    });
    expect((await t.api.post('/Api/transferToUserCny', { amount: '300' }, token)).body.message).toBe('可提余额不足');
    expect(await balances(username)).toMatchObject({ keti_cny_fen: 200_00, cny_fen: 300_00 });
    // Both rows carry code 9, unlike the pair 7 and 8 used between two members; kind and sign tell
    // them apart.
    expect(await rows(username)).toMatchObject([
      { change_fen: -300_00, money_change_type: 9, money_type: 5 },
      { change_fen: 300_00, money_change_type: 9, money_type: 0 },
    ]);
  });
});

describe('the statement', () => {
  // Without an argument the parameter is left out of the request altogether, which differs from
  // sending it empty; the refusals below test both.
  const records = (token: string, TypeJson?: string) =>
    t.api.get('/Api/MoneyRecordList', TypeJson === undefined ? {} : { TypeJson }, token);

  it('lists the member’s own rows of the asked codes, newest first', async () => {
    const m = await sender(2000);
    const to = await member();
    await transfer(m.token, '300', to.username);
    await t.api.post('/Api/transferToUserCny', { amount: '400' }, m.token);
    await transfer(to.token, '300', m.username); // refused: no payment password; no row

    const answer = await records(m.token, '[7,8,9]');
    expect(answer.body.code).toBe(0);
    // Quantities are in yuan again, not fen. The own-account move writes its debit first and its
    // credit second, so newest first shows the credit (kind 0) on top.
    expect(answer.body.result.map((r: any) => [r.moneyChangeType, r.moneyType, r.changeQuantity])).toEqual([
      [9, 0, 400],
      [9, 5, -400],
      [7, 5, -300],
    ]);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(answer.body.result[2])).toEqual([
      'id',
      'changeQuantity',
      'desc',
      'remark',
      'moneyChangeType',
      'moneyType',
      'createTime',
      'targetUsername',
      'fromUsername',
      'fromProductName',
    ]);
    // The id is sent as text made of digits, and the time ends in Z, the mark of UTC.
    expect(answer.body.result[2]).toMatchObject({
      targetUsername: to.username,
      id: expect.stringMatching(/^\d+$/),
      createTime: expect.stringMatching(/Z$/),
    });
    expect((await records(to.token, '[7,8,9]')).body.result).toMatchObject([
      { moneyChangeType: 8, fromUsername: m.username, changeQuantity: 300 },
    ]);
    // No payment was made by this member, so code 10 finds nothing. `[ ]` is valid JSON for an
    // empty list and means no codes, not all of them.
    expect((await records(m.token, '[10]')).body.result).toEqual([]);
    expect((await records(m.token, '[ ]')).body.result).toEqual([]);
  });

  // Only a JSON array of whole numbers passes. `[1e400]` is valid JSON but parses to Infinity in
  // JavaScript, and the last case has acceptable numbers but too many of them.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '7,8,9'],
    ['an object', '{"0":7}'],
    ['fractions', '[7.5]'],
    ['texts', '["7"]'],
    ['nested lists', '[[7]]'],
    ['nulls', '[null]'],
    ['a huge number', '[1e400]'],
    ['31 codes', `[${Array(31).fill(1).join(',')}]`],
  ])('refuses a "TypeJson" that is %s', async (_, typeJson) => {
    const { token } = await member();
    expect((await records(token, typeJson)).body).toEqual({ code: 1, message: '参数错误', result: null });
  });
});
