/*
 * Checks what `transact` promises when many transactions wait for SQLite's single writer and share
 * a commit. `behindOneAnother` holds the first transaction open at a gate while the others queue
 * up, then logs when each one ran and when its caller got an answer. From that log, the outcomes
 * and the stored balances, the tests tell whether one refusal undoes only its own work, whether a
 * failed commit fails the whole batch, and whether batches stay limited in size.
 */
import { sql, type Transaction } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseUnavailable, transact } from '../src/db/transactions.js';
import type { Database, Db } from '../src/db/schema.js';
import { ChangeCode, MoneyType } from '@corvaneseltrix/contract/money';
import { post } from '../src/money/ledger.js';
import { Refusal } from '../src/refusal.js';
import { useServer, verifiedMember } from './server_helpers.js';
import { testEngine } from './test_database.js';

/** A promise opened from outside: transactions wait on it to hold the writer while others queue. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is set before `gate` returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

type Trx = Transaction<Database>;

/**
 * A negative `fen` makes this a debit, which the balance test below uses.
 */
const credit = (memberId: number, fen: number) => ({
  memberId,
  moneyType: MoneyType.cny,
  changeFen: fen,
  code: ChangeCode.adjustment,
  createdAt: Date.now(),
});
/**
 * A timer, unlike an already resolved promise, lets pending callbacks and I/O go ahead first.
 */
const nextTurnOfTheLoop = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Runs `first` and, once it has the writer and waits at the gate, each of `rest`, all at once;
 * answers how each ended (its value or error) and the order in which the transactions ran their
 * work and their calls returned.
 */
async function behindOneAnother(
  db: Db,
  first: (trx: Trx) => Promise<unknown>,
  rest: ((trx: Trx) => Promise<unknown>)[],
  whileHeld: () => Promise<void> = async () => {},
) {
  const events: string[] = [];
  // `held` reports that the first transaction is running, and `release` lets it go on.
  const held = gate();
  const release = gate();
  // Turns both endings into plain values, so `Promise.all` does not reject at the first error and
  // each outcome can be examined.
  const call = (name: string, work: (trx: Trx) => Promise<unknown>) =>
    transact(db, async (trx) => {
      try {
        return await work(trx);
      } finally {
        // Logged in `finally`, so work that throws counts as having run too.
        events.push(`ran ${name}`);
      }
    })
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      )
      .finally(() => events.push(`answered ${name}`));
  const calls = [
    call('first', async (trx) => {
      held.open();
      await release.opened;
      return first(trx);
    }),
  ];
  // The others may be queued only once the first transaction is inside its work; otherwise one of
  // them could get the writer before it.
  await held.opened;
  calls.push(...rest.map((work, i) => call(String(i), work)));
  // Gives the calls just made time to join the queue before the gate opens.
  await nextTurnOfTheLoop();
  await whileHeld();
  release.open();
  // Outcomes follow the order of the calls, with the first transaction at index 0, whichever ended
  // first.
  return { outcomes: await Promise.all(calls), events };
}

/**
 * True when some caller was answered while another transaction had still to run. `ran first,
 * answered first, ran 0` gives 1 < 2, so true; with all runs ahead of all answers it is false.
 */
const answeredBeforeAllRan = (events: string[]) =>
  events.findIndex((e) => e.startsWith('answered')) < events.findLastIndex((e) => e.startsWith('ran'));

