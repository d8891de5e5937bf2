import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../src/model/json';
import { MoneyRecord } from '../src/model/money';
import { transferRules, withdrawalRules } from '@corvaneseltrix/contract/amounts';
import { WithdrawKind } from '@corvaneseltrix/contract/money';
import { minimumAmountMessage, minimumAmountNote, rechargeAmountMessage } from '../src/pages/zijin/amount_rules';
import { recordKinds, recordRowTexts } from '../src/pages/zijin/record_rows';

describe('recharge amount against a channel of 100 to 5000 in steps of 100', () => {
  const channel = { minimum: 100, maximum: 5000, step: 100 };
  // The amount has to be a whole number, so 100.5 counts as no amount, and so does a number with
  // twenty digits. A sign is read: +200 passes and -100 is below the minimum. 50 breaks both the
  // minimum and the step but gets the minimum message, so that check comes first; 250 is within
  // the bounds but leaves 50 over.
  test.each([
    ['50', '最低充值金额100'],
    ['100', undefined],
    ['250', '支付金额必须是100的倍数'],
    ['300', undefined],
    ['5000', undefined],
    ['6000', '最高充值金额5000'],
    ['100.5', '请输入充值金额'],
    ['abc', '请输入充值金额'],
    ['', '请输入充值金额'],
    ['+200', undefined],
    ['-100', '最低充值金额100'],
    ['99999999999999999999', '请输入充值金额'],
  ])('%j gives %j', (text, message) => {
    expect(rechargeAmountMessage(text, channel)).toBe(message);
  });

  test('the manual option writes its bounds as integers', () => {
    // The fraction of a bound is cut off in the text, not rounded: 300.5 reads 300 and 1000.9
    // reads 1000.
    expect(rechargeAmountMessage('200', { minimum: 300.5, maximum: 1000.9, step: 100 })).toBe('最低充值金额300');
    expect(rechargeAmountMessage('1100', { minimum: 300, maximum: 1000.9, step: 100 })).toBe('最高充值金额1000');
  });
});

describe('withdrawal and transfer amounts', () => {
  test.each([
    ['fabi', withdrawalRules[WithdrawKind.cash], '99', '最低提现金额100'],
    ['fabi', withdrawalRules[WithdrawKind.cash], '100', undefined],
    ['fabi', withdrawalRules[WithdrawKind.cash], '100.5', '请输入提现金额'],
    ['shouyi', withdrawalRules[WithdrawKind.earnings], '', '请输入提现金额'],
    ['shouyi', withdrawalRules[WithdrawKind.earnings], '500', undefined],
    ['usdt', withdrawalRules[WithdrawKind.usdt], '99', '最低 100 USDT'],
    ['usdt', withdrawalRules[WithdrawKind.usdt], '100.5', '请输入USDT'],
    ['usdt', withdrawalRules[WithdrawKind.usdt], '150', undefined],
    ['to a member', transferRules.toMember, '299', '最低提现金额300'],
    ['to a member', transferRules.toMember, '300', undefined],
    ['to a member', transferRules.toMember, '', '请输入提现金额'],
    ['to the balance', transferRules.toBalance, '299', '最低划转金额300'],
    ['to the balance', transferRules.toBalance, '300', undefined],
    ['to the balance', transferRules.toBalance, '3e2', '请输入划转金额'],
  ])('%s: %j gives %j', (_, rule, text, message) => {
    expect(minimumAmountMessage(text, rule)).toBe(message);
  });

  test('the note under the field tells the minimum of its rule, and follows it when it changes', () => {
    expect(
      [withdrawalRules[WithdrawKind.cash], withdrawalRules[WithdrawKind.usdt], transferRules.toBalance].map(
        minimumAmountNote,
      ),
    ).toEqual(['注：需满100元才可以提取', '注：需满100USDT才可以提取', '注：需满300元才可以划转']);
    const raised = { ...withdrawalRules[WithdrawKind.earnings], minimum: 150 };
    expect([minimumAmountNote(raised), minimumAmountMessage('120', raised)]).toEqual([
      '注：需满150元才可以提取',
      '最低提现金额150',
    ]);
  });
});

