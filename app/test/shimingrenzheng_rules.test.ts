/*
 * Runs the real-name form's rules through validateForm and compares the message given for each
 * field, where undefined means the field passes.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../src/pages/components/form';
import { shimingRenzhengRules } from '../src/pages/shimingrenzheng_rules';

const check = (name: string, idNumber: string) => validateForm(shimingRenzhengRules, { name, idNumber });

describe('real-name form rules', () => {
  // Only an empty name gets the first message; a lone space counts as a wrong name, though spaces
  // around a valid one are accepted.
  it.each([
    ['', '请输入姓名'],
    ['张三', undefined],
    [' 张三 ', undefined],
    ['阿依·古丽', undefined],
    [' ', '请输入正确的姓名'],
    ['张', '请输入正确的姓名'],
    ['··', '请输入正确的姓名'],
    ['·张三', '请输入正确的姓名'],
    ['张三·', '请输入正确的姓名'],
    ['张··三', '请输入正确的姓名'],
    ['张a三', '请输入正确的姓名'],
  ])('name %j', (name, message) => {
    expect(check(name, '1'.repeat(18)).name).toBe(message);
  });

  // Length decides here: 15 or 18 characters pass, even fifteen letters, while 14, 17 and 19 fail.
  it.each([
    ['', '请输入身份证号'],
    ['1'.repeat(15), undefined],
    [`${'1'.repeat(17)}X`, undefined],
    ['abcdefghijklmno', undefined],
    ['1'.repeat(17), '请输入正确的身份证号'],
    ['1'.repeat(14), '请输入正确的身份证号'],
    ['1'.repeat(19), '请输入正确的身份证号'],
  ])('identity-card number %j', (idNumber, message) => {
    expect(check('张三', idNumber).idNumber).toBe(message);
  });

  it('an empty form fails on both fields', () => {
    expect(check('', '')).toEqual({ name: '请输入姓名', idNumber: '请输入身份证号' });
  });
});
