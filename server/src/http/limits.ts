import { sql, type Selectable, type Transaction } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { AttemptCounterTable, Database, Db } from '../db/schema.js';
import { transact } from '../db/transactions.js';
import type { Settings } from '../settings.js';
import { TooManyRequests } from './envelope.js';
import { hashToken } from './sessions.js';

/** One counter of attempts: at most `max` in a window of `windowMs`. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
  /**
   * Where given, a block lasts one window, then twice as long for each block in a row, up to
   * this; a quiet spell of that length forgets the blocks. Otherwise a block lasts to the end of
   * the window.
   */
  longestBlockMs?: number;
}

type CounterRow = Selectable<AttemptCounterTable>;

/** A key found blocked while counting: the attempt is refused and its counts rolled back. */
class Blocked {
  constructor(readonly waitMs: number) {}
}

const longestWait = (rows: readonly Pick<CounterRow, 'blocked_until'>[], now: number) =>
  Math.max(...rows.map((row) => row.blocked_until)) - now;

/**
 * Counts the attempt against one limit in one statement: the window starts again once it has
 * ended, and a quiet spell as long as the longest block forgets the blocks. A row blocked
 * meanwhile is left alone and answers nothing.
 */
function count(trx: Transaction<Database>, limit: Limit, now: number): Promise<CounterRow | undefined> {
  const windowEnds = now + limit.windowMs;
  const fresh = sql<boolean>`attempt_counter.window_ends <= ${now}`;
  return trx
    .insertInto('attempt_counter')
    .values({ key: limit.key, hits: 1, window_ends: windowEnds, blocked_until: 0, blocks: 0, forget_at: windowEnds })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          hits: sql<number>`case when ${fresh} then 1 else attempt_counter.hits + 1 end`,
          window_ends: sql<number>`case when ${fresh} then ${windowEnds} else attempt_counter.window_ends end`,
          blocks: sql<number>`case when attempt_counter.forget_at <= ${now} then 0 else attempt_counter.blocks end`,
          forget_at: sql<number>`case when attempt_counter.forget_at < ${windowEnds} and ${fresh} then ${windowEnds} else attempt_counter.forget_at end`,
        })
        .where('attempt_counter.blocked_until', '<=', now),
    )
    .returningAll()
    .executeTakeFirst();
}

// Rows of limits nobody has tried for a while are swept now and then, not at every attempt:
// storage stays bounded by the keys in use and an attempt writes only its own counters.
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Db, number>();

async function sweep(db: Db, now: number): Promise<void> {
  if ((lastSweep.get(db) ?? -Infinity) > now - SWEEP_EVERY_MS) return;
  lastSweep.set(db, now);
  await db.deleteFrom('attempt_counter').where('forget_at', '<=', now).execute();
}

/**
 * Counts one attempt against each limit and refuses it, with the longest wait, when any of them
 * is over. The counters live in the database, so every server process counts the same attempts.
 * An attempt at a blocked key is refused before anything is written; one that goes over a limit
 * is recorded by that limit alone, as a block; so a member who waits as told gets through.
 */
export async function countAttempt(db: Db, limits: readonly Limit[], now: number): Promise<void> {
  const keys = limits.map((limit) => limit.key);
  const blocked = await db
    .selectFrom('attempt_counter')
    .select('blocked_until')
    .where('key', 'in', keys)
    .where('blocked_until', '>', now)
    .execute();
  if (blocked.length > 0) throw tooMany(longestWait(blocked, now));
  await sweep(db, now);

  let waitMs: number;
  try {
    waitMs = await transact(db, async (trx) => {
      const counted: { limit: Limit; row: CounterRow }[] = [];
      // In key order, so that two attempts never wait on each other's counters.
      for (const limit of [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))) {
        const row = await count(trx, limit, now);
        if (!row) {
          const held = await trx
            .selectFrom('attempt_counter')
            .select('blocked_until')
            .where('key', '=', limit.key)
            .executeTakeFirstOrThrow();
          throw new Blocked(held.blocked_until - now);
        }
        counted.push({ limit, row });
      }
      const over = counted.filter(({ limit, row }) => row.hits > limit.max);
      if (over.length === 0) return 0;
      const ends = over.map(({ limit, row }) =>
        limit.longestBlockMs === undefined
          ? row.window_ends
          : now + Math.min(limit.windowMs * 2 ** row.blocks, limit.longestBlockMs),
      );
      for (const [i, { limit, row }] of over.entries()) {
        await trx
          .updateTable('attempt_counter')
          .set({
            blocked_until: ends[i],
            blocks: row.blocks + 1,
            forget_at: Math.max(row.forget_at, ends[i] + (limit.longestBlockMs ?? 0)),
          })
          .where('key', '=', limit.key)
          .execute();
      }
      // The refused attempt counts against no other limit.
      const under = counted.filter((c) => !over.includes(c)).map(({ limit }) => limit.key);
      if (under.length > 0)
        await trx
          .updateTable('attempt_counter')
          .set({ hits: sql<number>`hits - 1` })
          .where('key', 'in', under)
          .execute();
      return Math.max(...ends) - now;
    });
  } catch (error) {
    if (error instanceof Blocked) throw tooMany(error.waitMs);
    throw error;
  }
  if (waitMs > 0) throw tooMany(waitMs);
}

const tooMany = (waitMs: number) => new TooManyRequests(Math.max(1, Math.ceil(waitMs / 1000)));

const windowMs = (settings: Settings) => Math.round(settings.rateLimitWindowSeconds * 1000);
/** Blocks that grow double each time, up to sixteen windows. */
const longestBlockMs = (settings: Settings) => 16 * windowMs(settings);

/** Registrations per client address. */
export function registrationLimits(settings: Settings, request: FastifyRequest): Limit[] {
  return [
    { key: `register-address:${request.ip}`, max: settings.registrationsPerAddress, windowMs: windowMs(settings) },
  ];
}

/**
 * Login attempts, counted before the password is checked so that attempts sent all at once are
 * limited as surely as one after another. Strict for one login name from one address; looser for
 * the name across addresses, so that a stranger's guesses slow the name down without locking its
 * member out; and per address, whatever the name. A device the member has signed in from before
 * (`knownProof`, the proof it sent, found to be this name's) is counted on its own limit alone, as
 * strict as one address's: the guesses of strangers never hold it up.
 */
export function loginLimits(
  settings: Settings,
  request: FastifyRequest,
  username: string,
  knownProof?: string,
): Limit[] {
  const window = windowMs(settings);
  const longest = longestBlockMs(settings);
  if (knownProof) {
    return [
      {
        key: `login-device:${hashToken(knownProof)}`,
        max: settings.loginAttemptsPerNameAndAddress,
        windowMs: window,
        longestBlockMs: longest,
      },
    ];
  }
  return [
    {
      key: `login-name-address:${username}@${request.ip}`,
      max: settings.loginAttemptsPerNameAndAddress,
      windowMs: window,
      longestBlockMs: longest,
    },
    { key: `login-name:${username}`, max: settings.loginAttemptsPerName, windowMs: window, longestBlockMs: longest },
    { key: `login-address:${request.ip}`, max: settings.loginAttemptsPerAddress, windowMs: window },
  ];
}

/** Transfers to other members, per member: each attempt may probe whether a number is registered. */
export function transferLimits(settings: Settings, memberId: number): Limit[] {
  return [
    { key: `transfer-member:${memberId}`, max: settings.transferAttemptsPerMember, windowMs: windowMs(settings) },
  ];
}
