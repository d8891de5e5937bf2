/*
 * Checks that a money call repeated with one Idempotency-Key does its work once, first on a server
 * inside the test process, then on child processes sharing a data directory. The second group runs
 * in stages: `arranged` prepares the database through a server it closes again, `started` launches
 * children on that directory, and `books` reopens it after the children are killed to compare
 * balances, row counts and the ledger. The stages share the directory, the username and the token,
 * so the token has to stay valid beyond the server that issued it.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { REQUEST_CHANGED } from '../src/http/idempotency.js';
import { setBalance, setPayPassword, setVerified } from '../src/members/admin.js';
import { ledgerMismatches } from '../src/money/ledger.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { quickPasswordHashing, roomyRateLimits } from '../src/settings.js';
import { freshMobile, TestApi, useServer } from './server_helpers.js';
import { killed, serverProcess } from './server_process.js';

const withKey = (key: string) => ({ 'Idempotency-Key': key });

describe('a key bound to its request', () => {
  const t = useServer();

  // Both amounts are in fen, so an expected 700_00 stands for 700 yuan.
  async function balances(username: string) {
    return t.server.db
      .selectFrom('member')
      .select(['cny_fen', 'keti_cny_fen'])
      .where('username', '=', username)
      .executeTakeFirstOrThrow();
  }

  it('refuses the same key with other parameters and moves nothing, while an unchanged retry is answered as the first', async () => {
    const sender = freshMobile();
    const receiver = freshMobile();
    const { token } = await t.api.register(sender, t.server.rootInviteCode);
    await t.api.register(receiver, t.server.rootInviteCode);
    await setBalance(t.server.db, sender, 1000, MoneyType.withdrawableCny);
    await setPayPassword(t.server.db, sender, '135790');
    // `form` is spread last, so it replaces a default field or adds a new one, while the key stays
    // the same on every call.
    const transfer = (form: Record<string, string>) =>
      t.api.post(
        '/Api/TransferToUser',
        { amount: '300', phone: receiver, payPassword: '135790', ...form },
        token,
        withKey('transfer-0001'),
      );

    const first = await transfer({});
    expect(first.body).toEqual({ code: 0, message: '划转成功', result: null });
    // Another amount, another recipient and a field the first form did not have: the last shows
    // that the key is bound to the whole form and not just to its amount and recipient.
    const changes: Record<string, string>[] = [{ amount: '400' }, { phone: sender }, { extra: '1' }];
    for (const changed of changes) {
      expect((await transfer(changed)).body).toEqual({ code: 1, message: REQUEST_CHANGED, result: null });
    }
    // The refusals must not replace what the key is bound to, so the original form still gets its
    // first answer. The sender goes from 1000 to 700 once; a second transfer would leave 400.
    expect((await transfer({})).body).toEqual(first.body);
    expect((await balances(sender)).keti_cny_fen).toBe(700_00);
    expect((await balances(receiver)).keti_cny_fen).toBe(300_00);
  });

  it('leaves nothing behind when the work fails inside its transaction, so the retry does it once', async () => {
    const username = freshMobile();
    const { token } = await t.api.register(username, t.server.rootInviteCode);
    await setBalance(t.server.db, username, 300, MoneyType.withdrawableCny);
    // Each call carries the same key, which makes the later calls retries of the first attempt.
    const move = () => t.api.post('/Api/transferToUserCny', { amount: '300' }, token, withKey('inject-0001'));

    // The statement row fails after the balance has been changed: the worst moment of the work.
    await t.server.db.schema.alterTable('money_record').renameTo('money_record_away').execute();
    // The group's tests share this database, so the table gets its name back even when the
    // expectation throws.
    try {
      expect((await move()).status).toBe(500);
    } finally {
      await t.server.db.schema.alterTable('money_record_away').renameTo('money_record').execute();
    }
    // The 300 yuan are still withdrawable, so the balance change was rolled back along with the
    // failed statement row. The key's row has to go too: if it stayed, the retry would be taken
    // for a repeat of work that never happened.
    expect(await balances(username)).toEqual({ cny_fen: 0, keti_cny_fen: 300_00 });
    expect(
      await t.server.db.selectFrom('idempotency_key').where('key', '=', 'inject-0001').selectAll().execute(),
    ).toEqual([]);

    const done = await move();
    expect(done.body).toEqual({ code: 0, message: '划转成功', result: null });
    // The first retry moved all 300 yuan the member had to withdraw, so this success can only be
    // the stored answer given again.
    expect(await move()).toMatchObject({ status: 200, body: done.body });
    expect(await balances(username)).toEqual({ cny_fen: 300_00, keti_cny_fen: 0 });
  });
});

describe('several server processes on one database', () => {
  const dataDirs: string[] = [];
  const children: ChildProcess[] = [];
  afterAll(() => {
    // `exitCode` is also null for a child ended by a signal; `kill` on one that is already gone
    // sends nothing. Children are signalled before their data directories are removed.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh database with one member holding `ketiCny` withdrawable yuan and 5000 on the account. */
  async function arranged(ketiCny: number) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvaneseltrix-'));
    dataDirs.push(dataDir);
    const server = await startServer({
      port: 0,
      dataDir,
      logLevel: 'silent',
      ...roomyRateLimits,
      ...quickPasswordHashing,
    });
    const username = freshMobile();
    const { token } = await new TestApi(server.url).register(username, server.rootInviteCode);
    await setVerified(server.db, server.keys, username);
    await setBalance(server.db, username, 5000);
    await setBalance(server.db, username, ketiCny, MoneyType.withdrawableCny);
    // Closed before the directory is handed on, so the child processes start on a database this
    // process no longer holds open.
    await server.close();
    return { dataDir, username, token };
  }

  async function started(dataDir: string) {
    const { url, child } = await serverProcess({ DATA_DIR: dataDir });
    // Recorded at once, so that `afterAll` can end the child if the test fails before killing it.
    children.push(child);
    return { api: new TestApi(url), child };
  }

  /** Opens the database again in this process: its books and what the member holds. */
  async function books(dataDir: string, username: string) {
    const server = await startServer({ port: 0, dataDir, logLevel: 'silent', ...quickPasswordHashing });
    try {
      const member = await server.db
        .selectFrom('member')
        .select(['id', 'cny_fen', 'keti_cny_fen'])
        .where('username', '=', username)
        .executeTakeFirstOrThrow();
      // Filtering on the withdrawable side counts a transfer once, whatever is recorded for the
      // account side. `Number` below is needed because the type given to `countAll` converts
      // nothing, and a driver may return counts as strings.
      const transfers = await server.db
        .selectFrom('money_record')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member.id)
        .where('money_change_type', '=', ChangeCode.transferToBalance)
        .where('money_type', '=', MoneyType.withdrawableCny)
        .executeTakeFirstOrThrow();
      const orders = await server.db
        .selectFrom('product_order')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow();
      const keys = await server.db
        .selectFrom('idempotency_key')
        .select('answer')
        .where('member_id', '=', member.id)
        .execute();
      return {
        member,
        transfers: Number(transfers.n),
        orders: Number(orders.n),
        keys,
        mismatches: await ledgerMismatches(server.db),
      };
    } finally {
      await server.close();
    }
  }

  it('a process killed in the middle of a burst leaves no claim without its work: after a restart every retry is done once', async () => {
    const burst = 100;
    // 100 moves of 300 yuan need 30,000, exactly what the member gets. If one key's work were done
    // twice, another retry would find too little left.
    const { dataDir, username, token } = await arranged(burst * 300);
    const keyOf = (i: number) => `burst-${String(i).padStart(4, '0')}`;
    const move = (api: TestApi, i: number) =>
      api.post('/Api/transferToUserCny', { amount: '300' }, token, withKey(keyOf(i)));

    const first = await started(dataDir);
    let answered = 0;
    // Resolves on the fifth answer, while other requests are still under way. The rejection
    // handler keeps connections cut by the kill from becoming unhandled rejections. With fewer
    // than five answers the promise stays pending and the test ends by its time limit.
    await new Promise<void>((resolve) => {
      for (let i = 0; i < burst; i++) {
        move(first.api, i).then(
          () => ++answered === 5 && resolve(),
          () => undefined, // cut off by the kill
        );
      }
    });
    await killed(first.child);
    // Shows that the kill really fell inside the burst; had all 100 been answered, the restart
    // would prove nothing about interrupted work.
    expect(answered).toBeLessThan(burst);

    const second = await started(dataDir);
    // Every key is sent again, including those already answered. Some retries repeat a stored
    // answer and others do the work for the first time, yet the bodies must not differ.
    const retries = await Promise.all(Array.from({ length: burst }, (_, i) => move(second.api, i)));
    expect(retries.map((r) => r.body)).toEqual(Array(burst).fill({ code: 0, message: '划转成功', result: null }));
    await killed(second.child);

    const after = await books(dataDir, username);
    expect(after.transfers).toBe(burst);
    // 5000 + 100 × 300 = 35,000 yuan on the account, or 3,500,000 fen.
    expect(after.member).toMatchObject({ keti_cny_fen: 0, cny_fen: (5000 + burst * 300) * 100 });
    // One stored answer per key. The query sets no order, which does no harm here because the
    // bodies are all equal.
    expect(after.keys.map((k) => JSON.parse(k.answer))).toEqual(retries.map((r) => r.body));
    expect(after.mismatches).toEqual([]);
  }, 60_000);

  it('twenty duplicates sent to two processes at once book one order and get one answer', async () => {
    const { dataDir, username, token } = await arranged(0);
    const processes = [await started(dataDir), await started(dataDir)];
    // The even and odd indexes send ten requests to each process. A claim held only in one
    // process's memory would let the other book a second order, so the claim has to be settled in
    // the database.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        processes[i % 2].api.post('/Api/BuyProduct', { id: '1', profitIdArrJson: '[1]' }, token, withKey('twice-0001')),
      ),
    );
    expect(answers[0].body).toMatchObject({ code: 0, message: '购买成功' });
    // The body carries the new order's id, so a single distinct body means that both processes
    // answered with the same order.
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    for (const { child } of processes) await killed(child);

    const after = await books(dataDir, username);
    expect(after.orders).toBe(1);
    // One order costs 1000 yuan, leaving 4000 of the 5000; a second would leave 3000.
    expect(after.member.cny_fen).toBe(4000_00);
    expect(after.mismatches).toEqual([]);
  }, 60_000);
});
