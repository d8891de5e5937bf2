import { describe, expect, it } from 'vitest';
import { idNumberRule, nameRule } from '../src/pages/shimingrenzheng_rules';

describe('real-name field rules', () => {
  it.each([
    ['', '请输入姓名'],
    ['张三', undefined],
    [' ', undefined],
  ])('name %j', (text, message) => {
    expect(nameRule(text)).toBe(message);
  });

  it.each([
    ['', '请输入身份证号'],
    ['1'.repeat(15), undefined],
    ['1'.repeat(17) + 'X', undefined],
    ['1'.repeat(17), '请输入正确的身份证号'],
    ['1'.repeat(14), '请输入正确的身份证号'],
    ['1'.repeat(19), '请输入正确的身份证号'],
    ['abcdefghijklmno', undefined],
  ])('identity-card number %j', (text, message) => {
    expect(idNumberRule(text)).toBe(message);
  });
});
