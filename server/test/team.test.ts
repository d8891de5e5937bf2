/*
 * Covers the referral team and its aid fund, the equity certificate, the daily sign-in and the
 * masking of mobile numbers. Invited members register through the API, each linked by an
 * invitation code to the member above; names, balances and shares are set directly in the server's
 * database, and the results are read back over HTTP. Three groups hand useServer a clock of their
 * own. Two of these move a shared variable forward between calls, so their steps have to stay in
 * the order written.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { setBalance, setVerified } from '../src/members/admin.js';
import { maskMobile } from '../src/members/masking.js';
import { post } from '../src/money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { DEMO_SHARES } from '../src/team/demo_team.js';
import { startOfChinaDay } from '../src/china_time.js';
import { freshMobile, useServer, verifiedMember, type TestApi } from './server_helpers.js';

/** A fresh member invited by `inviteCode`; answers its login name, token and invitation code. */
async function invitee(api: TestApi, inviteCode: string) {
  const username = freshMobile();
  const { token, user } = await api.register(username, inviteCode);
  return { username, token, code: user.inviteCode as string };
}

/** Activates the member: a verified name, 1000 yuan and one purchase of the first project. */
async function activate(t: { server: RunningServer; api: TestApi }, member: { username: string; token: string }) {
  // Name and money are in place before the purchase, which comes last. In the tests below each
  // such purchase adds 1000 to the leader's teamResults.
  await setVerified(t.server.db, t.server.keys, member.username);
  await setBalance(t.server.db, member.username, 1000);
  const answer = await t.api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, member.token);
  // Stops at the member whose purchase failed, where otherwise only a team count further on would
  // be wrong.
  expect(answer.body.message).toBe('购买成功');
}

/**
 * The aid-fund panel's figures: the member record's count of each level beside the level's amount.
 * Answers the counts, once their products are seen to add up to the accumulated fund.
 */
async function aidFundPanel(api: TestApi, token: string): Promise<number[]> {
  const user = (await api.get('/Api/UserInfo', {}, token)).body.result;
  const info = (await api.get('/Api/SysInfo')).body.result;
  // In UserInfo these fields count activated members, while the fields of the same names in
  // TeamInfo count registered ones. In the first test below that makes 1, 1, 1 here against 2, 1,
  // 1 there.
  const counts = [user.team1Number, user.team2Number, user.team3Number];
  const amounts = [info.level1Amount, info.level2Amount, info.level3Amount];
  // For example, counts of 2, 1 and 1 with amounts of 30, 20 and 10 yuan give 60 + 20 + 10 = 90.
  expect(counts.reduce((sum, count, i) => sum + count * amounts[i], 0)).toBe(user.guoyuanjinLeiji);
  return counts;
}

/**
 * Milliseconds in 24 hours. China has no daylight saving time, so adding this lands on the same
 * time of the next platform day.
 */
const DAY = 86_400_000;
/** Registering members (scrypt) takes a while on a busy machine. */
const MANY_MEMBERS_MS = 30_000;

