/*
 * Runs the bank details rules through validateForm and compares the messages it returns for each
 * field. The cases start from one complete set of values and override some of them, so a message
 * can only come from the override. The returned object holds a key just for a field that failed: a
 * passing form gives an empty object, and undefined in the tables means the number or password was
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import { bankInfoRules } from '../src/pages/bankinfo_rules';
import { validateForm } from '../src/pages/components/form';

const valid = {
  bankName: '工商银行',
  bankAddress: '工商银行华南支行',
  bankUsername: '张三',
  bankNumber: '6'.repeat(16),
  usdtAddress: '',
  pwd: 'abc123',
};
const check = (change: Partial<typeof valid>) => validateForm(bankInfoRules, { ...valid, ...change });

describe('bank details rules', () => {
  it('a complete form with an empty USDT address passes', () => {
    expect(check({})).toEqual({});
  });

  // The accepted lengths are not a plain range: 18 is refused although 17 and 19 pass.
  it.each([
    [15, '请输入正确的银行卡号'],
    [16, undefined],
    [17, undefined],
    [18, '请输入正确的银行卡号'],
    [19, undefined],
    [20, '请输入正确的银行卡号'],
  ])('a card number of %i characters', (length, message) => {
    expect(check({ bankNumber: '6'.repeat(length) }).bankNumber).toBe(message);
  });

  it.each([
    ['', '请输入银行账号'],
    ['6222 0202 0202 0202', undefined], // 19 characters: the server checks that they are digits
    ['六'.repeat(16), undefined],
    ['𠀀'.repeat(16), undefined], // counted in characters, not UTF-16 units
  ])('card number %j', (bankNumber, message) => {
    expect(check({ bankNumber }).bankNumber).toBe(message);
  });

  // Blanks at the ends do not count: ' abc12 ' has seven characters but five after trimming, so it
  // is refused. Letters and longer texts pass.
  it.each([
    ['', '请输入6位数支付密码'],
    ['abc12', '请输入6位数支付密码'],
    ['      ', '请输入6位数支付密码'],
    [' abc12 ', '请输入6位数支付密码'],
    ['abcdef', undefined],
    ['123456', undefined],
    ['a-much-longer-password', undefined],
  ])('payment password %j', (pwd, message) => {
    expect(check({ pwd }).pwd).toBe(message);
  });

  it('a member without a legal name cannot pass: the holder is empty', () => {
    expect(check({ bankUsername: '' })).toEqual({ bankUsername: '请输入银行户名' });
  });

  it('an empty form shows every message but the USDT address', () => {
    expect(
      validateForm(bankInfoRules, {
        bankName: '',
        bankAddress: '',
        bankUsername: '',
        bankNumber: '',
        usdtAddress: '',
        pwd: '',
      }),
    ).toEqual({
      bankName: '请输入银行名称',
      bankAddress: '请输入银行开户地址',
      bankUsername: '请输入银行户名',
      bankNumber: '请输入银行账号',
      pwd: '请输入6位数支付密码',
    });
  });
});
