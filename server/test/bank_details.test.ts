import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/members/passwords.js';
import { freshMobile, useServer, verifiedMember } from './server_helpers.js';

const t = useServer();

// setVerified's default legal name.
const details = {
  bankName: '工商银行',
  bankAddress: '工商银行华南支行',
  bankUsername: '张三',
  bankNumber: '6222020202020202',
  usdtAddress: '',
  pwd: 'abc123',
};

const setBankinfo = (token: string, form: Record<string, string>) => t.api.post('/Api/SetBankinfo', form, token);
const stored = async (username: string) =>
  t.server.keys.openAll(
    await t.server.db.selectFrom('member').selectAll().where('username', '=', username).executeTakeFirstOrThrow(),
  );

describe('/Api/SetBankinfo', () => {
  it('stores the details once, with only a salted hash of the payment password', async () => {
    const { username, token } = await verifiedMember(t.server, 0);
    const answer = await setBankinfo(token, { ...details, usdtAddress: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE' });
    expect(answer.body).toMatchObject({ code: 0, message: '银行信息设置成功' });

    const row = await stored(username);
    expect(row).toMatchObject({
      bank_name: '工商银行',
      bank_address: '工商银行华南支行',
      bank_username: '张三',
      bank_number: '6222020202020202',
      usdt_address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
    });
    expect(JSON.stringify(row)).not.toContain('abc123');
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('abc123', row.pay_password_hash!)).toBe(true);
    expect(await verifyPassword('abc124', row.pay_password_hash!)).toBe(false);

    const info = await t.api.get('/Api/UserInfo', {}, token);
    expect(info.body.result).toMatchObject({
      bankName: '工商银行',
      bankAddress: '工商银行华南支行',
      bankUsername: '张三',
      bankNumber: '6222020202020202',
    });
    expect(JSON.stringify(info.body)).not.toContain('abc123');

    const again = await setBankinfo(token, { ...details, bankNumber: '6222020202020203', pwd: 'other123' });
    expect(again.body).toMatchObject({ code: 1, message: '银行信息已设置，修改银行卡信息请联系客服!' });
    expect(await stored(username)).toEqual(row);
  });

  it('takes one of two concurrent attempts', async () => {
    const { username, token } = await verifiedMember(t.server, 0);
    // Sixteen and seventeen digits, each acceptable alone, so only the race can refuse one of
    // them.
    const numbers = ['6222020202020202', '62220202020202020'];
    const answers = await Promise.all(numbers.map((bankNumber) => setBankinfo(token, { ...details, bankNumber })));
    // Either request may win, hence the sort: [0, 1] means exactly one success and one refusal.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1]);
    // Promise.all keeps the order of its input, so the index of the successful answer is also the
    // index of the number it sent.
    const winner = numbers[answers.findIndex((a) => a.body.code === 0)];
    expect((await stored(username)).bank_number).toBe(winner);
  });

  it('needs a legal name, and the account holder must be it', async () => {
    const { token: unverified } = await t.api.register(freshMobile(), t.server.rootInviteCode);
    expect((await setBankinfo(unverified, details)).body).toMatchObject({
      code: 1,
      message: '您还没有实名认证,请先去实名认证!',
    });
    expect((await setBankinfo(unverified, { ...details, bankUsername: '' })).body.message).toBe('请输入银行户名');

    const { username, token } = await verifiedMember(t.server, 0);
    for (const bankUsername of ['李四', '张三丰', '张']) {
      expect((await setBankinfo(token, { ...details, bankUsername })).body).toMatchObject({
        code: 1,
        message: '银行户名必须与身份证信息保持一致',
      });
    }
    expect((await stored(username)).bank_number).toBeNull();
  });

  // Each row spoils one field of an otherwise good form. Lengths 15, 18 and 20 lie around the
  // accepted 16, 17 and 19. The number with spaces is 17 characters long, so its length alone
  // would not refuse it. The password ' abc12 ' has seven characters but five without its spaces,
  // so the minimum of six is counted after trimming.
  it.each([
    ['bankName', '', '请输入银行名称'],
    ['bankName', '   ', '请输入银行名称'],
    ['bankAddress', '', '请输入银行开户地址'],
    ['bankNumber', '', '请输入银行账号'],
    ['bankNumber', '622202020202020', '请输入正确的银行卡号'], // 15
    ['bankNumber', '622202020202020202', '请输入正确的银行卡号'], // 18
    ['bankNumber', '62220202020202020202', '请输入正确的银行卡号'], // 20
    ['bankNumber', '622202020202020A', '请输入正确的银行卡号'],
    ['bankNumber', '6222 0202 0202 02', '请输入正确的银行卡号'],
    ['bankNumber', '６２２２０２０２０２０２０２０２', '请输入正确的银行卡号'], // full-width digits
    ['pwd', '', '请输入6位数支付密码'],
    ['pwd', 'abc12', '请输入6位数支付密码'],
    ['pwd', '      ', '请输入6位数支付密码'],
    ['pwd', ' abc12 ', '请输入6位数支付密码'],
  ])('refuses %s %j with "%s", storing nothing', async (key, value, message) => {
    const { username, token } = await verifiedMember(t.server, 0);
    expect((await setBankinfo(token, { ...details, [key]: value })).body).toEqual({ code: 1, message, result: null });
    const row = await stored(username);
    expect([row.bank_name, row.bank_number, row.pay_password_hash]).toEqual([null, null, null]);
  });

  it.each([
    ['16 digits', '6222020202020202'],
    ['17 digits', '62220202020202020'],
    ['19 digits', '6222020202020202020'],
  ])('accepts a card number of %s', async (_, bankNumber) => {
    // A fresh member per row, because a second set of details for the same one would be refused
    // whatever its length.
    const { token } = await verifiedMember(t.server, 0);
    expect((await setBankinfo(token, { ...details, bankNumber })).body.code).toBe(0);
  });

  it('keeps the payment password as typed: surrounding spaces count, six letters pass', async () => {
    const { username, token } = await verifiedMember(t.server, 0);
    expect((await setBankinfo(token, { ...details, pwd: ' abcdef ' })).body.code).toBe(0);
    const hash = (await stored(username)).pay_password_hash!;
    // Trimming serves the length check only: the hash is of all eight characters, so the six
    // letters without spaces do not match it.
    expect(await verifyPassword(' abcdef ', hash)).toBe(true);
    expect(await verifyPassword('abcdef', hash)).toBe(false);
  });

  it('answers 401 without a valid sign-in', async () => {
    expect((await t.api.post('/Api/SetBankinfo', details)).status).toBe(401);
    expect((await setBankinfo('x'.repeat(43), details)).status).toBe(401);
  });
});

describe('/appfile/uplevel.png', () => {
  it('is a PNG for a signed-in member and 401 otherwise', async () => {
    const { token } = await verifiedMember(t.server, 0);
    const picture = await fetch(`${t.server.url}/appfile/uplevel.png`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    for (const headers of [
      {} as Record<string, string>,
      { Authorization: 'Bearer ' },
      { Authorization: `Bearer ${'y'.repeat(43)}` },
    ]) {
      const refused = await fetch(`${t.server.url}/appfile/uplevel.png`, { headers });
      expect(refused.status).toBe(401);
      await refused.body?.cancel();
    }
  });
});