describe('the referral team', () => {
  const t = useServer();

  it(
    'counts three levels below the member, with today’s figures and the aid fund that pays once',
    async () => {
      // The tree is a chain with one side branch: the leader invites b1 and b2, b1 invites c1, c1
      // invites d1, and d1 invites e1.
      const leader = await verifiedMember(t.server, 0);
      const user = (await t.api.get('/Api/UserInfo', {}, leader.token)).body.result;
      const b1 = await invitee(t.api, user.inviteCode);
      const b2 = await invitee(t.api, user.inviteCode);
      const c1 = await invitee(t.api, b1.code);
      const d1 = await invitee(t.api, c1.code);
      const e1 = await invitee(t.api, d1.code); // a fourth level does not count
      // b2 is left out here, so it counts as registered but not as active until it is activated
      // near the end of the test.
      for (const m of [b1, c1, d1, e1]) await activate(t, m);
      // c1 bought yesterday in the platform's day: active, but not today's.
      await t.server.db
        .updateTable('product_order')
        .set({ created_at: sql`created_at - ${DAY}` })
        .where(
          'member_id',
          '=',
          (
            await t.server.db
              .selectFrom('member')
              .select('id')
              .where('username', '=', c1.username)
              .executeTakeFirstOrThrow()
          ).id,
        )
        .execute();

      // b1, c1 and d1 each bought for 1000, which makes 3000 in all. Without c1's order, now dated
      // a day back, 2000 and two active members remain for today, and only b1 of those is on the
      // first level. e1 bought too but adds nothing.
      const info = await t.api.get('/Api/TeamInfo', {}, leader.token);
      expect(info.body).toEqual({
        code: 0,
        message: '获取成功',
        result: {
          teamResults: 3000,
          teamPrize: 0,
          dayTeamResults: 2000,
          dayTeamActiveNumber: 2,
          dayTeamActiveNumber1: 1,
          teamNumber: 4,
          teamActiveNumber: 3,
          team1Number: 2,
          team1ActiveNumber: 1,
          team2Number: 1,
          team2ActiveNumber: 1,
          team3Number: 1,
          team3ActiveNumber: 1,
        },
      });
      // The panel counts the activated members the fund pays for, not the registered ones.
      expect(await aidFundPanel(t.api, leader.token)).toEqual([1, 1, 1]);
      // The fund has accumulated 60 before anyone applies, while guoyuanjinYiling stays 0 until
      // the payout below.
      const record = (await t.api.get('/Api/UserInfo', {}, leader.token)).body.result;
      expect(record).toMatchObject({ teamActiveNumber: 3, guoyuanjinLeiji: 60, guoyuanjinYiling: 0 });

      // 30 + 20 + 10 yuan for the three activated levels, paid once however often it is asked.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => t.api.post('/Api/GuoyuanjinApply', {}, leader.token)),
      );
      // The ten requests overlap. Comparing the whole filtered list also fixes the number of
      // successes, since a second payout would add a second message.
      expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.message)).toEqual([
        '申请成功，60元国援金已到账',
      ]);
      expect(new Set(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message))).toEqual(
        new Set(['暂无可申请的国援金，邀请会员激活后可申请']),
      );
      expect((await t.api.get('/Api/UserInfo', {}, leader.token)).body.result).toMatchObject({
        guoyuanjin: 60,
        guoyuanjinLeiji: 60,
        guoyuanjinYiling: 60,
      });
      expect((await t.api.get('/Api/TeamInfo', {}, leader.token)).body.result.teamPrize).toBe(60);

      // A further activation adds only its own level's amount.
      await activate(t, b2);
      // b2 is on the first level: 90 accumulated less the 60 already paid leaves 30.
      expect((await t.api.post('/Api/GuoyuanjinApply', {}, leader.token)).body.message).toBe(
        '申请成功，30元国援金已到账',
      );
      expect(await aidFundPanel(t.api, leader.token)).toEqual([2, 1, 1]);
      expect((await t.api.get('/Api/UserInfo', {}, leader.token)).body.result).toMatchObject({
        guoyuanjin: 90,
        guoyuanjinLeiji: 90,
        guoyuanjinYiling: 90,
      });
    },
    MANY_MEMBERS_MS,
  );

  it(
    'pages the direct members by the envelope, newest first, with masked numbers',
    async () => {
      const leader = await verifiedMember(t.server, 0);
      const code = (await t.api.get('/Api/UserInfo', {}, leader.token)).body.result.inviteCode;
      const page = async (params: Record<string, string>) =>
        (await t.api.get('/Api/TeamOneUserList', params, leader.token)).body as any;
      // Reduces the rows to their number and keeps the paging fields, so a page can be compared as
      // a whole without naming its members.
      const keys = (body: any) => ({
        count: body.result?.length,
        page: body.page,
        pageCount: body.pageCount,
        hasPreviousPage: body.hasPreviousPage,
        hasNextPage: body.hasNextPage,
      });

      // With no members the page count is 0, yet the requested page number is still answered as 1.
      expect(keys(await page({ page: '1', pageSize: '10' }))).toEqual({
        count: 0,
        page: 1,
        pageCount: 0,
        hasPreviousPage: false,
        hasNextPage: false,
      });
      const joined: string[] = [];
      // Each registration is awaited before the next, so joined runs from oldest to newest and the
      // order checked below is definite.
      for (let i = 0; i < 10; i++) joined.push((await invitee(t.api, code)).username);
      // Ten rows fill one page of ten exactly, so there must be no empty second page.
      expect(keys(await page({ page: '1', pageSize: '10' }))).toEqual({
        count: 10,
        page: 1,
        pageCount: 1,
        hasPreviousPage: false,
        hasNextPage: false,
      });
      // The eleventh member opens a second page that holds a single row.
      joined.push((await invitee(t.api, code)).username);
      const first = await page({ page: '1', pageSize: '10' });
      expect(keys(first)).toEqual({ count: 10, page: 1, pageCount: 2, hasPreviousPage: false, hasNextPage: true });
      expect(first).toMatchObject({ pageSize: 10, total: 11 });
      const second = await page({ page: '2', pageSize: '10' });
      expect(keys(second)).toEqual({ count: 1, page: 2, pageCount: 2, hasPreviousPage: true, hasNextPage: false });
      // A page past the end is no error: it comes back empty, keeps the requested number and still
      // reports a previous page.
      expect(keys(await page({ page: '3', pageSize: '10' }))).toEqual({
        count: 0,
        page: 3,
        pageCount: 2,
        hasPreviousPage: true,
        hasNextPage: false,
      });
      // Too large a page size is cut to 50, whereas a size of 0 is refused in the cases below.
      expect((await page({ page: '1', pageSize: '500' })).pageSize).toBe(50);

      const newest = joined.at(-1)!;
      expect(first.result[0]).toEqual({
        id: expect.any(Number),
        name: null,
        phone: `${newest.slice(0, 3)}****${newest.slice(-4)}`,
        username: `${newest.slice(0, 3)}****${newest.slice(-4)}`,
        userResults: 0,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
      // In newest-first order the eleventh row is the member who joined first.
      expect(second.result[0].username).toBe(`${joined[0].slice(0, 3)}****${joined[0].slice(-4)}`);
      // Searching the serialized answers finds a full number in any field, including those not
      // compared above.
      const bodies = JSON.stringify([first, second]);
      for (const number of joined) expect(bodies).not.toContain(number);
    },
    MANY_MEMBERS_MS,
  );

  it.each([
    ['page', '0'],
    ['page', '-1'],
    ['page', '1.5'],
    ['page', 'abc'],
    ['pageSize', '0'],
    ['pageSize', ''],
  ])('refuses %s=%s', async (key, value) => {
    const { token } = await verifiedMember(t.server, 0);
    // The computed key replaces one of two good parameters, so the refusal depends on that value
    // alone.
    const answer = await t.api.get('/Api/TeamOneUserList', { page: '1', pageSize: '10', [key]: value }, token);
    expect(answer.body).toEqual({ code: 1, message: '参数错误', result: null });
  });

  it('answers the team only to a signed-in member', async () => {
    for (const path of ['/Api/TeamInfo', '/Api/TeamOneUserList', '/Api/SignInfo', '/Api/GuquanZhengshu?guquan=1']) {
      expect((await t.api.get(path)).status).toBe(401);
    }
    for (const path of ['/Api/Sign', '/Api/GuoyuanjinApply']) expect((await t.api.post(path)).status).toBe(401);
  });

  it('seeds a demonstration team under the demo member, with shares', async () => {
    const { token } = (await t.api.post('/Api/Login', { username: '13800000000', password: 'demo123' })).body.result;
    const info = (await t.api.get('/Api/TeamInfo', {}, token)).body.result;
    expect(info).toMatchObject({ team1Number: 14, team2Number: 6, team3Number: 4, teamNumber: 24 });
    expect(info.teamActiveNumber).toBeGreaterThan(0);
    expect(await aidFundPanel(t.api, token)).toEqual([
      info.team1ActiveNumber,
      info.team2ActiveNumber,
      info.team3ActiveNumber,
    ]);
    expect(info.dayTeamActiveNumber1).toBeGreaterThan(0);
    const second = (await t.api.get('/Api/TeamOneUserList', { page: '2', pageSize: '10' }, token)).body;
    // 14 direct members in pages of ten leave four for the second page.
    expect(second).toMatchObject({ page: 2, pageCount: 2, hasNextPage: false });
    expect(second.result).toHaveLength(4);
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result.guquan).toBe(DEMO_SHARES);
  });
});