describe('statement rows', () => {
  test('the kinds send their code lists exactly', () => {
    // Compared as text, since the list goes to the server as this string. The order of the kinds
    // is part of the check.
    expect(recordKinds.map((k) => [k.label, k.typeJson])).toEqual([
      ['充值记录', '[10,19,20]'],
      ['划转记录', '[7,8,9]'],
      ['提现记录', '[6]'],
      ['收益记录', '[2,3,5,11,14,17]'],
      ['收益提取记录', '[12,15,16]'],
      ['项目购买记录', '[4,13]'],
      ['签到记录', '[0]'],
    ]);
  });

  // moneyType 5 is "可提CNY"; P, R, D, T, F stand for the project, remark, desc and the two members.
  const full = { moneyType: 5, fromProductName: 'P', remark: 'R', desc: 'D', targetUsername: 'T', fromUsername: 'F' };
  const row = (fields: object) =>
    recordRowTexts(
      MoneyRecord.fromJson(parseJson(JSON.stringify({ createTime: '2024-05-01 10:00:00', ...fields })) as JsonObject),
    );

  // Columns are the code, the record's fields, then account, main text and note. Code 2 joins
  // project and remark with a hyphen, which stays when the remark is missing ("X-"). Code 4 names
  // the account 项目购买 for moneyType 0 and 股权 otherwise. Codes 7 and 8 fall back to a plain 划转
  // without the other member's name. Code 17 has a default note, and codes without a rule of their
  // own, such as 1 and 11, show project and remark.
  test.each([
    [0, full, ['可提CNY', '会员签到', 'R']],
    [2, full, ['可提CNY', 'P-R', '']],
    [2, { fromProductName: 'X', moneyType: 3 }, ['待领收益', 'X-', '']],
    [3, full, ['可提CNY', 'D', 'R']],
    [4, { ...full, moneyType: 0 }, ['项目购买', 'P', 'R']],
    [4, full, ['股权', 'P', 'R']],
    [4, { ...full, moneyType: undefined }, ['股权', 'P', 'R']],
    [5, full, ['可提CNY', 'D-P', '']],
    [6, full, ['可提CNY', '提现', 'D']],
    [7, full, ['可提CNY', '划转至T', 'R']],
    [7, { ...full, targetUsername: '' }, ['可提CNY', '划转', 'R']],
    [8, full, ['可提CNY', '收到F转账', 'R']],
    [8, { ...full, fromUsername: undefined }, ['可提CNY', '划转', 'R']],
    [9, full, ['可提CNY', '划转', 'R']],
    [10, full, ['可提CNY', '充值', 'R']],
    [12, full, ['可提CNY', '收益提取', 'R']],
    [13, full, ['项目赠送', 'P', 'R']],
    [14, full, ['收益', 'P', 'R']],
    [15, full, ['可提CNY', 'D', 'R']],
    [16, full, ['可提CNY', 'D', 'R']],
    [17, { ...full, remark: undefined }, ['可提CNY', 'P', '月奖金发放']],
    [19, full, ['可提CNY', '充值', 'R']],
    [20, full, ['可提CNY', 'P', 'D']],
    [1, full, ['可提CNY', 'P', 'R']],
    [11, full, ['可提CNY', 'P', 'R']],
    [18, {}, ['', '', '']],
    [6, { ...full, moneyType: 7 }, ['', '提现', 'D']],
    [14, { moneyType: 9 }, ['收益', '', '']],
  ])('code %i with %j reads %j', (code, fields, [account, main, note]) => {
    // The code is written after the spread, so nothing in the fields can replace it.
    expect(row({ ...fields, moneyChangeType: code })).toEqual({ account, main, note });
  });
});
