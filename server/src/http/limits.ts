import { sql, type Selectable } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { AttemptCounterTable, Db } from '../db/connection.js';
import { transact } from '../db/transactions.js';
import type { Settings } from '../settings.js';
import { TooManyRequests } from './envelope.js';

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

/** A limit's row, locked, and what it becomes with this attempt counted. */
interface Counter {
  limit: Limit;
  row: Selectable<AttemptCounterTable>;
  hits: number;
  windowEnds: number;
}

/**
 * Counts one attempt against each limit and refuses it, with the longest wait, when any of them
 * is over. The counters live in the database, so every server process counts the same attempts.
 * A refused attempt counts against no limit and never lengthens the wait it is told, so a member
 * who waits as told gets through.
 */
export async function countAttempt(db: Db, limits: readonly Limit[], now: number): Promise<void> {
  const waitMs = await transact(db, async (trx) => {
    await trx.deleteFrom('attempt_counter').where('forget_at', '<=', now).execute();
    const counters: Counter[] = [];
    // In key order, so that two attempts never wait on each other's counters.
    for (const limit of [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))) {
      await trx
        .insertInto('attempt_counter')
        .values({ key: limit.key, hits: 0, window_ends: now + limit.windowMs, blocked_until: 0, blocks: 0, forget_at: now + limit.windowMs })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      // An update that changes nothing takes the row's lock, so concurrent attempts count one after another.
      const row = await trx.updateTable('attempt_counter').set({ hits: sql<number>`hits` }).where('key', '=', limit.key).returningAll().executeTakeFirstOrThrow();
      const fresh = row.window_ends <= now;
      counters.push({ limit, row, hits: (fresh ? 0 : row.hits) + 1, windowEnds: fresh ? now + limit.windowMs : row.window_ends });
    }

    const blocked = counters.filter((c) => c.row.blocked_until > now);
    if (blocked.length > 0) return Math.max(...blocked.map((c) => c.row.blocked_until)) - now;

    const save = (c: Counter, blockedUntil: number, blocks: number) =>
      trx
        .updateTable('attempt_counter')
        .set({ hits: c.hits, window_ends: c.windowEnds, blocked_until: blockedUntil, blocks, forget_at: Math.max(c.windowEnds, blockedUntil + (c.limit.longestBlockMs ?? 0)) })
        .where('key', '=', c.limit.key)
        .execute();

    // Only the limits the attempt is over record it, as a block.
    const over = counters.filter((c) => c.hits > c.limit.max);
    if (over.length > 0) {
      const ends = over.map(({ limit, row, windowEnds }) =>
        limit.longestBlockMs === undefined ? windowEnds : now + Math.min(limit.windowMs * 2 ** row.blocks, limit.longestBlockMs),
      );
      for (const [i, c] of over.entries()) await save(c, ends[i], c.row.blocks + 1);
      return Math.max(...ends) - now;
    }
    for (const c of counters) await save(c, c.row.blocked_until, c.row.blocks);
    return 0;
  });
  if (waitMs > 0) throw new TooManyRequests(Math.max(1, Math.ceil(waitMs / 1000)));
}

const windowMs = (settings: Settings) => Math.round(settings.rateLimitWindowSeconds * 1000);
/** Blocks that grow double each time, up to sixteen windows. */
const longestBlockMs = (settings: Settings) => 16 * windowMs(settings);

/** Registrations per client address. */
export function registrationLimits(settings: Settings, request: FastifyRequest): Limit[] {
  return [{ key: `register-address:${request.ip}`, max: settings.registrationsPerAddress, windowMs: windowMs(settings) }];
}

/**
 * Login attempts, counted before the password is checked so that attempts sent all at once are
 * limited as surely as one after another. Strict for one login name from one address; looser for
 * the name across addresses, so that a stranger's guesses slow the name down without locking its
 * member out; and per address, whatever the name.
 */
export function loginLimits(settings: Settings, request: FastifyRequest, username: string): Limit[] {
  const window = windowMs(settings);
  const longest = longestBlockMs(settings);
  return [
    { key: `login-name-address:${username}@${request.ip}`, max: settings.loginAttemptsPerNameAndAddress, windowMs: window, longestBlockMs: longest },
    { key: `login-name:${username}`, max: settings.loginAttemptsPerName, windowMs: window, longestBlockMs: longest },
    { key: `login-address:${request.ip}`, max: settings.loginAttemptsPerAddress, windowMs: window },
  ];
}

/** Transfers to other members, per member: each attempt may probe whether a number is registered. */
export function transferLimits(settings: Settings, memberId: number): Limit[] {
  return [{ key: `transfer-member:${memberId}`, max: settings.transferAttemptsPerMember, windowMs: windowMs(settings) }];
}