describe('the demonstration team seeded at any hour', () => {
  const dayStart = startOfChinaDay(Date.now());
  // Two servers whose clocks stand still at 00:01 and 12:00 of the same platform day. Activations
  // seeded a fixed few hours back would fall on the previous day for the first server but not for
  // the second.
  const seededAt = [dayStart + 60_000, dayStart + DAY / 2].map((at) => useServer({}, () => at));

  it('shows as many activations today one minute into the platform day as at noon', async () => {
    const [justAfter, noon] = await Promise.all(
      seededAt.map(async (t) => {
        const { token } = (await t.api.post('/Api/Login', { username: '13800000000', password: 'demo123' })).body
          .result;
        const { dayTeamActiveNumber, dayTeamActiveNumber1 } = (await t.api.get('/Api/TeamInfo', {}, token)).body.result;
        return { dayTeamActiveNumber, dayTeamActiveNumber1 };
      }),
    );
    // Without this check two zeros would agree, and the comparison below would show nothing.
    expect(noon.dayTeamActiveNumber1).toBeGreaterThan(0);
    expect(justAfter).toEqual(noon);
  });
});

describe('today’s figures on a moved clock', () => {
  // Starts two days ahead of real time, so a figure worked out from the machine's clock and not
  // from the one handed in would not match the day of the purchases.
  let clock = Date.now() + 2 * DAY;
  // The function reads the variable at each call, so a later assignment to clock reaches the
  // server while it runs.
  const t = useServer({}, () => clock);
  const todays = ['dayTeamActiveNumber', 'dayTeamActiveNumber1', 'dayTeamResults'] as const;
  const figures = async (path: string, token: string) => {
    const { result } = (await t.api.get(path, {}, token)).body;
    return Object.fromEntries(todays.map((key) => [key, result[key]]));
  };

  it('answers the same activations in the team and in the member record, today and the next day', async () => {
    const leader = await verifiedMember(t.server, 0);
    const code = (await t.api.get('/Api/UserInfo', {}, leader.token)).body.result.inviteCode;
    for (const member of [await invitee(t.api, code), await invitee(t.api, code)]) await activate(t, member);
    const today = { dayTeamActiveNumber: 2, dayTeamActiveNumber1: 2, dayTeamResults: 2000 };
    expect(await figures('/Api/TeamInfo', leader.token)).toEqual(today);
    expect(await figures('/Api/UserInfo', leader.token)).toEqual(today);

    // Only the time moves between the two readings. The purchases stay in the database, but they
    // now belong to the day before, so all three figures drop to 0.
    clock += DAY;
    const nextDay = { dayTeamActiveNumber: 0, dayTeamActiveNumber1: 0, dayTeamResults: 0 };
    expect(await figures('/Api/TeamInfo', leader.token)).toEqual(nextDay);
    expect(await figures('/Api/UserInfo', leader.token)).toEqual(nextDay);
  });
});

