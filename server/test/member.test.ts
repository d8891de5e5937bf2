import { describe, expect, it } from 'vitest';
import { revokeTokens } from '../src/members/admin.js';
import { hashToken } from '../src/http/sessions.js';
import { freshMobile, useServer } from './server_helpers.js';

// Every key the client reads from a member record, in its order; "token" only after sign-in.
const USER_KEYS = [
  'id',
  'username',
  'phone',
  'avatar',
  'inviteCode',
  'inviteLink',
  'level',
  'cny',
  'usdt',
  'ketiCNY',
  'ketiUSDT',
  'dailingquShouyi',
  'guoyuanjin',
  'guoyuanjinLeiji',
  'guoyuanjinYiling',
  'guquan',
  'guquanFenhongYiling',
  'name',
  'idNumber',
  'team1Number',
  'team1ActiveNumber',
  'team2Number',
  'team2ActiveNumber',
  'team3Number',
  'team3ActiveNumber',
  'teamNumber',
  'teamActiveNumber',
  'userResults',
  'token',
  'bankName',
  'bankAddress',
  'bankUsername',
  'bankNumber',
  'usdtAddress',
  'dayTeamNumber',
  'dayTeamNumber1',
  'dayTeamActiveNumber',
  'dayTeamActiveNumber1',
  'dayIncome',
  'dayTeamResults',
  'incomeSum',
  'deviceProof',
];

const t = useServer({ demoUsername: '13800000000', demoPassword: 'demo123', demoBalance: 50000 });

describe('registration, login and the member record', () => {
  it('registers with an invitation code, signs in and answers the whole record', async () => {
    const username = freshMobile();
    const answer = await t.api.post('/Api/Register', {
      username,
      password: 'abc123',
      inviteCode: t.server.rootInviteCode,
    });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body).toMatchObject({ code: 0, message: '注册成功' });
    const user = answer.body.result;
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({ username, phone: username, cny: 0, name: null, idNumber: null, teamNumber: 0 });
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user.inviteCode).toMatch(/^[A-Z0-9]{6,}$/);
    expect(user.inviteCode).not.toBe(t.server.rootInviteCode);
    expect(user.inviteLink).toBe(`${t.server.url}/#/register?code=${user.inviteCode}`);

    const info = await t.api.get('/Api/UserInfo', {}, user.token);
    expect(info.body.code).toBe(0);
    expect(Object.keys(info.body.result)).toEqual(USER_KEYS.filter((k) => k !== 'token' && k !== 'deviceProof'));
    expect(info.body.result).toMatchObject({ id: user.id, inviteCode: user.inviteCode });

    const login = await t.api.post('/Api/Login', { username, password: 'abc123' });
    expect(login.body).toMatchObject({ code: 0, message: '登录成功', result: { id: user.id } });
    expect(login.body.result.token).not.toBe(user.token);
  });

  it('counts invited members on three levels of the inviter’s team', async () => {
    const top = await t.api.register(freshMobile(), t.server.rootInviteCode);
    const first = await t.api.register(freshMobile(), top.user.inviteCode);
    const second = await t.api.register(freshMobile(), first.user.inviteCode);
    await t.api.register(freshMobile(), second.user.inviteCode);
    await t.api.register(freshMobile(), top.user.inviteCode);
    expect((await t.api.get('/Api/TeamInfo', {}, top.token)).body.result).toMatchObject({
      team1Number: 2,
      team2Number: 1,
      team3Number: 1,
      teamNumber: 4,
    });
    // The record's level counts are the aid fund's: activated members only.
    expect((await t.api.get('/Api/UserInfo', {}, top.token)).body.result).toMatchObject({
      team1Number: 0,
      team2Number: 0,
      team3Number: 0,
      teamNumber: 0,
      dayTeamNumber: 4,
      dayTeamNumber1: 2,
      teamActiveNumber: 0,
    });
  });

  it('seeds an unverified demo member with its starting balance', async () => {
    const login = await t.api.post('/Api/Login', { username: '13800000000', password: 'demo123' });
    expect(login.body.code).toBe(0);
    expect(login.body.result).toMatchObject({ cny: 50000, name: null, idNumber: null });
  });

  it.each([
    ['an unknown invitation code', { password: 'abc123', inviteCode: 'NOSUCH' }, '邀请码不存在'],
    ['a short invitation code', { password: 'abc123', inviteCode: 'ROOT' }, '请输入6位数字邀请码'],
    ['a password without a letter', { password: '123456', inviteCode: 'ROOT01' }, '请输入6位数以上字母加数字密码'],
    ['a password of five characters', { password: 'ab123', inviteCode: 'ROOT01' }, '请输入6位数以上字母加数字密码'],
    ['a ten-digit number', { username: '1390000000', password: 'abc123', inviteCode: 'ROOT01' }, '请输入正确的手机号!'],
    [
      'a number with letters',
      { username: '1390000000a', password: 'abc123', inviteCode: 'ROOT01' },
      '请输入正确的手机号!',
    ],
  ])('refuses registration with %s', async (_, form: Record<string, string>, message) => {
    const username = form.username ?? freshMobile();
    const answer = await t.api.post('/Api/Register', { username, ...form });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 1, message, result: null });
    expect(
      await t.server.db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('refuses a number that is already registered, keeping the first password', async () => {
    const username = freshMobile();
    await t.api.register(username, t.server.rootInviteCode, 'first1');
    const again = await t.api.post('/Api/Register', {
      username,
      password: 'second2',
      inviteCode: t.server.rootInviteCode,
    });
    expect(again.body).toMatchObject({ code: 1, message: '该手机号已注册' });
    expect((await t.api.post('/Api/Login', { username, password: 'first1' })).body.code).toBe(0);
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const username = freshMobile();
    await t.api.register(username, t.server.rootInviteCode);
    const wrong = await t.api.post('/Api/Login', { username, password: 'wrong1' });
    const unknown = await t.api.post('/Api/Login', { username: freshMobile(), password: 'abc123' });
    expect(wrong.body).toEqual({ code: 1, message: '手机号或密码错误', result: null });
    expect(unknown.body).toEqual(wrong.body);
  });

  it('keeps no password or token in clear', async () => {
    const username = freshMobile();
    const { token } = await t.api.register(username, t.server.rootInviteCode, 'secret99');
    const member = await t.server.db
      .selectFrom('member')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
    expect(member.password_hash).toMatch(/^scrypt\$/);
    expect(member.password_hash).not.toContain('secret99');
    const sessions = await t.server.db.selectFrom('session').selectAll().where('member_id', '=', member.id).execute();
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(token)]);
  });
});

