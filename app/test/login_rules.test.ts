/*
 * Pins which message each login and registration field gives for a value, and which form the login
 * page opens with. Each table row changes one field of an otherwise valid form and looks at that
 * field's message alone, where undefined means accepted.
 */
import { describe, expect, test } from 'vitest';
import { validateForm } from '../src/pages/components/form';
import { loginRules, registerRules } from '../src/pages/login/login_rules';
import { formType } from '../src/pages/login/login_page';

const filled = { phone: '13912345678', password: 'abc123', confirm: 'abc123', inviteCode: 'ROOT01' };

describe('login rules', () => {
  test.each([
    ['phone', '', '手机号不能为空'],
    ['phone', '   ', '手机号不能为空'],
    ['phone', 'a', undefined],
    ['password', 'abcde', '请输入正确的登录密码'],
    ['password', '  abcde  ', '请输入正确的登录密码'],
    ['password', '  abcdef  ', undefined],
    ['password', '123456', undefined],
  ] as const)('%s "%s" gives %s', (field, value, message) => {
    expect(validateForm(loginRules, { phone: 'x', password: 'secret', [field]: value })[field]).toBe(message);
  });
});

describe('registration rules', () => {
  // The phone is checked for its length of 11, not for digits. A password needs six characters
  // with an ASCII letter among them, so abcdef passes while 123456 and full-width letters fail.
  // The invite code is trimmed and needs at least six characters.
  test.each([
    ['phone', '13912345678', undefined],
    ['phone', '1391234567', '请输入正确的手机号!'],
    ['phone', '139123456789', '请输入正确的手机号!'],
    ['phone', '           ', '手机号不能为空'],
    ['phone', 'abcdefghijk', undefined],
    ['password', '', '请输入登录密码'],
    ['password', 'abcdef', undefined],
    ['password', '123456', '请输入6位数以上字母加数字密码'],
    ['password', 'ab12c', '请输入6位数以上字母加数字密码'],
    ['password', '12345Z', undefined],
    ['password', 'ａｂｃ123', '请输入6位数以上字母加数字密码'],
    ['inviteCode', 'ABCDE', '请输入6位数字邀请码'],
    ['inviteCode', ' ABCDE ', '请输入6位数字邀请码'],
    ['inviteCode', 'ABCDEFG', undefined],
  ] as const)('%s "%s" gives %s', (field, value, message) => {
    // The confirmation copies the password under test, so such a row does not also bring in a
    // mismatch.
    const values = { ...filled, [field]: value, confirm: field === 'password' ? value : filled.confirm };
    expect(validateForm(registerRules, values)[field]).toBe(message);
  });

  test('the confirmation follows the password', () => {
    expect(validateForm(registerRules, { ...filled, confirm: '' }).confirm).toBe('请输入确认密码');
    expect(validateForm(registerRules, { ...filled, confirm: 'abc124' }).confirm).toBe('确认密码错误,请重新输入!');
    // Changing only the password makes the untouched confirmation wrong, and the message appears
    // on the confirmation.
    expect(validateForm(registerRules, { ...filled, password: 'abc124' }).confirm).toBe('确认密码错误,请重新输入!');
    expect(validateForm(registerRules, filled)).toEqual({});
  });
});

// A numeric string counts as its number, while a missing, non-numeric or fractional type falls
// back to form 1.
test.each([
  [undefined, 1],
  [{}, 1],
  [{ type: 2 }, 2],
  [{ type: 1 }, 1],
  [{ type: '2' }, 2],
  [{ type: 3 }, 3],
  [{ type: 'x' }, 1],
  [{ type: 1.5 }, 1],
  [{ id: 7 }, 1],
] as const)('login page arguments %j show form %i', (args, type) => {
  expect(formType(args)).toBe(type);
});