describe('the equity certificate', () => {
  const t = useServer();

  async function giveShares(username: string, shares: number) {
    const { id } = await t.server.db
      .selectFrom('member')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    // Shares go through the same ledger as money and are kept in hundredths, so 5 shares are
    // posted as 500. The posting runs inside a transaction.
    await t.server.db.transaction().execute((trx) =>
      post(trx, {
        memberId: id,
        moneyType: MoneyType.shares,
        changeFen: shares * 100,
        code: ChangeCode.adjustment,
        createdAt: Date.now(),
      }),
    );
  }

  // Hands back the raw response because the kind of body depends on the outcome: an SVG drawing on
  // success, a JSON envelope on refusal.
  const picture = (query: string, token?: string) =>
    fetch(`${t.server.url}/Api/GuquanZhengshu?${query}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });

  it('draws the member’s own holding, with the name escaped', async () => {
    const owner = await verifiedMember(t.server, 0);
    // The name contains characters that have a meaning in XML. Written as they are, they would
    // break the drawing or add markup to it.
    await setVerified(t.server.db, t.server.keys, owner.username, '<李&四>');
    await giveShares(owner.username, 5);
    const answer = await picture('guquan=5', owner.token);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await answer.text();
    expect(svg).toMatch(/^<svg /);
    expect(svg).toContain('&lt;李&amp;四&gt;');
    expect(svg).not.toContain('<李');
    // The digit has to follow directly on the opening tag and end the text, so 15 or 50 would not
    // match.
    expect(svg).toMatch(/>5<\/text>/);
  });

  it('refuses a figure the member does not hold, and a member without shares', async () => {
    const owner = await verifiedMember(t.server, 0);
    const other = await verifiedMember(t.server, 0);
    await giveShares(owner.username, 7);
    await giveShares(other.username, 3);
    // The owner holds 7 shares and the other member 3. Asking for 7 with the other member's token
    // shows that the figure is compared with the holding of whoever is signed in, not with just
    // anyone's. A figure that is no number, or none at all, gets the parameter error instead.
    for (const [query, token, message] of [
      ['guquan=8', owner.token, '股权数量与持有不符'],
      ['guquan=7', other.token, '股权数量与持有不符'],
      ['guquan=abc', owner.token, '参数错误'],
      ['', owner.token, '参数错误'],
    ]) {
      const answer = await picture(query, token);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual({ code: 1, message, result: null });
    }
    const poor = await verifiedMember(t.server, 0);
    // 0 is exactly what this member holds, yet it is refused: having no shares is a case of its
    // own with its own message, not a mismatch.
    expect(await (await picture('guquan=0', poor.token)).json()).toMatchObject({ code: 1, message: '您暂未持有股权' });
  });
});

describe('the daily sign-in on the platform’s day', () => {
  let clock = Date.parse('2024-03-05T15:59:59.999Z'); // 23:59:59.999 on 5 March in Beijing
  const t = useServer({ signReward: 2.5 }, () => clock);
  const cny = async (token: string) => (await t.api.get('/Api/UserInfo', {}, token)).body.result.cny;

  it('rewards one of twenty sign-ins sent at once', async () => {
    const { token } = await verifiedMember(t.server, 0);
    // The clock stands still while the twenty requests overlap, so they all fall on the same
    // platform day and compete for its one reward.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.api.post('/Api/Sign', {}, token)));
    expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.message)).toEqual(['签到成功，获得2.5元奖励']);
    expect(new Set(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message))).toEqual(
      new Set(['今日已签到，明天再来吧']),
    );
    expect(await cny(token)).toBe(2.5);
    const rows = await t.server.db
      .selectFrom('money_record')
      .select(['money_change_type', 'money_type', 'change_fen'])
      .where('money_change_type', '=', 0)
      .execute();
    // The reward of 2.5 yuan is stored as 250 fen. This asks only that such a record exists; that
    // the member was paid once is shown by the balance above.
    expect(rows).toContainEqual({ money_change_type: 0, money_type: 0, change_fen: 250 });
  });

  it('opens a new day at 16:00 UTC, counts the month and the run, and lists the sign-ins', async () => {
    const { token } = await verifiedMember(t.server, 0);
    const info = async () => (await t.api.get('/Api/SignInfo', {}, token)).body.result;
    clock = Date.parse('2024-03-30T15:59:00Z'); // 30 March in Beijing
    expect((await t.api.post('/Api/Sign', {}, token)).body.code).toBe(0);
    clock = Date.parse('2024-03-30T15:59:59.999Z');
    expect((await t.api.post('/Api/Sign', {}, token)).body.code).toBe(1);
    // One millisecond after the refused attempt. Midnight in Beijing (UTC+8) is 16:00 UTC, so a
    // new sign-in is accepted although the UTC date is still 30 March.
    clock = Date.parse('2024-03-30T16:00:00Z'); // 31 March
    expect((await t.api.post('/Api/Sign', {}, token)).body.code).toBe(0);
    // The list holds UTC instants, so both entries read 30 March even though they count as two
    // days in a row on the platform.
    expect(await info()).toEqual({
      signMonthNumber: 2,
      signContinuousNumber: 2,
      signList: ['2024-03-30T15:59:00.000Z', '2024-03-30T16:00:00.000Z'],
      desc: '每天可签到一次，每次签到奖励2.5元，计入账户余额。',
    });

    clock = Date.parse('2024-03-31T16:30:00Z'); // 1 April, not signed yet: the run holds
    // The count for the month starts again at 0 in April, while the run of 2 carries over the
    // month's end.
    expect(await info()).toMatchObject({ signMonthNumber: 0, signContinuousNumber: 2 });
    // The list still shows the March sign-ins, so it is not limited to the current month as
    // signMonthNumber is.
    expect((await info()).signList).toHaveLength(2);
    expect((await t.api.post('/Api/Sign', {}, token)).body.code).toBe(0);
    expect(await info()).toMatchObject({ signMonthNumber: 1, signContinuousNumber: 3 });

    clock = Date.parse('2024-04-02T16:30:00Z'); // 3 April: 2 April was missed
    // The run is 0 because neither 3 April nor the day before it has a sign-in. The month keeps
    // the one of 1 April.
    expect(await info()).toMatchObject({ signMonthNumber: 1, signContinuousNumber: 0 });
    // Three accepted sign-ins, on 30 March, 31 March and 1 April, make 3 × 2.5 = 7.5; the refused
    // one added nothing.
    expect(await cny(token)).toBe(7.5);
  });
});

describe('a mobile number as other members see it', () => {
  // The first three and last four digits stay visible around four asterisks, however many digits
  // are hidden: in 12345678 that is only the 4.
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '123****5678'],
    // Three and four digits of seven would be the whole number.
    ['1234567', '****'],
    ['', '****'],
  ])('%s → %s', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));
});