describe('the bearer token', () => {
  const unauthorized = { code: 401, message: '请重新登录App', result: null };

  it.each([
    ['no header', undefined],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
    ['another scheme', 'Basic abc'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 with %s', async (_, authorization) => {
    const answer = await t.api.send('/Api/UserInfo', {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(unauthorized);
  });

  it('answers 401 once the token has expired', async () => {
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    expect((await t.api.get('/Api/UserInfo', {}, token)).status).toBe(200);
    await t.server.db
      .updateTable('session')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(token))
      .execute();
    const answer = await t.api.get('/Api/UserInfo', {}, token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(unauthorized);
  });

  it('stops working for every session of a member whose tokens are revoked', async () => {
    const username = freshMobile();
    const { token } = await t.api.register(username, t.server.rootInviteCode);
    const second = (await t.api.post('/Api/Login', { username, password: 'abc123' })).body.result.token;
    expect(await revokeTokens(t.server.db, username)).toBe(2);
    expect((await t.api.get('/Api/UserInfo', {}, token)).status).toBe(401);
    expect((await t.api.get('/Api/UserInfo', {}, second)).status).toBe(401);
  });
});

describe('real-name verification', () => {
  const verify = (token: string, id: string, name: string) => t.api.post('/Api/SetUserinfo', { id, name }, token);

  it('accepts the legal name and card number once', async () => {
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    expect((await verify(token, ' 11010519491231002x ', ' 张三 ')).body).toEqual({
      code: 0,
      message: '实名认证成功',
      result: null,
    });
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result).toMatchObject({
      name: '张三',
      idNumber: '11010519491231002X',
    });

    const again = await verify(token, '440304199003071248', '李四');
    expect(again.body).toMatchObject({ code: 1, message: '已实名认证，修改实名认证信息请联系客服' });
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result).toMatchObject({
      name: '张三',
      idNumber: '11010519491231002X',
    });
  });

  it.each([
    ['no name', '440304199003071248', '', '请输入姓名'],
    ['a Latin name', '440304199003071248', 'Zhang San', '请输入正确的姓名'],
    ['a name with Latin letters', '440304199003071248', '张三abc', '请输入正确的姓名'],
    ['a name of one character', '440304199003071248', '张', '请输入正确的姓名'],
    ['no card number', '', '张三', '请输入身份证号'],
    ['17 characters', '11010519491231002', '张三', '请输入正确的身份证号'],
    ['an X inside the number', '1101051949X2310021', '张三', '请输入正确的身份证号'],
    ['letters in a 15-character number', '11010549123100A', '张三', '请输入正确的身份证号'],
  ])('refuses %s', async (_, id, name, message) => {
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    expect((await verify(token, id, name)).body).toEqual({ code: 1, message, result: null });
    expect((await t.api.get('/Api/UserInfo', {}, token)).body.result).toMatchObject({ name: null, idNumber: null });
  });

  it('accepts a 15-digit card number and needs a sign-in', async () => {
    const { token } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    expect((await t.api.post('/Api/SetUserinfo', { id: '110105491231002', name: '欧阳娜娜' })).status).toBe(401);
    expect((await verify(token, '110105491231002', '欧阳娜娜')).body.code).toBe(0);
  });
});

describe('the token’s lifetime', () => {
  let clock = Date.parse('2024-06-01T04:00:00Z');
  const timed = useServer({ tokenDays: 2 }, () => clock);

  it('holds until the moment it expires and not at that moment', async () => {
    const issuedAt = clock;
    const { token } = await timed.api.register(freshMobile(), timed.server.rootInviteCode);
    clock = issuedAt + 2 * 86_400_000 - 1;
    expect((await timed.api.get('/Api/UserInfo', {}, token)).status).toBe(200);
    clock = issuedAt + 2 * 86_400_000;
    const expired = await timed.api.get('/Api/UserInfo', {}, token);
    expect(expired).toMatchObject({ status: 401, body: { code: 401, message: '请重新登录App', result: null } });
  });
});
