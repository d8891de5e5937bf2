import { expect, test } from 'vitest';
import { approvePayout, rejectPayout } from '../../server/src/funds/payouts';
import { setBalance, setBankCard, setVerified } from '../../server/src/members/admin';
import { recordKinds, recordRowTexts } from '../src/pages/zijin/record_rows';
import { Api } from '../src/utils/api';
import { withReferenceServer } from './support/reference_server';

const reference = withReferenceServer();

test('the withdrawal statement shows a paid payout, a turned-down one and its refund as the member reads them', async () => {
  const { db, keys, rootInviteCode } = reference.server;
  const username = '13600000001';
  expect((await new Api().register(username, 'abc123', rootInviteCode)).code).toBe(0);
  await setVerified(db, keys, username);
  await setBalance(db, username, 1000, 5);
  await setBankCard(db, keys, username, '工商银行', '6222020200010128');
  for (const amount of [100, 200]) expect((await new Api().postWithdraw(amount, 0)).code).toBe(0);
  const [paid, turnedDown] = await db.selectFrom('withdrawal').select('id').orderBy('id').execute();

  // Decided a little later, so that the refund is the newest row.
  const later = Date.now() + 60_000;
  await approvePayout(db, paid.id, later);
  await rejectPayout(db, turnedDown.id, '户名与实名不符', later);

  const withdrawals = recordKinds.find((kind) => kind.label === '提现记录')!;
  const answer = await new Api().getMoneyRecordList(withdrawals.typeJson);
  expect(answer.code).toBe(0);
  const list = answer.data!;
  const rows = Array.from({ length: list.length }, (_, i) => list.at(i)).map((record) => ({
    ...recordRowTexts(record),
    amount: record.changeQuantity,
  }));
  expect(rows).toEqual([
    { account: '可提CNY', main: '提现', note: '工商银行尾号0128，已退回', amount: 200 },
    { account: '可提CNY', main: '提现', note: '工商银行尾号0128，已驳回：户名与实名不符', amount: -200 },
    { account: '可提CNY', main: '提现', note: '工商银行尾号0128，已到账', amount: -100 },
  ]);
  expect((await new Api().getUserinfo()).data?.ketiCNY).toBe(900);
});