// Only SQLite has one writer whose transactions share a commit.
describe.skipIf(testEngine !== 'sqlite')('transactions that queue for the writer', () => {
  const t = useServer();
  const memberIds = async (count: number) => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const { username } = await verifiedMember(t.server, 0);
      ids.push(
        (await t.server.db.selectFrom('member').select('id').where('username', '=', username).executeTakeFirstOrThrow())
          .id,
      );
    }
    return ids;
  };
  const cny = async (id: number) =>
    (await t.server.db.selectFrom('member').select('cny_fen').where('id', '=', id).executeTakeFirstOrThrow()).cny_fen;
  const rowsOf = async (ids: number[]) =>
    Number(
      (
        await t.server.db
          .selectFrom('money_record')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('member_id', 'in', ids)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('keep the work of every one but the one that failed, and none returns before their common commit', async () => {
    const db = t.server.db;
    const members = await memberIds(4);
    let seenWhileHeld: unknown[] = [];
    let categoryAdded = false;
    const { outcomes, events } = await behindOneAnother(
      db,
      (trx) => post(trx, credit(members[0], 100)),
      Array.from({ length: 20 }, (_, i) => async (trx: Trx) => {
        // The credit is posted before the refusal is thrown, so there is work to undo. The twenty
        // credits go round the four members, five each, and number 10 falls to members[2].
        await post(trx, credit(members[i % 4], 100));
        if (i === 10) throw new Refusal('第十一笔被拒');
      }),
      async () => {
        // A write on its own waits for the batch; reads meanwhile see only what is committed.
        void db
          .insertInto('category')
          .values({ name: 'after the batch', sort: 99 })
          .execute()
          .then(() => (categoryAdded = true));
        // The insert above is not awaited: it waits for the batch, and the batch waits for this
        // function to return, so awaiting it would never end.
        await nextTurnOfTheLoop();
        seenWhileHeld = [await rowsOf(members), categoryAdded];
      },
    );
    expect(seenWhileHeld).toEqual([0, false]);
    expect(answeredBeforeAllRan(events)).toBe(false);
    expect(outcomes.map((o) => ('error' in o ? (o.error as Error).message : 'done'))).toEqual([
      'done',
      ...Array.from({ length: 20 }, (_, i) => (i === 10 ? '第十一笔被拒' : 'done')),
    ]);
    // The refused one credited members[2]: its row and its credit are gone with it.
    expect(await Promise.all(members.map(cny))).toEqual([600, 500, 400, 500]);
    // Of 21 credits, 20 remain. The sums agree: 600 + 500 + 400 + 500 = 2000 fen at 100 each.
    expect(await rowsOf(members)).toEqual(20);
    expect(categoryAdded).toBe(true);
  });

  it('of one member see each other’s work in order: a balance covers as many debits as it holds', async () => {
    const [member] = await memberIds(1);
    await transact(t.server.db, (trx) => post(trx, credit(member, 1000)));
    const debit = (trx: Trx) => post(trx, credit(member, -100));
    // Twelve debits of 100 fen meet a balance of 1000, so ten succeed and the last two are
    // refused. Each must see what the earlier ones took although nothing is committed yet.
    const { outcomes, events } = await behindOneAnother(
      t.server.db,
      debit,
      Array.from({ length: 11 }, () => debit),
    );
    expect(answeredBeforeAllRan(events)).toBe(false);
    expect(outcomes.map((o) => ('error' in o ? (o.error as Error).message : 'done'))).toEqual([
      ...Array(10).fill('done'),
      '账户余额不足',
      '账户余额不足',
    ]);
    expect(await cny(member)).toBe(0);
  });

  it('all fail, as the database being unavailable, when their commit fails, and the next ones commit', async () => {
    const db = t.server.db;
    const members = await memberIds(2);
    // A deferred reference is checked only at the commit: a pledge of no member fails it.
    await sql`create table pledge (member_id integer references member (id) deferrable initially deferred)`.execute(db);
    const { outcomes } = await behindOneAnother(
      db,
      (trx) => post(trx, credit(members[0], 100)),
      Array.from({ length: 5 }, (_, i) => async (trx: Trx) => {
        await post(trx, credit(members[1], 100));
        // The insert itself succeeds, so every transaction finishes its work and the error appears
        // only at the commit. The casts are needed because `pledge` is not part of the typed
        // schema.
        if (i === 2)
          await trx
            .insertInto('pledge' as never)
            .values({ member_id: 999_999_999 } as never)
            .execute();
      }),
    );
    // Six failures: the first transaction and all five behind it, though only one of them inserted
    // the bad reference.
    expect(outcomes.map((o) => 'error' in o && databaseUnavailable(o.error))).toEqual(Array(6).fill(true));
    expect(await rowsOf(members)).toBe(0);
    // The 100 fen found afterwards come from this transaction alone, which also shows that the
    // writer is usable again.
    await transact(db, (trx) => post(trx, credit(members[1], 100)));
    expect(await Promise.all(members.map(cny))).toEqual([0, 100]);
  });

  it('commit in batches of a bounded size', async () => {
    const db = t.server.db;
    const [member] = await memberIds(1);
    let committedBeforeTheLastRan = 0;
    const credits = Array.from({ length: 99 }, (_, i) => async (trx: Trx) => {
      // Reads through the server's own connection and not through `trx`, so it counts only rows
      // already committed.
      if (i === 98) committedBeforeTheLastRan = await rowsOf([member]);
      await post(trx, credit(member, 1));
    });
    const { outcomes } = await behindOneAnother(db, (trx) => post(trx, credit(member, 1)), credits);
    expect(outcomes.every((o) => 'value' in o)).toBe(true);
    // The 100th ran in a later batch than the first: those of the first were committed by then.
    expect(committedBeforeTheLastRan).toBeGreaterThan(0);
    // 99 credits come before the last one. Fewer than 99 committed means that it shared its batch
    // with some of them and did not get a commit for each.
    expect(committedBeforeTheLastRan).toBeLessThan(99);
    expect(await cny(member)).toBe(100);
  });
});
